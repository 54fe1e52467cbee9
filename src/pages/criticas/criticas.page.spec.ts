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
import { CRITICA_ENVIADA, CriticasPage } from './criticas.page';
import { STORED_MEMBERS, storedId } from '../../testing/stored-members';

function setup(usuario?: string) {
  TestBed.configureTestingModule({ providers: [provideTestPlatform(), provideScreenFakes()] });
  TestBed.overrideComponent(CriticasPage, { set: { template: '', imports: [] } });
  const navigator = TestBed.inject(ScreenStack) as unknown as FakeScreenStack;
  const storage = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
  if (usuario !== undefined) storage.set('usuario', usuario);
  const fixture = TestBed.createComponent(CriticasPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  page.set('assunto', 'Vestiário');
  page.set('mensagem', 'linha 1\nlinha 2');
  return { page, navigator, storage, http: TestBed.inject(HttpTestingController) };
}

async function send(page: CriticasPage, http: HttpTestingController, reply: string) {
  const done = page.criticas();
  await flushMicrotasks();
  const req = http.expectOne((r) => r.url.startsWith('https://gym.test/api/criticas?'));
  if (reply === '') req.flush('x', { status: 500, statusText: 'Erro' });
  else if (reply === 'offline') req.error(new ProgressEvent('error'));
  else req.flush(reply);
  await done;
  return JSON.parse(req.request.body as string) as unknown;
}

describe('CriticasPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(STORED_MEMBERS)('with $why stored sends the member id as stored', async (row) => {
    const { page, http } = setup(row.stored ?? undefined);
    const body = await send(page, http, '{"type":"success"}');
    expect(body).toEqual({
      assunto: 'Vestiário',
      mensagem: 'linha 1\nlinha 2',
      usuario: storedId(row),
    });
  });

  it('refusals and failures keep the form and the box; a later success closes the screen', async () => {
    const { page, http, navigator } = setup();
    // One box at a time: each sending's outcome replaces the one before.
    for (const [reply, aviso] of [
      ['{"type":"error"}', 'recusado'],
      ['', 'server'],
      ['offline', 'connection'],
      ['<html>Erro</html>', 'server'],
      ['{}', 'recusado'],
    ] as const) {
      await send(page, http, reply);
      expect([reply, page.aviso()]).toEqual([reply, aviso]);
      expect(page.error()).toBe(true);
    }
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(page.novaCritica()).toMatchObject({ assunto: 'Vestiário' });
    await send(page, http, '{"type":"success"}');
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    // The toast's code arrives on first use: the test ends only once it has shown.
    await vi.waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe(CRITICA_ENVIADA),
    );
  });

  it('a double tap sends once', async () => {
    const { page, http } = setup('{"id":1}');
    const first = page.criticas();
    const second = page.criticas();
    await flushMicrotasks();
    http
      .expectOne((r) => r.url.startsWith('https://gym.test/api/criticas?'))
      .flush('{"type":"success"}');
    await Promise.all([first, second]);
    expect(page.error()).toBe(false);
  });

  it('sends nothing while the subject or the message is empty or only spaces', async () => {
    const { page, http } = setup();
    for (const [assunto, mensagem] of [
      ['', 'a'],
      ['a', ''],
      ['   ', 'a'],
      ['a', ' \n\t '],
    ]) {
      page.set('assunto', assunto);
      page.set('mensagem', mensagem);
      expect(page.valido()).toBe(false);
      await page.criticas();
    }
    http.expectNone(() => true);
    // Spaces around a text are the member's own: sent as typed.
    page.set('assunto', ' Vestiário ');
    page.set('mensagem', 'a');
    expect(page.valido()).toBe(true);
    expect(page.novaCritica().assunto).toBe(' Vestiário ');
  });
});
