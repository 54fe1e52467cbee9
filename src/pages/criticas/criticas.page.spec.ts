/*
 * Tests the criticism form from the outside: it fills the fields, taps the button, answers the
 * HTTP request and checks the notice, the request body and the navigation. Each test builds its
 * own screen through setup, whose send helper plays one full round of tap and reply. Storage must
 * be filled before the screen exists, because the screen reads the member's id just once.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { KeyValueStorage } from '../../platform/storage';
import {
  FakeKeyValueStorage,
  FakeScreenStack,
  provideScreenFakes,
  provideTestPlatform,
  flushMicrotasks,
} from '../../testing/fakes';
import { formScreen } from '../../testing/form-screen';
import { CRITICA_ENVIADA, CRITICA_TEXTS, CriticasPage } from './criticas.page';
import { STORED_MEMBERS, storedId } from '../../testing/stored-members';

/**
 * Builds the screen with a valid form already filled in, so a test can send at once. Without
 * usuario nothing is stored and the screen is that of a visitor. The line break in the message
 * lets the tests check that it reaches the server unchanged.
 */
function setup(usuario?: string) {
  TestBed.configureTestingModule({ providers: [provideTestPlatform(), provideScreenFakes()] });
  const navigator = TestBed.inject(ScreenStack) as unknown as FakeScreenStack;
  const storage = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
  if (usuario !== undefined) storage.set('usuario', usuario);
  const fixture = TestBed.createComponent(CriticasPage);
  fixture.detectChanges();
  const screen = formScreen(fixture);
  screen.fill({ assunto: 'Vestiário', mensagem: 'linha 1\nlinha 2' });
  const http = TestBed.inject(HttpTestingController);

  /** Taps "Enviar" and answers the request with `reply`; gives the request's body. */
  async function send(reply: string): Promise<unknown> {
    screen.tap('Enviar');
    // The request goes out only after pending promises have run; without this wait expectOne would
    // find none.
    await flushMicrotasks();
    const req = http.expectOne((r) => r.url.startsWith('https://gym.test/api/criticas?'));
    // An empty reply stands for an HTTP 500 and 'offline' for a connection that broke without any
    // status; other texts are delivered as a successful response.
    if (reply === '') req.flush('x', { status: 500, statusText: 'Erro' });
    else if (reply === 'offline') req.error(new ProgressEvent('error'));
    else req.flush(reply);
    await flushMicrotasks();
    return JSON.parse(req.request.body as string) as unknown;
  }
  return { screen, send, page: fixture.componentInstance, navigator, storage, http };
}

describe('CriticasPage', () => {
  // Fails a test that leaves a request unanswered, such as an unexpected second sending.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(STORED_MEMBERS)(
    'with $why stored sends the member id as stored, and offers the history to a member',
    async (row) => {
      // A row with null stored becomes undefined, so setup writes no key at all.
      const { screen, send } = setup(row.stored ?? undefined);
      const history = screen.view.textContent?.includes('Ver meu histórico');
      expect(history).toBe(row.id !== '');
      const body = await send('{"type":"success"}');
      expect(body).toEqual({
        assunto: 'Vestiário',
        mensagem: 'linha 1\nlinha 2',
        usuario: storedId(row),
      });
    },
  );

  it('refusals and failures keep the form and the box; a later success closes the screen', async () => {
    const { screen, send, page, navigator } = setup();
    // One box at a time: each sending's outcome replaces the one before.
    for (const [reply, aviso] of [
      ['{"type":"error"}', 'recusado'],
      ['', 'server'],
      ['offline', 'connection'],
      ['<html>Erro</html>', 'server'],
      ['{}', 'recusado'],
    ] as const) {
      const body = await send(reply);
      // The reply is compared along with the notice so that a failure names the case it came from.
      expect([reply, screen.notice()]).toEqual([reply, CRITICA_TEXTS[aviso]]);
      expect(screen.messages()).toHaveLength(1);
      expect(page.error()).toBe(true);
      // The next round sends the same texts without refilling, which shows that the failure before
      // it kept the form.
      expect(body).toMatchObject({ assunto: 'Vestiário', mensagem: 'linha 1\nlinha 2' });
    }
    expect(navigator.pop).not.toHaveBeenCalled();
    await send('{"type":"success"}');
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    // The toast's code arrives on first use: the test ends only once it has shown.
    await vi.waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe(CRITICA_ENVIADA),
    );
  });

  it('a double tap sends once', async () => {
    const { screen, http } = setup('{"id":1}');
    screen.tap('Enviar');
    screen.tap('Enviar');
    // Both taps come before any waiting, so the second meets a sending that is still under way.
    await flushMicrotasks();
    // expectOne throws if two requests match, which is the actual check for the double tap.
    http
      .expectOne((r) => r.url.startsWith('https://gym.test/api/criticas?'))
      .flush('{"type":"success"}');
    await flushMicrotasks();
    expect(screen.notice()).toBeUndefined();
  });

  it('sends nothing while the subject or the message is empty or only spaces', async () => {
    const { screen, send, http } = setup();
    for (const [assunto, mensagem] of [
      ['', 'a'],
      ['a', ''],
      ['   ', 'a'],
      ['a', ' \n\t '],
    ]) {
      screen.fill({ assunto, mensagem });
      expect(screen.enabled('Enviar')).toBe(false);
      // Neither a tap that reaches the button nor the keyboard's send key sends it.
      screen.tap('Enviar');
      screen.enter('assunto');
      await flushMicrotasks();
    }
    // Checked after all four pairs, so one request from any of them would fail here.
    http.expectNone(() => true);
    // Spaces around a text are the member's own: sent as typed.
    screen.fill({ assunto: ' Vestiário ', mensagem: 'a' });
    expect(screen.enabled('Enviar')).toBe(true);
    expect(await send('{"type":"success"}')).toMatchObject({ assunto: ' Vestiário ' });
  });
});
