import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { LoadingOverlay } from '../../providers/ui/loading-overlay';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { DeviceShell } from '../../platform/device';
import { AppHistory } from '../../platform/navigation';
import { KeyValueStorage } from '../../platform/storage';
import {
  FakeDevice,
  FakeHistory,
  FakeKeyValueStorage,
  TEST_TOKEN,
  FakeLoadingOverlay,
  FakeScreenStack,
  provideScreenFakes,
  provideTestPlatform,
  flushMicrotasks,
} from '../../testing/fakes';
import { ModalLoginPage } from './modal-login.page';

const LOGIN_URL = `https://gym.test/api/login?login=&api_token=${TEST_TOKEN}`;

function setup(usuario?: string) {
  TestBed.configureTestingModule({ providers: [provideTestPlatform(), provideScreenFakes()] });
  TestBed.overrideComponent(ModalLoginPage, { set: { template: '', imports: [] } });
  const navigator = TestBed.inject(ScreenStack) as unknown as FakeScreenStack;
  const overlay = TestBed.inject(LoadingOverlay) as unknown as FakeLoadingOverlay;
  const storage = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
  if (usuario !== undefined) storage.set('usuario', usuario);
  const fixture = TestBed.createComponent(ModalLoginPage);
  fixture.detectChanges();
  return {
    page: fixture.componentInstance,
    host: fixture.nativeElement as HTMLElement,
    navigator,
    overlay,
    storage,
    device: TestBed.inject(DeviceShell) as FakeDevice,
    http: TestBed.inject(HttpTestingController),
  };
}

/** Submits the form and answers the sign-in with `reply`; gives the request's body. */
async function attempt(
  page: ModalLoginPage,
  http: HttpTestingController,
  reply: string | number | null,
): Promise<unknown> {
  const done = page.login();
  await flushMicrotasks();
  const req = http.expectOne(LOGIN_URL);
  if (reply === null) req.flush('x', { status: 503, statusText: 'Indisponível' });
  else if (typeof reply === 'number') req.flush('x', { status: reply, statusText: 'Erro' });
  else req.flush(reply);
  await done;
  return JSON.parse(req.request.body as string);
}

describe('ModalLoginPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends nothing while either input is empty', async () => {
    const { page, http } = setup();
    for (const [username, password] of [
      ['', ''],
      ['a', ''],
      ['', 'b'],
      ['   ', 'b'],
    ]) {
      page.set('username', username);
      page.set('password', password);
      expect(page.valido()).toBe(false);
      await page.login();
    }
    http.expectNone(() => true);
    page.set('username', 'a');
    expect(page.valido()).toBe(true);
  });

  it('a refusal shows the error, keeps the text, and the copied token stays for the next try', async () => {
    const { page, http, navigator, device, overlay } = setup('{"token":"push-1"}');
    page.set('username', 'ana@exemplo.com.br');
    page.set('password', 'errada');
    const first = await attempt(page, http, '{"usuario":{"logado":false}}');
    expect(first).toEqual({ username: 'ana@exemplo.com.br', password: 'errada', token: 'push-1' });
    expect(page.error()).toBe(true);
    expect(page.usuario).toEqual({ logado: false });
    const second = await attempt(page, http, '{"usuario":{"id":3}}');
    expect(second).toEqual(first);
    expect(page.error()).toBe(true);
    expect(page.userLogin()).toMatchObject({ username: 'ana@exemplo.com.br', password: 'errada' });
    expect(navigator.dismiss).not.toHaveBeenCalled();
    expect(device.restarts).toBe(0);
    expect(overlay).toEqual({ shown: 2, hidden: 2 });
  });

  it.each([
    ['logado true', '{"usuario":{"id":1,"logado":true}}'],
    ['logado 1', '{"usuario":{"id":1,"logado":1}}'],
  ])('a success (%s) closes the modal and then restarts the app', async (_n, reply) => {
    const { page, http, navigator, device, host } = setup();
    // Opened above the class screen: its address is the modal's history entry.
    (TestBed.inject(AppHistory) as FakeHistory).push(null, '#/aula?id=3');
    navigator.dismiss.mockImplementation(async () => {
      expect(device.restarts).toBe(0);
    });
    page.set('username', '12345678909');
    page.set('password', '1234');
    expect(await attempt(page, http, reply)).toEqual({
      username: '12345678909',
      password: '1234',
      token: '',
    });
    expect(navigator.dismiss).toHaveBeenCalledWith(host);
    expect(device.restartAddresses).toEqual(['#/aula?id=3']);
    expect(page.error()).toBe(false);
  });

  it('a failed request says so, not that the password is wrong, and allows a new try', async () => {
    const { page, http, device, overlay } = setup();
    page.set('username', 'a');
    page.set('password', 'b');
    await attempt(page, http, null);
    expect(page.falha()).toBe(true);
    expect(page.error()).toBe(false);
    expect(overlay).toEqual({ shown: 1, hidden: 1 });
    await attempt(page, http, '{"usuario":{"logado":false}}');
    expect(page.falha()).toBe(false);
    expect(page.error()).toBe(true);
    expect(device.restarts).toBe(0);
  });

  it("each attempt's outcome replaces the box, naming its cause", async () => {
    const { page, http } = setup();
    page.set('username', 'a');
    // A password may be spaces.
    page.set('password', '  ');
    for (const [reply, aviso] of [
      ['{"usuario":{"logado":false}}', 'recusado'],
      [500, 'server'],
      ['<html>manutenção</html>', 'server'],
      [null, 'connection'],
      ['{"usuario":{}}', 'recusado'],
    ] as const) {
      await attempt(page, http, reply);
      expect([reply, page.aviso()]).toEqual([reply, aviso]);
    }
  });
});
