/*
 * Drives the sign-in dialog through its inputs, button and keyboard against a mocked server, and
 * checks what each kind of answer leads to. A refused or failed attempt leaves a single notice on
 * the screen, while a success closes the dialog and then restarts the app. setup() builds the page
 * on fakes that record dismissals, restarts and loading overlays. Its attempt() makes one round
 * trip, so several can follow each other on the same page.
 */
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
import { formScreen } from '../../testing/form-screen';
import { LOGIN_TEXTS, ModalLoginPage } from './modal-login.page';

/**
 * An exact match with the query included: a user name or password copied into the address would
 * make it fail.
 */
const LOGIN_URL = `https://gym.test/api/login?login=&api_token=${TEST_TOKEN}`;

function setup(usuario?: string) {
  TestBed.configureTestingModule({ providers: [provideTestPlatform(), provideScreenFakes()] });
  const navigator = TestBed.inject(ScreenStack) as unknown as FakeScreenStack;
  const overlay = TestBed.inject(LoadingOverlay) as unknown as FakeLoadingOverlay;
  const storage = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
  // Stored before the page is created, so the push token can be found however early it is read.
  if (usuario !== undefined) storage.set('usuario', usuario);
  const fixture = TestBed.createComponent(ModalLoginPage);
  fixture.detectChanges();
  const screen = formScreen(fixture);
  const http = TestBed.inject(HttpTestingController);

  /** Taps "Login" and answers the sign-in with `reply`; gives the request's body. */
  async function attempt(reply: string | number | null): Promise<unknown> {
    screen.tap('Login');
    await flushMicrotasks();
    // Exactly one request must be out by now; none or a second one fails here.
    const req = http.expectOne(LOGIN_URL);
    // null answers with 503, which the dialog reports as a connection problem, while a number such
    // as 500 is reported as the server's fault.
    if (reply === null) req.flush('x', { status: 503, statusText: 'Indisponível' });
    else if (typeof reply === 'number') req.flush('x', { status: reply, statusText: 'Erro' });
    else req.flush(reply);
    // Lets the page finish with the reply, so the notice, the dismissal and the restart can be
    // checked as soon as attempt() returns.
    await flushMicrotasks();
    return JSON.parse(req.request.body as string);
  }
  return {
    screen,
    attempt,
    page: fixture.componentInstance,
    host: fixture.nativeElement as HTMLElement,
    navigator,
    overlay,
    storage,
    device: TestBed.inject(DeviceShell) as FakeDevice,
    http,
  };
}

describe('ModalLoginPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends nothing while either input is empty', async () => {
    const { screen, http } = setup();
    // A user name of spaces counts as empty; a password of spaces does not, as a later test shows.
    for (const [username, password] of [
      ['', ''],
      ['a', ''],
      ['', 'b'],
      ['   ', 'b'],
    ]) {
      screen.fill({ username, password });
      expect(screen.enabled('Login')).toBe(false);
      // Neither a tap that reaches the button nor the keyboard's go key sends it.
      screen.tap('Login');
      screen.enter('password');
      await flushMicrotasks();
    }
    http.expectNone(() => true);
    // The last row left 'b' as the password, so the user name was the only thing missing.
    screen.type('username', 'a');
    expect(screen.enabled('Login')).toBe(true);
  });

  it('a refusal shows the error, keeps the text, and the copied token stays for the next try', async () => {
    const { screen, attempt, page, navigator, device, overlay } = setup('{"token":"push-1"}');
    screen.fill({ username: 'ana@exemplo.com.br', password: 'errada' });
    const first = await attempt('{"usuario":{"logado":false}}');
    expect(first).toEqual({ username: 'ana@exemplo.com.br', password: 'errada', token: 'push-1' });
    expect(screen.notice()).toBe(LOGIN_TEXTS.recusado);
    expect(page.error()).toBe(true);
    expect(page.usuario).toEqual({ logado: false });
    // A record without logado is refused just as one with logado false is.
    const second = await attempt('{"usuario":{"id":3}}');
    // Equal bodies show that the first refusal cleared neither the fields nor the token, although
    // its usuario record carried no token.
    expect(second).toEqual(first);
    expect(screen.notice()).toBe(LOGIN_TEXTS.recusado);
    expect(navigator.dismiss).not.toHaveBeenCalled();
    expect(device.restarts).toBe(0);
    // Both counts match the two attempts, so the overlay is taken down after a refusal too.
    expect(overlay).toEqual({ shown: 2, hidden: 2 });
  });

  // The flag may arrive as true or as 1, and both count as signed in.
  it.each([
    ['logado true', '{"usuario":{"id":1,"logado":true}}'],
    ['logado 1', '{"usuario":{"id":1,"logado":1}}'],
  ])('a success (%s) closes the modal and then restarts the app', async (_n, reply) => {
    const { screen, attempt, navigator, device, host } = setup();
    // Opened above the class screen: its address is the modal's history entry.
    (TestBed.inject(AppHistory) as FakeHistory).push(null, '#/aula?id=3');
    // The order is checked from inside the dismissal: at that moment no restart may have happened
    // yet.
    navigator.dismiss.mockImplementation(async () => {
      expect(device.restarts).toBe(0);
    });
    screen.fill({ username: '12345678909', password: '1234' });
    // With no stored record the token is still sent, as an empty string.
    expect(await attempt(reply)).toEqual({
      username: '12345678909',
      password: '1234',
      token: '',
    });
    expect(navigator.dismiss).toHaveBeenCalledWith(host);
    // One entry means one restart, and it carries the address of the class screen the dialog was
    // opened above.
    expect(device.restartAddresses).toEqual(['#/aula?id=3']);
    expect(screen.notice()).toBeUndefined();
  });

  it('a failed request says so, not that the password is wrong, and allows a new try', async () => {
    const { screen, attempt, page, device, overlay } = setup();
    screen.fill({ username: 'a', password: 'b' });
    await attempt(null);
    expect(screen.notice()).toBe(LOGIN_TEXTS.connection);
    // error() is true after a refusal; a 503 must leave it false, as it says nothing about the
    // password.
    expect(page.error()).toBe(false);
    expect(overlay).toEqual({ shown: 1, hidden: 1 });
    // The fields keep their text after the failure, so the button works again without any typing.
    expect(screen.enabled('Login')).toBe(true);
    await attempt('{"usuario":{"logado":false}}');
    // messages() gives the whole list, so the connection notice must be gone and not merely joined
    // by the refusal.
    expect(screen.messages()).toEqual([LOGIN_TEXTS.recusado]);
    expect(device.restarts).toBe(0);
  });

  it("each attempt's outcome replaces the box, naming its cause", async () => {
    const { screen, attempt } = setup();
    // A password may be spaces.
    screen.fill({ username: 'a', password: '  ' });
    // The rows share one page, so each notice has to replace the one before. The HTML text arrives
    // with a success status but cannot be read as JSON, which counts as the server's fault; an
    // empty usuario is a refusal.
    for (const [reply, aviso] of [
      ['{"usuario":{"logado":false}}', 'recusado'],
      [500, 'server'],
      ['<html>manutenção</html>', 'server'],
      [null, 'connection'],
      ['{"usuario":{}}', 'recusado'],
    ] as const) {
      await attempt(reply);
      // The reply stands on both sides only so that a failing row can be recognised in the output.
      expect([reply, screen.messages()]).toEqual([reply, [LOGIN_TEXTS[aviso]]]);
    }
  });

  it("the keyboard's go key in a field signs in as the button does", async () => {
    const { screen, http } = setup();
    screen.fill({ username: 'a', password: 'b' });
    screen.enter('username');
    await flushMicrotasks();
    // expectOne also rules out a second request from the same key press.
    http.expectOne(LOGIN_URL).flush('{"usuario":{"logado":false}}');
    await flushMicrotasks();
    expect(screen.notice()).toBe(LOGIN_TEXTS.recusado);
  });
});
