/*
 * Checks the registration form at two levels: cadastroRules as a plain function, over a table of
 * single changes to a valid form, and ModalCadastroPage, driven through its inputs and button
 * against a mocked server. For the page tests setup() builds the screen on fakes and fills it in,
 * and its send() makes one round trip from the tap to the answered request. A test can therefore
 * send several times on one page and see what carries over from one attempt to the next.
 */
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
import { formScreen } from '../../testing/form-screen';
import type { UserCadastro } from '../../providers/api/api';
import {
  CADASTRO_ENVIADO,
  CADASTRO_FALHAS,
  CADASTRO_RECUSADO,
  ModalCadastroPage,
  cadastroRules,
} from './modal-cadastro.page';

/**
 * Matched as the whole address with its query, so the form has to travel in the body and nothing
 * typed may turn up here.
 */
const CADASTRO_URL = `https://gym.test/api/cadastro?cadastro=&api_token=${TEST_TOKEN}`;

/** What the person types. */
const TYPED: Omit<UserCadastro, 'token'> = {
  name: 'Caio Prado',
  email: '',
  cpf: '01234567890',
  password: 'abcd',
  confirm: 'abcd',
};
/**
 * Valid as it stands, with the optional e-mail empty, so in the table below the one change alone
 * decides the outcome.
 */
const FORM: UserCadastro = { ...TYPED, token: '' };

describe('cadastroRules', () => {
  const senha = (n: number) => 'x'.repeat(n);
  const cases: [string, Partial<UserCadastro>, string[], boolean][] = [];
  // Lengths 0 to 5 cover both sides of the minimum of 4. With n = 3 and a differing confirmation
  // only senha_curta is expected, with n = 4 only senhas_diferentes, so the two messages never
  // show together.
  for (let n = 0; n <= 5; n++) {
    for (const equal of [true, false]) {
      const password = senha(n);
      // The extra letter makes the confirmation differ at every length, even for the empty
      // password, where it becomes 'y'.
      const confirm = equal ? password : password + 'y';
      const messages = [
        ...(n >= 1 && n <= 3 ? ['senha_curta'] : []),
        ...(n >= 4 && !equal ? ['senhas_diferentes'] : []),
      ];
      // An empty password gives no message and still blocks the form, which is why validity is
      // listed apart from the messages.
      cases.push([
        `password ${n}, ${equal ? 'same' : 'other'} confirmation`,
        { password, confirm },
        messages,
        n >= 4 && equal,
      ]);
    }
  }
  // A message is due from 1 to 10 characters: 10 is the last length with one, 11 the first
  // without. There is no upper limit, so 12 passes silently.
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
  // Trimmed to nothing, tab included, so it blocks the form like the empty name, with no message
  // of its own.
  cases.push(['name of spaces', { name: '  \t' }, [], false]);
  cases.push(['empty e-mail', { email: '' }, [], true]);
  // Three characters but five bytes in UTF-8: a count of bytes would let it past the minimum of 4.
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
  // Fails a test that leaves behind a request it did not expect, such as a second one from the
  // same tap.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  function setup(usuario?: string) {
    TestBed.configureTestingModule({ providers: [provideTestPlatform(), provideScreenFakes()] });
    const navigator = TestBed.inject(ScreenStack) as unknown as FakeScreenStack;
    const storage = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
    // Stored before the page exists, so the record is in place whenever the session looks for the
    // push token.
    if (usuario !== undefined) storage.set('usuario', usuario);
    const fixture = TestBed.createComponent(ModalCadastroPage);
    fixture.detectChanges();
    const screen = formScreen(fixture);
    screen.fill(TYPED);
    const http = TestBed.inject(HttpTestingController);

    /** Taps "Salvar" and answers the request through `answer`; gives the request's body. */
    async function send(answer: string | ((req: TestRequest) => void)): Promise<unknown> {
      screen.tap('Salvar');
      // The request must already be out when expectOne looks for it, and expectOne fails on none
      // as well as on two.
      await flushMicrotasks();
      const req = http.expectOne(CADASTRO_URL);
      if (typeof answer === 'string') req.flush(answer);
      else answer(req);
      // The page acts on the reply only after its awaits resume; this wait lets a test check the
      // notice or the dismissal as soon as send() returns.
      await flushMicrotasks();
      // The body goes out as JSON text, not as an object, so it is parsed back for comparing.
      return JSON.parse(req.request.body as string) as unknown;
    }
    return { screen, send, page: fixture.componentInstance, navigator, storage, http };
  }

  it('an accepted request sends all six members, closes the modal and stores nothing', async () => {
    const { send, navigator, storage } = setup('{"token":"push-1"}');
    const body = await send('{"type":"success","usuario":{}}');
    // The empty e-mail is sent too, as an empty string, and the token comes from the stored record
    // rather than from the form.
    expect(body).toEqual({ ...FORM, token: 'push-1' });
    expect(navigator.dismiss).toHaveBeenCalledTimes(1);
    // The usuario in the reply must not be saved over the record, which would lose the push token.
    expect(storage.get('usuario')).toBe('{"token":"push-1"}');
    // The toast's code arrives on first use: the test ends only once it has shown.
    await vi.waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe(CADASTRO_ENVIADO),
    );
  });

  it('a refusal with a message, then one without, keeps showing the first message', async () => {
    const { screen, send, navigator } = setup();
    await send('{"type":"error","message":"Este CPF já está cadastrado."}');
    expect(screen.notice()).toBe('Este CPF já está cadastrado.');
    // "success" without the usuario record is a refusal too.
    const body = await send('{"type":"success"}');
    // cadastro() sets error_msg only from a non-empty text or number, so the earlier message stays
    // and the generic text is not used.
    expect(screen.notice()).toBe('Este CPF já está cadastrado.');
    expect(navigator.dismiss).not.toHaveBeenCalled();
    expect(body).toMatchObject({ name: 'Caio Prado', cpf: '01234567890' });
  });

  it('a failed request keeps the form and shows its own message', async () => {
    const { screen, send } = setup();
    // error() ends the request without a real HTTP status, which the page has to report as the
    // connection's fault.
    await send((req) => req.error(new ProgressEvent('error')));
    expect(screen.messages()).toEqual([CADASTRO_FALHAS.connection]);
    // This second send also proves that the passwords survived the failure. No refusal has brought
    // a message yet, so the box falls back to CADASTRO_RECUSADO.
    expect(await send('{"type":"error"}')).toMatchObject({ password: 'abcd', confirm: 'abcd' });
    expect(screen.messages()).toEqual([CADASTRO_RECUSADO]);
  });

  it("a failure after a refusal replaces the refusal's box; a server error is not the connection", async () => {
    const { screen, send, page } = setup();
    await send('{"type":"error","message":"Informe seu nome e sobrenome."}');
    expect(screen.notice()).toBe('Informe seu nome e sobrenome.');
    // The rows run in order on one page. error_msg outlives both failures unseen, and the last row
    // brings it back because avisoTexto prefers it to the generic text.
    for (const [answer, shown] of [
      [(req: TestRequest) => req.error(new ProgressEvent('error')), CADASTRO_FALHAS.connection],
      [
        (req: TestRequest) => req.flush('x', { status: 500, statusText: 'Erro' }),
        CADASTRO_FALHAS.server,
      ],
      // A refusal without a message still shows the earlier refusal's.
      [(req: TestRequest) => req.flush('{"type":"error"}'), 'Informe seu nome e sobrenome.'],
    ] as const) {
      await send(answer);
      expect(screen.messages()).toEqual([shown]);
      // error() follows the kind of the last outcome, not the text kept from an earlier one: false
      // after each of the two failures, true again on the last row.
      expect(page.error()).toBe(shown === 'Informe seu nome e sobrenome.');
    }
  });

  it('tells each rule under the form and sends nothing until the form is valid', async () => {
    const { screen, http } = setup();
    for (const [change, messages] of [
      [{ password: 'abc', confirm: 'abc' }, ['A senha precisa ter pelo menos 4 caracteres.']],
      [{ confirm: 'abce' }, ['As senhas precisam ser iguais.']],
      [{ name: '  ' }, []],
      [{ cpf: '' }, []],
    ] as const) {
      // Filled from TYPED again, so the previous row's change is undone and one rule at a time is
      // broken.
      screen.fill({ ...TYPED, ...change });
      expect(screen.messages()).toEqual(messages);
      expect(screen.enabled('Salvar')).toBe(false);
      // Neither a tap that reaches the button nor the keyboard's send key sends it.
      screen.tap('Salvar');
      screen.enter('cpf');
      await flushMicrotasks();
    }
    // Checked once after all four rows: the predicate matches any request, whatever its address.
    http.expectNone(() => true);
    // The CPF message alone does not hold the request back.
    screen.fill({ ...TYPED, cpf: '123' });
    // Three digits are enough for the request, as valido asks only that the CPF is not empty.
    expect(screen.messages()).toEqual(['O CPF é inválido!']);
    expect(screen.enabled('Salvar')).toBe(true);
  });
});
