import { expect, test, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { launch, openFromMenu, recordOpenedWindows, stackLength } from './support';

// Seeded monkey runs: 2,000 random taps, clicks, scrolls, key presses and form fills from
// gremlins.js, starting on the home screen and on a list. Any uncaught error fails the run.

const GREMLINS = createRequire(import.meta.url).resolve('gremlins.js/dist/gremlins.min.js');
const ACTIONS = 2000;

// The monkey arrives as an inline script, which the app's content security policy refuses.
test.use({ bypassCSP: true });

/** Keeps the run inside the app: links that would leave it do nothing, windows stay shut. */
async function fenceIn(page: Page): Promise<void> {
  await recordOpenedWindows(page);
  await page.addInitScript(() => {
    const seen = { click: 0, touchstart: 0, keydown: 0, input: 0, scroll: 0 };
    (window as unknown as { monkeySeen: typeof seen }).monkeySeen = seen;
    for (const type of Object.keys(seen) as (keyof typeof seen)[]) {
      document.addEventListener(type, () => seen[type]++, true);
    }
    document.addEventListener(
      'click',
      (event) => {
        const link = event
          .composedPath()
          .find((node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement);
        if (link && link.getAttribute('href') !== '#') event.preventDefault();
      },
      true,
    );
  });
  await page.route(
    (url) => url.hostname !== 'localhost',
    (route) => route.abort(),
  );
}

async function unleash(page: Page, seed: number): Promise<void> {
  await page.addScriptTag({ path: GREMLINS });
  await page.evaluate(
    async ({ seed, actions }) => {
      interface Gremlins {
        createHorde(config: object): { unleash(): Promise<void> };
        species: Record<string, (config?: object) => unknown>;
        mogwais: Record<string, (config?: object) => unknown>;
        strategies: Record<string, (config?: object) => unknown>;
        Chance: new (seed: number) => unknown;
      }
      const gremlins = (window as unknown as { gremlins: Gremlins }).gremlins;
      const quiet = { showAction: () => undefined };
      const silent = () => undefined;
      await gremlins
        .createHorde({
          species: [
            gremlins.species['clicker'](quiet),
            gremlins.species['toucher'](quiet),
            gremlins.species['scroller'](quiet),
            gremlins.species['typer'](quiet),
            gremlins.species['formFiller'](quiet),
          ],
          // Only the one that keeps alert() and confirm() from blocking; no fps or gizmo.
          mogwais: [gremlins.mogwais['alert']()],
          strategies: [gremlins.strategies['distribution']({ nb: actions, delay: 5 })],
          randomizer: new gremlins.Chance(seed),
          logger: { log: silent, info: silent, warn: silent, error: silent },
        })
        .unleash();
    },
    { seed, actions: ACTIONS },
  );
}

const RUNS = [
  { start: 'the home screen', seed: 1101, open: async () => undefined },
  {
    start: 'the news list',
    seed: 2202,
    open: (page: Page) => openFromMenu(page, 'Notícias'),
  },
];

for (const { start, seed, open } of RUNS) {
  test(`${ACTIONS} random actions from ${start} raise no uncaught error`, async ({ page }) => {
    test.setTimeout(180_000);
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await fenceIn(page);
    await launch(page);
    await open(page);
    const origin = new URL(page.url()).origin;
    const navigations: string[] = [];
    // The screens' addresses change the hash only; anything else would leave the app.
    const appPage = page.url().split('#')[0];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().split('#')[0] !== appPage)
        navigations.push(frame.url());
    });

    await unleash(page, seed);

    // The horde did act: its taps and clicks reached the app.
    const seen = await page.evaluate(
      () => (window as unknown as { monkeySeen: Record<string, number> }).monkeySeen,
    );
    expect(seen['click'] + seen['touchstart']).toBeGreaterThan(ACTIONS / 10);
    expect(errors).toEqual([]);
    expect(navigations).toEqual([]);
    expect(new URL(page.url()).origin).toBe(origin);
    // Still a working app: a stack with a screen on it.
    expect(await stackLength(page)).toBeGreaterThan(0);
  });
}
