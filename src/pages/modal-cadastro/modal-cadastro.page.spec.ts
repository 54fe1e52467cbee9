import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { KeyValueStorage } from '../../platform/storage';
import {
  FakeKeyValueStorage,
  FakeScreenStack,
  TEST_TOKEN,
  provideScreenFakes,
  provideTestPlatform,
  flushMicrotasks,
} from '../../testing/fakes';
import type { UserCadastro } from '../../providers/api/api';
import { CADASTRO_ENVIADO, ModalCadastroPage, cadastroRules } from './modal-cadastro.page';

const CADASTRO_URL = `https://gym.test/api/cadastro?cadastro=&api_token=${TEST_TOKEN}`;

const FORM: UserCadastro = {
  name: 'Caio Prado',
  email: '',
  cpf: '01234567890',
  password: 'abcd',
  confirm: 'abcd',
  token: '',
};

describe('cadastroRules', () => {
  const senha = (n: number) => 'x'.repeat(n);
  const cases: [string, Partial<UserCadastro>, string[], boolean][] = [];
  for (let n = 0; n <= 5; n++) {
    for (const equal of [true, false]) {
      const password = senha(n);
      const confirm = equal ? password : password + 'y';
      const messages = [
        ...(n >= 1 && n <= 3 ? ['senha_curta'] : []),
        ...(n >= 4 && !equal ? ['senhas_diferentes'] : []),
      ];
      cases.push([
        `password ${n}, ${equal ? 'same' : 'other'} confirmation`,
        { password, confirm },
        messages,
        n >= 4 && equal,
      ]);
    }
  }
  for (const [n, message] of [
    [0, false],
    [3, true],
    [10, true],
    [11, false],
    [12, false],
  ] as const) {
    // The CPF message never holds the request back; only an empty CPF does.
    cases.push([`CPF ${n}`, { cpf: '9'.repeat(n) }, message ? ['cpf_invalido'] : [], n > 0]);
  }
  cases.push(['empty name', { name: '' }, [], false]);
  cases.push(['name of spaces', { name: '  \t' }, [], false]);
  cases.push(['empty e-mail', { email: '' }, [], true]);
  cases.push([
    'password of accented characters',
    { password: 'ção', confirm: 'ção' },
    ['senha_curta'],
    false,
  ]);

  it.each(cases)('%s', (_n, change, messages, valido) => {
    const rules = cadastroRules({ ...FORM, ...change });
    const shown = (['senha_curta', 'senhas_diferentes', 'cpf_invalido'] as const).filter(
      (k) => rules[k],
    );
    expect(shown).toEqual(messages);
    expect(rules.valido).toBe(valido);
  });
});

describe('ModalCadastroPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  function setup(usuario?: string) {
    TestBed.configureTestingModule({ providers: [provideTestPlatform(), provideScreenFakes()] });
    TestBed.overrideComponent(ModalCadastroPage, { set: { template: '', imports: [] } });
    const navigator = TestBed.inject(ScreenStack) as unknown as FakeScreenStack;
    const storage = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
    if (usuario !== undefined) storage.set('usuario', usuario);
    const fixture = TestBed.createComponent(ModalCadastroPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    for (const field of ['name', 'email', 'cpf', 'password', 'confirm'] as const) {
      page.set(field, FORM[field]);
    }
    return { page, navigator, storage, http: TestBed.inject(HttpTestingController) };
  }

  async function send(page: ModalCadastroPage, http: HttpTestingController, reply: string) {
    const done = page.cadastro();
    await flushMicrotasks();
    const req = http.expectOne(CADASTRO_URL);
    req.flush(reply);
    await done;
    return JSON.parse(req.request.body as string) as unknown;
  }

  it('an accepted request sends all six members, closes the modal and stores nothing', async () => {
    const { page, http, navigator, storage } = setup('{"token":"push-1"}');
    const body = await send(page, http, '{"type":"success","usuario":{}}');
    expect(body).toEqual({ ...FORM, token: 'push-1' });
    expect(navigator.dismiss).toHaveBeenCalledTimes(1);
    expect(storage.get('usuario')).toBe('{"token":"push-1"}');
    // The toast's code arrives on first use: the test ends only once it has shown.
    await vi.waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe(CADASTRO_ENVIADO),
    );
  });

  it('a refusal with a message, then one without, keeps showing the first message', async () => {
    const { page, http, navigator } = setup();
    await send(page, http, '{"type":"error","message":"Este CPF já está cadastrado."}');
    expect([page.error(), page.error_msg()]).toEqual([true, 'Este CPF já está cadastrado.']);
    // "success" without the usuario record is a refusal too.
    await send(page, http, '{"type":"success"}');
    expect([page.error(), page.error_msg()]).toEqual([true, 'Este CPF já está cadastrado.']);
    expect(navigator.dismiss).not.toHaveBeenCalled();
    expect(page.userCadastro()).toMatchObject({ name: 'Caio Prado', cpf: '01234567890' });
  });

  it('a failed request keeps the form and shows its own message', async () => {
    const { page, http } = setup();
    const done = page.cadastro();
    await flushMicrotasks();
    http.expectOne(CADASTRO_URL).error(new ProgressEvent('error'));
    await done;
    expect([page.falha(), page.error()]).toEqual([true, false]);
    expect(page.userCadastro().password).toBe('abcd');
  });

  it("a failure after a refusal replaces the refusal's box; a server error is not the connection", async () => {
    const { page, http } = setup();
    await send(page, http, '{"type":"error","message":"Informe seu nome e sobrenome."}');
    expect(page.aviso()).toBe('recusado');
    for (const [answer, aviso] of [
      [(req: TestRequest) => req.error(new ProgressEvent('error')), 'connection'],
      [(req: TestRequest) => req.flush('x', { status: 500, statusText: 'Erro' }), 'server'],
      [(req: TestRequest) => req.flush('{"type":"error"}'), 'recusado'],
    ] as const) {
      const done = page.cadastro();
      await flushMicrotasks();
      answer(http.expectOne(CADASTRO_URL));
      await done;
      expect(page.aviso()).toBe(aviso);
      expect(page.error()).toBe(aviso === 'recusado');
    }
    // A refusal without a message still shows the earlier refusal's.
    expect(page.error_msg()).toBe('Informe seu nome e sobrenome.');
  });
});
