/*
 * Crosses a table of screens with a table of request faults and runs one test per pair. A screen
 * entry knows how to reach the screen, where to find it and how to recognise its loaded data; a
 * fault takes over the intercepted request and spoils the answer. Each test follows one cycle: the
 * request fails, the screen offers a retry, the route is healed, and the retry must bring up the
 * real data. Malformed fields depend on the screen's own reply, so those faults are chosen per
 * screen, while the others apply to all.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { SIGNED_IN, launch, openFromMenu, seedStorage, serverReply, settled } from './support';

// Every screen that loads from the server, under every way its request can go wrong. Runs
// against the build whose requests give up after E2E_FAULTS_TIMEOUT_MS (scripts/e2e.mjs).

const TIME_LIMIT_MS = Number(process.env.E2E_FAULTS_TIMEOUT_MS ?? 1500);

type Reply = Record<string, unknown>;

/**
 * One row of the matrix. `path` decides which request is spoiled and `field` which part of its
 * reply is malformed, so both must belong to the request this screen waits for.
 */
interface Screen {
  name: string;
  /** The API path the screen loads, after /api/. */
  path: string;
  /** The reply's field the screen reads. */
  field: string;
  /**
   * When set, a signed-in user is stored before launch; otherwise the screen is opened as a
   * visitor.
   */
  member?: boolean;
  /** Malformed values of `field` that are not a valid form of it. */
  shapes: Shape[];
  /**
   * Runs while the fault is already active, so it must not wait for loaded data.
   */
  open(page: Page): Promise<void>;
  selector: string;
  /** Waits until the screen shows what `reply` holds. */
  shows(screen: Locator, reply: Reply): Promise<void>;
}

/**
 * These words also end up in the test names, as in "its dicas is text".
 */
type Shape = 'an object' | 'a number' | 'text';
/**
 * Each entry turns the real value into a malformed one. For 'an object', the list [a, b] becomes {
 * 0: a, 1: b }, which keeps the content but is no longer an array.
 */
const SHAPES: Record<Shape, (value: unknown) => unknown> = {
  // A list as a record keyed by position: the screens need a list.
  'an object': (value) => ({ ...(Array.isArray(value) ? value : [value]) }),
  'a number': () => 42,
  // Text has a length and can be looped over like a list, so checking those traits alone would let
  // it through.
  text: () => 'Não disponível',
};
const ALL_SHAPES: Shape[] = ['an object', 'a number', 'text'];
// A sheet, a diet and the measurements are records themselves.
const RECORD_SHAPES: Shape[] = ['a number', 'text'];

/**
 * Expects a list with at least one record; with an empty one the callers would fail on reading a
 * field of undefined.
 */
function first(reply: Reply, field: string): Reply {
  return (reply[field] as Reply[])[0];
}

/**
 * Takes no account of the reply: one visible banner image is enough to show that the partners were
 * loaded.
 */
async function carousel(screen: Locator) {
  await expect(screen.locator('app-banner-carousel img').first()).toBeVisible();
}

/**
 * Builds a row for screens where the API path, the reply field and the page element share a name:
 * 'dicas' gives the field `dicas` and the selector `page-dicas`.
 */
function list(name: string, path: string, label: string, title: string): Screen {
  return {
    name,
    path,
    field: path,
    shapes: ALL_SHAPES,
    selector: `page-${path}`,
    open: (page) => openFromMenu(page, label),
    shows: (screen, reply) =>
      expect(screen.getByText(String(first(reply, path)[title])).first()).toBeVisible(),
  };
}

/**
 * The profile is just a stop on the way. The fault matches the tested path alone, so requests the
 * profile makes for other paths keep their real answers.
 */
async function profileTile(page: Page, tile: string) {
  await openFromMenu(page, 'Meu Perfil');
  await page.locator('page-perfil').getByRole('button', { name: tile }).click();
}

/**
 * Paths ending in /1 carry the id of the seeded member, so they must change together with
 * SIGNED_IN.
 */
const SCREENS: Screen[] = [
  {
    name: 'home',
    path: 'parceiros',
    field: 'parceiros',
    shapes: ALL_SHAPES,
    selector: 'page-inicio',
    // Launch already ends on the home screen, so there is nothing to open.
    open: async () => undefined,
    shows: carousel,
  },
  list('tips', 'dicas', 'Dicas e Receitas', 'titulo'),
  list('news', 'noticias', 'Notícias', 'titulo'),
  list('products', 'produtos', 'Produtos e Serviços', 'titulo'),
  list('partners', 'parceiros', 'Nossos parceiros', 'nome'),
  list('classes', 'aulas', 'Aulas e Atividades', 'titulo'),
  {
    name: 'birthdays',
    path: 'aniversariantes',
    field: 'aniversariantes',
    shapes: ALL_SHAPES,
    selector: 'page-aniversariantes',
    open: (page) => openFromMenu(page, 'Aniversariantes'),
    shows: (screen, reply) =>
      expect(screen.getByText(String(first(reply, 'aniversariantes')['nome']))).toBeVisible(),
  },
  {
    // The member face shows the partner carousel and its retry state.
    name: 'profile',
    path: 'parceiros',
    field: 'parceiros',
    member: true,
    shapes: ALL_SHAPES,
    selector: 'page-perfil',
    open: (page) => openFromMenu(page, 'Meu Perfil'),
    shows: carousel,
  },
  {
    name: 'criticism history',
    path: 'historico-criticas/1',
    field: 'criticas',
    member: true,
    shapes: ALL_SHAPES,
    selector: 'page-criticas-historico',
    open: async (page) => {
      await openFromMenu(page, 'Críticas e Sugestões');
      await page.getByRole('button', { name: 'Ver meu histórico' }).click();
    },
    shows: (screen, reply) =>
      expect(screen.getByText(String(first(reply, 'criticas')['assunto']))).toBeVisible(),
  },
  {
    name: 'workout sheet',
    path: 'treino/1',
    field: 'treino',
    member: true,
    shapes: RECORD_SHAPES,
    selector: 'page-treino',
    open: (page) => profileTile(page, 'Treino'),
    // One item is expected per key of `dias`, so the server's sheet needs at least one day for
    // this to prove anything.
    shows: async (screen, reply) => {
      const dias = (reply['treino'] as Reply)['dias'] as Reply;
      await expect(screen.locator('ion-item')).toHaveCount(Object.keys(dias).length);
    },
  },
  {
    name: 'progress',
    path: 'evolucao/1',
    field: 'evolucao',
    member: true,
    shapes: RECORD_SHAPES,
    selector: 'page-evolucao',
    open: (page) => profileTile(page, 'Evolução'),
    // The measurements form a record, so its keys are counted, one `.medida` element for each.
    shows: async (screen, reply) => {
      const medidas = Object.keys(reply['evolucao'] as Reply).length;
      await expect(screen.locator('.medida')).toHaveCount(medidas);
    },
  },
  {
    name: 'diet',
    path: 'alimentacao/1',
    field: 'alimentacao',
    member: true,
    shapes: RECORD_SHAPES,
    selector: 'page-alimentacao',
    open: (page) => profileTile(page, 'Orientação alimentar'),
    shows: (screen, reply) =>
      expect(screen.getByText(String((reply['alimentacao'] as Reply)['nome']))).toBeVisible(),
  },
];

/** How the request goes wrong; `held` collects requests left without an answer. */
type Fault = (route: Route, screen: Screen, held: Route[]) => Promise<void>;

/**
 * Faults that do not depend on the reply's fields. The text completes the test name after the
 * screen's name.
 */
const FAULTS: [string, Fault][] = [
  ['the connection is refused', (route) => route.abort('connectionrefused')],
  ['the connection is aborted', (route) => route.abort('aborted')],
  [
    'no answer comes within the time limit',
    async (route, _screen, held) => {
      // Neither answers nor aborts, so the request stays open until the app gives up by itself.
      // Keeping the route lets the test end it later.
      held.push(route);
    },
  ],
  [
    // The real reply, but a failure status: the status alone decides.
    'the status is 500',
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, status: 500 });
    },
  ],
  [
    'an HTML 503 page comes back',
    (route) =>
      route.fulfill({
        status: 503,
        contentType: 'text/html; charset=utf-8',
        body: '<!DOCTYPE html><html><body><h1>503 Service Unavailable</h1></body></html>',
      }),
  ],
  [
    'the JSON is cut short',
    async (route) => {
      // The reply is an object, so half of its text lacks the closing brace and cannot be parsed.
      // The status stays at the default 200, which leaves parsing as the thing that fails.
      const text = await (await route.fetch()).text();
      await route.fulfill({
        contentType: 'application/json',
        body: text.slice(0, Math.floor(text.length / 2)),
      });
    },
  ],
];

/**
 * Binds a shape and returns a fault that fetches the real reply and replaces one field, leaving
 * the rest and the status as they should be. The field comes from the screen passed in at request
 * time.
 */
function shapeFault(shape: Shape): Fault {
  return async (route, screen) => {
    const reply = (await (await route.fetch()).json()) as Reply;
    reply[screen.field] = SHAPES[shape](reply[screen.field]);
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
  };
}

/**
 * Nine screens take 6 faults and 3 shapes, and the three record screens take 6 and 2, which makes
 * 81 + 24 = 105 tests.
 */
const CELLS = SCREENS.flatMap((screen) => [
  ...FAULTS.map(([fault, answer]) => ({ screen, fault, answer })),
  ...screen.shapes.map((shape) => ({
    screen,
    fault: `its ${screen.field} is ${shape}`,
    answer: shapeFault(shape),
  })),
]);

test.describe('fault matrix', () => {
  for (const { screen, fault, answer } of CELLS) {
    test(`${screen.name}: ${fault}`, async ({ page }) => {
      const errors: Error[] = [];
      // Gathers uncaught exceptions of the page from before launch. They are checked last, so both
      // the failure and the recovery must get by without one.
      page.on('pageerror', (error) => errors.push(error));
      // Taken before the fault is in place, so it holds the real data that the screen must show
      // after the retry.
      const reply = await serverReply(page, screen.path);
      if (screen.member) await seedStorage(page, { usuario: SIGNED_IN });

      let healed = false;
      const held: Route[] = [];
      // Compares the whole pathname, leaving the query aside. `healed` is read per request, so one
      // handler serves both halves of the test.
      await page.route(
        (url) => url.pathname === `/api/${screen.path}`,
        (route) => (healed ? route.continue() : answer(route, screen, held)),
      );

      await launch(page);
      await screen.open(page);
      // The later checks stay inside this element because the home screen loads the partners too
      // and may show the same message and button underneath.
      const view = page.locator(screen.selector).last();
      const retry = view.getByRole('button', { name: 'Tentar novamente' });
      // A held request fails only once the app's limit has passed, so that limit is added to the
      // usual waiting time: 1500 + 5000 = 6500 ms by default.
      await expect(view.getByText('Não foi possível carregar os dados.')).toBeVisible({
        timeout: TIME_LIMIT_MS + 5000,
      });
      await expect(retry).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);

      healed = true;
      // The app may have given up on these requests already, in which case abort can reject; that
      // outcome is ignored so that it does not fail the test.
      for (const route of held) await route.abort().catch(() => undefined);
      await settled(page);
      await retry.click();
      await screen.shows(view, reply);
      // The data alone is not enough: the button, the message and the loading overlay must all be
      // gone after the recovery.
      await expect(retry).toHaveCount(0);
      await expect(view.getByText('Não foi possível carregar os dados.')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
