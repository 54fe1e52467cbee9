/*
 * Tests the profile screen through its rendered DOM, with fakes in place of storage, overlay,
 * screen stack and WhatsApp. Each case stores its records, builds the page, answers the partner
 * request that the page sends on opening, and only then checks or taps. The cases cover the choice
 * between member and visitor face, what logout leaves stored, and what an invitation hands to
 * WhatsApp.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { LoadingOverlay } from '../../providers/ui/loading-overlay';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { KeyValueStorage } from '../../platform/storage';
import {
  FakeKeyValueStorage,
  FakeWhatsApp,
  FakeLoadingOverlay,
  FakeScreenStack,
  provideScreenFakes,
  provideTestPlatform,
  flushMicrotasks,
} from '../../testing/fakes';
import { WhatsAppShare } from '../../platform/whatsapp';
import { ApiProvider } from '../../providers/api/api';
import { PerfilPage } from './perfil.page';
import { STORED_MEMBERS } from '../../testing/stored-members';

/**
 * Builds the page over the given stored texts, keyed by storage name. The partner request is
 * already under way when this returns, so each test has to answer it.
 */
function setup(stored: Record<string, string> = {}) {
  TestBed.configureTestingModule({ providers: [provideTestPlatform(), provideScreenFakes()] });
  const navigator = TestBed.inject(ScreenStack) as unknown as FakeScreenStack;
  const overlay = TestBed.inject(LoadingOverlay) as unknown as FakeLoadingOverlay;
  const storage = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
  // Storage must be filled before the component exists: the page reads the gym record in a field
  // initialiser and the member in ngOnInit, which the first detectChanges runs.
  for (const [key, text] of Object.entries(stored)) storage.set(key, text);
  const fixture = TestBed.createComponent(PerfilPage);
  fixture.detectChanges();
  const view = fixture.nativeElement as HTMLElement;
  /** What the screen shows, in document order, and a tap on one of its controls by its text. */
  const texts = () =>
    [...view.querySelectorAll('ion-button, ion-card-title, button.tile')].map((e) =>
      e.textContent?.trim(),
    );
  // Finds a control by its whole trimmed text and throws with the list of visible texts when there
  // is none, so a wrong label fails here and not in a later expectation.
  const tap = (text: string) => {
    const control = [...view.querySelectorAll<HTMLElement>('ion-button, button.tile')].find(
      (e) => e.textContent?.trim() === text,
    );
    if (!control) throw new Error(`no control "${text}" on screen: ${texts().join(' | ')}`);
    control.click();
    // The page is OnPush and the fixture is driven by hand, so the new state is rendered before
    // the test reads it.
    fixture.detectChanges();
  };
  return {
    fixture,
    texts,
    tap,
    page: fixture.componentInstance,
    storage,
    navigator,
    overlay,
    http: TestBed.inject(HttpTestingController),
    api: TestBed.inject(ApiProvider),
    whatsapp: TestBed.inject(WhatsAppShare) as FakeWhatsApp,
  };
}

/**
 * The first flush lets the page get as far as sending its request; the second lets the answer
 * reach the page's signals. expectOne also fails on a second partner request.
 */
async function answerPartners(http: HttpTestingController, body = '{"parceiros":[]}') {
  await flushMicrotasks();
  http.expectOne((r) => r.url.startsWith('https://gym.test/api/parceiros?')).flush(body);
  await flushMicrotasks();
}

const GYM = JSON.stringify({
  nome: 'Pulso',
  logo: 'https://x.y/logo.png',
  link: 'https://x.y/?a=1',
});

describe('PerfilPage', () => {
  // Fails a test that leaves a request unanswered or causes one that nobody expected.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // A null `stored` becomes undefined, meaning no `usuario` key at all; an empty `id` in the table
  // marks the rows that must show the visitor face.
  it.each(
    STORED_MEMBERS.map(({ why, stored, id }) => [why, stored ?? undefined, id !== ''] as const),
  )(
    'with %s stored chooses the right face and asks for partners either way',
    async (_n, usuario, member) => {
      const { page, http, overlay, texts } = setup(usuario === undefined ? {} : { usuario });
      expect(texts().includes('Fazer logout')).toBe(member);
      expect(texts().includes('Usuário não logado')).toBe(!member);
      // Checked before the answer: opening the page raises the overlay at once, and it is hidden
      // only after the partners arrive.
      expect(overlay.shown).toBe(1);
      await answerPartners(http, '{"parceiros":[{"id":1,"banner":"b.png","nome":"P"}]}');
      expect(page.partners.banner_parceiros()).toEqual([{ id: 1, banner: 'b.png', nome: 'P' }]);
      expect(overlay.hidden).toBe(1);
    },
  );

  // The third column is the exact text left under `usuario`: from id 1 with token "push-1" only
  // {"token":"push-1"} remains, while a missing or empty token leaves {}.
  it.each([
    [
      'a push identifier',
      '{"id":1,"token":"push-1","logado":true,"nome":"Ana"}',
      '{"token":"push-1"}',
    ],
    ['no push identifier', '{"id":1,"logado":true}', '{}'],
    ['an empty push identifier', '{"id":1,"token":""}', '{}'],
  ])(
    'logout with %s keeps only that identifier and forgets the member',
    async (_n, usuario, left) => {
      const { http, storage, api, tap, texts, fixture } = setup({ usuario });
      await answerPartners(http);
      tap('Fazer logout');
      await fixture.whenStable();
      expect(storage.get('usuario')).toBe(left);
      expect(texts()).toContain('Usuário não logado');
      expect(texts()).not.toContain('Fazer logout');
      // The API client holds its own copy of the identity, so clearing storage alone would not
      // pass.
      expect([api.token_usuario, api.id_usuario]).toEqual(['', '']);
    },
  );

  it.each([
    [
      'the gym record',
      GYM,
      ['Estou malhando na academia Pulso.', 'https://x.y/logo.png', 'https://x.y/?a=1'],
    ],
    ['no gym record', undefined, ['Estou malhando na academia .', '', '']],
  ])(
    'share hands WhatsApp the invitation from %s; the overlay goes even on failure',
    async (_n, gym, sent) => {
      const { http, overlay, whatsapp, tap } = setup(
        gym === undefined
          ? { usuario: '{"id":1,"logado":true}' }
          : { dados_academia: gym, usuario: '{"id":1,"logado":true}' },
      );
      await answerPartners(http);
      // Makes the fake share report failure, to show that the overlay is taken down all the same.
      whatsapp.result = false;
      tap('Convidar amigo');
      // The tap returns no promise to wait on, so the test polls. The count is 2 because the
      // partner load has already hidden the overlay once.
      await expect.poll(() => overlay.hidden).toBe(2);
      expect(whatsapp.shared.map((s) => [s.message, s.image, s.link])).toEqual([sent]);
      expect(overlay).toEqual({ shown: 2, hidden: 2 });
    },
  );
});
