/*
 * Runs one set of checks over five pairs of list and detail screens, taken from a table, so that
 * every pair has to behave alike. Each test creates real page components, answers their requests
 * through Angular's HTTP testing backend and reads the result back from the drawn DOM. Nothing
 * redraws by itself here: a test lets the pending work finish, calls `detectChanges`, and only
 * then looks at the screen. A detail is opened after its list has loaded, because its lookup
 * relies on what that read left behind.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { LoadingOverlay } from '../../providers/ui/loading-overlay';
import { ScreenStack } from '../../providers/ui/screen-stack';
import {
  FakeLoadingOverlay,
  FakeScreenStack,
  provideScreenFakes,
  provideTestPlatform,
  TEST_TOKEN,
} from '../../testing/fakes';
import type { TestRequest } from '@angular/common/http/testing';
import { SavedCopies, type CopyName } from '../../providers/saved-copies/saved-copies';
import type { ScreenName } from '../../providers/ui/screen-names';
import type { Json } from '../../providers/records';
import type { ContentDetailPage } from './content-detail';
import { FIRST_FRAME_CARDS, type ContentListPage } from './content-list';
import { afterNextFrame } from '../../platform/idle';
import { DicaPage } from '../../pages/dica/dica.page';
import { DicasPage } from '../../pages/dicas/dicas.page';
import { NoticiaPage } from '../../pages/noticia/noticia.page';
import { NoticiasPage } from '../../pages/noticias/noticias.page';
import { ParceiroPage } from '../../pages/parceiro/parceiro.page';
import { ParceirosPage } from '../../pages/parceiros/parceiros.page';
import { ProdutoPage } from '../../pages/produto/produto.page';
import { ProdutosPage } from '../../pages/produtos/produtos.page';
import { AulasPage } from '../../pages/aulas/aulas.page';
import { AulaPage } from '../../pages/aula/aula.page';

/** A list screen, its detail screen, the read both of them use, and what they show of it. */
interface ListAndDetail {
  list: Type<ContentListPage>;
  detail: Type<ContentDetailPage<object>>;
  /**
   * Serves three purposes: the last segment of the request's address, the key that holds the
   * records in the reply, and the name the saved copy is stored under.
   */
  path: CopyName;
  /**
   * Compared with the first argument of the push on the screen stack when a card's title is
   * tapped.
   */
  detailName: ScreenName;
  /** The field a card and the detail's title bar show, and the detail's formatted text. */
  titleField: string;
  bodyField: string;
  emptyText: string;
}

/**
 * A row added here joins every `it.each` below. Order matters in one place: the frame test takes
 * `SCREENS[1]`. The partners' row is the one whose records use `nome` and `sobre` instead of
 * `titulo` and `texto`, so a field name fixed in shared code would fail there.
 */
const SCREENS: ListAndDetail[] = [
  {
    list: DicasPage,
    detail: DicaPage,
    path: 'dicas',
    detailName: 'DicaPage',
    titleField: 'titulo',
    bodyField: 'texto',
    emptyText: 'Nenhuma dica disponível',
  },
  {
    list: NoticiasPage,
    detail: NoticiaPage,
    path: 'noticias',
    detailName: 'NoticiaPage',
    titleField: 'titulo',
    bodyField: 'texto',
    emptyText: 'Nenhuma notícia publicada',
  },
  {
    list: ProdutosPage,
    detail: ProdutoPage,
    path: 'produtos',
    detailName: 'ProdutoPage',
    titleField: 'titulo',
    bodyField: 'texto',
    emptyText: 'Nenhum produto ou serviço disponível',
  },
  {
    list: ParceirosPage,
    detail: ParceiroPage,
    path: 'parceiros',
    detailName: 'ParceiroPage',
    titleField: 'nome',
    bodyField: 'sobre',
    emptyText: 'Nenhum parceiro cadastrado',
  },
  {
    list: AulasPage,
    detail: AulaPage,
    path: 'aulas',
    detailName: 'AulaPage',
    titleField: 'titulo',
    bodyField: 'texto',
    emptyText: 'Nenhuma aula disponível',
  },
];

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of resolved promises
 * gets through. It does not wait for an animation frame; `nextFrame` does that.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Keeps a missing element apart from an empty one: undefined for the first, '' for the second.
 * Tests use that to tell "no bar is drawn" from "the title is blank".
 */
const textOf = (element: Element | null | undefined) => element?.textContent?.trim();

/** What a list or detail screen shows, read from its own template, and a tap on its controls. */
function onScreen(fixture: ComponentFixture<unknown>) {
  const view = fixture.nativeElement as HTMLElement;
  // Queried again at every call, so one `onScreen` object stays usable after later redraws,
  // retries included.
  const titles = () => [...view.querySelectorAll('app-content-cards button.card-title')];
  const buttonIn = (selector: string, text: string) => {
    const found = [...view.querySelectorAll<HTMLElement>(`${selector} ion-button`)].find(
      (b) => textOf(b) === text,
    );
    // Puts the screen's whole text in the message, so a failed run shows which state was drawn
    // instead of the expected button.
    if (!found) throw new Error(`no "${text}" in ${selector}: ${textOf(view)}`);
    return found;
  };
  return {
    /** The cards' titles, in order. */
    cards: () => titles().map(textOf),
    tapCard(title: string): void {
      const found = titles().find((b) => textOf(b) === title);
      if (!found) throw new Error(`no card "${title}"`);
      (found as HTMLElement).click();
    },
    emptyText: () => textOf(view.querySelector('h2.empty-text')),
    /** The saved copy's bar text, undefined while no copy is shown. */
    savedBar: () => textOf(view.querySelector('.saved-copy-bar p')),
    loadError: () => textOf(view.querySelector('app-load-error [role="alert"] p')),
    headerTitle: () => textOf(view.querySelector('ion-title')),
    text: () => view.textContent ?? '',
    tapSavedBarRetry: () => buttonIn('.saved-copy-bar', 'Tentar novamente').click(),
    tapLoadErrorRetry: () => buttonIn('app-load-error', 'Tentar novamente').click(),
  };
}

describe('content list and detail screens', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(), ...provideScreenFakes()],
    });
  });

  // The id goes in untouched, number or string, since several tests depend on its type. For the
  // partners' row, `record(screens, 3, 'Salvo')` gives `{ id: 3, nome: 'Salvo', sobre: '<p>Sobre
  // Salvo</p>' }`.
  const record = (screens: ListAndDetail, id: Json, title: string) => ({
    id,
    [screens.titleField]: title,
    [screens.bodyField]: `<p>Sobre ${title}</p>`,
  });

  /** A list screen drawn after `body` answered its request, and its first frame of cards. */
  async function loadList(screens: ListAndDetail, body: string | ((req: TestRequest) => void)) {
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(screens.list);
    fixture.detectChanges();
    // The request may leave only after some asynchronous steps, and `expectOne` throws at once
    // when it finds none.
    await settle();
    const req = http.expectOne(listUrl(screens.path));
    // A string is a successful reply, passed on as raw text; a function receives the request
    // itself and can make it fail.
    if (typeof body === 'string') req.flush(body);
    else body(req);
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, screen: onScreen(fixture) };
  }

  /** A detail screen opened with `id`, once its lookup is done. */
  async function openDetail(screens: ListAndDetail, id: unknown) {
    const fixture = TestBed.createComponent(screens.detail);
    // The navigation parameter, as the navigation stack hands it over.
    fixture.componentRef.setInput('id', id);
    // The first change detection initialises the page, so the id has to be set before it.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, detail: fixture.componentInstance, screen: onScreen(fixture) };
  }

  /** Lets a frame pass, as the rest of a list's first page waits for one. */
  async function nextFrame(fixture: ComponentFixture<unknown>) {
    // The order counts: the frame first, then the callbacks it released, then the redraw that
    // shows what they changed.
    await afterNextFrame();
    await settle();
    fixture.detectChanges();
  }

  // Matched as a whole string, query included, so the order of the parameters and the two empty
  // ones are part of what is checked.
  const listUrl = (path: string) =>
    `https://gym.test/api/${path}?token=&id_usuario=&api_token=${TEST_TOKEN}`;

  it.each(SCREENS)(
    '$path: a card per record as received, the rest after a frame, and a title opens its detail',
    async (screens) => {
      // One id is a string among numbers. The tap on 'Segundo' must hand on '6' exactly as
      // received, not 6.
      const records = [
        record(screens, 5, 'Primeiro'),
        record(screens, '6', 'Segundo'),
        record(screens, 7, 'Terceiro'),
        record(screens, 8, 'Quarto'),
        record(screens, 9, 'Quinto'),
      ];
      const { fixture, page, screen } = await loadList(
        screens,
        JSON.stringify({ [screens.path]: records }),
      );
      // The page holds all five records at once; only their drawing is split, which the two checks
      // of the cards show before and after the frame.
      expect(page.list()).toEqual(records);
      expect(page.empty()).toBe(false);
      expect(screen.emptyText()).toBeUndefined();
      expect(screen.cards()).toEqual(
        ['Primeiro', 'Segundo', 'Terceiro', 'Quarto', 'Quinto'].slice(0, FIRST_FRAME_CARDS),
      );
      await nextFrame(fixture);
      expect(screen.cards()).toEqual(['Primeiro', 'Segundo', 'Terceiro', 'Quarto', 'Quinto']);

      screen.tapCard('Segundo');
      expect((TestBed.inject(ScreenStack) as unknown as FakeScreenStack).push.mock.calls).toEqual([
        [screens.detailName, { id: '6' }],
      ]);
    },
  );

  // Five screens times four values make 20 cases. Each value stands under the screen's own key, as
  // in `{"dicas": null}`, so a successful reply without a usable list counts as empty and not as a
  // failure.
  it.each(
    SCREENS.flatMap((screens) =>
      ['[]', 'null', 'false', '{}'].map((empty) => ({ ...screens, empty })),
    ),
  )('$path: $empty shows the empty text and no card', async (screens) => {
    const { fixture, page, screen } = await loadList(
      screens,
      `{"${screens.path}": ${screens.empty}}`,
    );
    expect(page.empty()).toBe(true);
    expect(screen.emptyText()).toBe(screens.emptyText);
    // Cards can arrive a frame late, so their absence means something only after that frame has
    // passed.
    await nextFrame(fixture);
    expect(screen.cards()).toEqual([]);
  });

  it("a list, fetched or kept, waits for the entering screen's first frame", async () => {
    const screens = SCREENS[1];
    const http = TestBed.inject(HttpTestingController);
    // Gives the page the classes of a screen still hidden by the navigation stack. They go on
    // before the first `detectChanges`, so the page is already hidden when it starts its read.
    const entering = <T>(fixture: ComponentFixture<T>) => {
      (fixture.nativeElement as HTMLElement).classList.add('ion-page', 'ion-page-invisible');
      return fixture;
    };
    const first = entering(TestBed.createComponent(screens.list));
    first.detectChanges();
    await settle();
    http
      .expectOne(listUrl(screens.path))
      .flush(JSON.stringify({ [screens.path]: [record(screens, 1, 'Primeira')] }));
    await settle();
    await afterNextFrame();
    first.detectChanges();
    // The reply has arrived and a frame has passed, yet the list stays unset while the page is
    // invisible.
    expect(first.componentInstance.list()).toBeUndefined();
    expect(onScreen(first).cards()).toEqual([]);
    // The stack's transition begins: the page is drawn, and the cards come a frame later.
    (first.nativeElement as HTMLElement).classList.remove('ion-page-invisible');
    // The number of turns until the list is set is not fixed, so the check repeats until it holds.
    await expect.poll(() => first.componentInstance.list()).toBeDefined();
    first.detectChanges();
    expect(onScreen(first).cards()).toEqual(['Primeira']);

    // Opened again: the list kept from that reply, asked for nothing, also follows the frame;
    // the overlay, which waits for the read alone, is gone before that frame.
    const overlay = TestBed.inject(LoadingOverlay) as unknown as FakeLoadingOverlay;
    const again = entering(TestBed.createComponent(screens.list));
    again.detectChanges();
    await settle();
    again.detectChanges();
    expect(onScreen(again).cards()).toEqual([]);
    // One showing for each of the two openings, and as many hidings, although the second page is
    // still invisible and has no cards.
    expect(overlay.shown).toBe(2);
    expect(overlay.hidden).toBe(2);
    (again.nativeElement as HTMLElement).classList.remove('ion-page-invisible');
    await expect.poll(() => again.componentInstance.list()).toBeDefined();
    again.detectChanges();
    expect(onScreen(again).cards()).toEqual(['Primeira']);
    // Fails if a request is still open, which proves that the second opening sent none.
    http.verify();
  });

  it.each(SCREENS)(
    '$path: the detail shows the record found by value, and nothing for an unknown id',
    async (screens) => {
      // Two records differ in the type of their id alone, 3 and '3'. Opening with '3' must find
      // 'Texto'; a comparison that converts types would stop at 'Número', which comes first.
      await loadList(
        screens,
        JSON.stringify({
          [screens.path]: [record(screens, 3, 'Número'), record(screens, '3', 'Texto')],
        }),
      );
      const found = await openDetail(screens, '3');
      expect(found.detail.record()).toEqual(record(screens, '3', 'Texto'));
      expect(found.screen.headerTitle()).toBe('Texto');
      expect(found.screen.text()).toContain('Sobre Texto');
      expect(found.screen.text()).not.toContain('Número');

      const unknown = await openDetail(screens, 9);
      // An unknown id leaves an empty object, not undefined, and the title bar stays in place with
      // no text.
      expect(unknown.detail.record()).toEqual({});
      expect(unknown.screen.headerTitle()).toBe('');
      expect(unknown.screen.text()).not.toMatch(/Número|Texto|Sobre/);
    },
  );

  it.each(SCREENS)(
    '$path offline: list and detail show the saved copy with its bar; "Tentar novamente" online removes it',
    async (screens) => {
      const http = TestBed.inject(HttpTestingController);
      // Saved before the list opens, so that the failed read has a copy to fall back on.
      await TestBed.inject(SavedCopies).save(screens.path, [record(screens, 3, 'Salvo')]);
      // Fails as a lost connection does, without any answer from the server; this is the kind of
      // failure that brings up the saved copy.
      const list = await loadList(screens, (req) => req.error(new ProgressEvent('error')));
      expect(list.page.list()).toEqual([record(screens, 3, 'Salvo')]);
      expect(list.page.load.savedAt()).toEqual(expect.any(Number));
      // A shown copy does not count as a failed load, so the bar and the error state exclude each
      // other.
      expect(list.page.load.failed()).toBe(false);
      expect(list.screen.cards()).toEqual(['Salvo']);
      expect(list.screen.savedBar()).toMatch(
        /^Sem conexão\. Mostrando dados salvos em \d\d\/\d\d às \d\d:\d\d\.$/,
      );
      expect(list.screen.loadError()).toBeUndefined();

      // No reply is prepared for the detail: it draws the saved record, with the same bar, on its
      // own.
      const opened = await openDetail(screens, 3);
      expect(opened.detail.record()).toEqual(record(screens, 3, 'Salvo'));
      expect(opened.detail.load.savedAt()).toEqual(expect.any(Number));
      expect(opened.screen.headerTitle()).toBe('Salvo');
      expect(opened.screen.savedBar()).toMatch(/^Sem conexão\./);

      // "Tentar novamente" on the detail asks for the list once; the fresh record replaces the copy.
      opened.screen.tapSavedBarRetry();
      await settle();
      http
        .expectOne(listUrl(screens.path))
        .flush(JSON.stringify({ [screens.path]: [record(screens, 3, 'Novo')] }));
      // `savedAt` going back to undefined marks the end of the retry. The redraw comes after it,
      // or the DOM would still hold 'Salvo' and the bar.
      await expect.poll(() => opened.detail.load.savedAt()).toBeUndefined();
      opened.fixture.detectChanges();
      expect(opened.detail.record()).toEqual(record(screens, 3, 'Novo'));
      expect(opened.screen.headerTitle()).toBe('Novo');
      expect(opened.screen.savedBar()).toBeUndefined();

      // The list's own bar then draws the list just received, without asking again.
      list.screen.tapSavedBarRetry();
      await expect.poll(() => list.page.load.savedAt()).toBeUndefined();
      // The detail's retry already fetched the list, so the list screen must reach 'Novo' with no
      // request of its own.
      http.expectNone(listUrl(screens.path));
      list.fixture.detectChanges();
      expect(list.screen.cards()).toEqual(['Novo']);
      expect(list.screen.savedBar()).toBeUndefined();
      http.verify();
    },
  );

  it.each(SCREENS)(
    '$path: a server error with a saved copy shows the retry state, whose retry draws the list',
    async (screens) => {
      const http = TestBed.inject(HttpTestingController);
      await TestBed.inject(SavedCopies).save(screens.path, [record(screens, 3, 'Salvo')]);
      // Unlike the offline test, the server did answer, with status 500. The copy saved just above
      // must then stay unused: `failed` is true, `savedAt` is undefined and no card is drawn.
      const { fixture, page, screen } = await loadList(screens, (req) =>
        req.flush('', { status: 500, statusText: 'x' }),
      );
      expect(page.load.failed()).toBe(true);
      expect(page.load.savedAt()).toBeUndefined();
      expect(screen.loadError()).toBe('Não foi possível carregar os dados.');
      expect(screen.savedBar()).toBeUndefined();
      expect(screen.cards()).toEqual([]);

      screen.tapLoadErrorRetry();
      await settle();
      http
        .expectOne(listUrl(screens.path))
        .flush(JSON.stringify({ [screens.path]: [record(screens, 4, 'Depois')] }));
      // The retry starts a second request, answered just above; the error state ends only once
      // that reply has been handled.
      await expect.poll(() => page.load.failed()).toBe(false);
      fixture.detectChanges();
      expect(screen.loadError()).toBeUndefined();
      expect(screen.cards()).toEqual(['Depois']);
      http.verify();
    },
  );
});
