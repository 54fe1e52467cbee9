/*
 * Checks the app as an installable program: its manifest and icons, and what its service worker
 * keeps and answers. The icon test decodes pictures in the page and counts pixels, while the
 * worker tests inspect Cache Storage and then take the connection away. Those begin with a first
 * visit that waits until the worker controls the page and its install files are cached, since
 * going offline sooner would give results that depend on timing. Listeners for replies are
 * attached after that visit, so replies from the online start are not counted.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import {
  BRAND,
  DEMO_TOKEN,
  PALETTE,
  SIGNED_IN,
  goBack,
  launch,
  seedStorage,
  settled,
  topScreen,
} from './support';

/**
 * One icon entry as the manifest's JSON gives it. A missing purpose is read as "any" in the test
 * below, and sizes is expected to hold a single pair such as "192x192".
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The icon drawn into a canvas: its size and what lies outside a maskable icon's safe circle. */
async function inspectIcon(page: Page, src: string) {
  // Runs inside the page, as it needs an image decoder and a canvas. The address is passed as an
  // argument because the function cannot see the test's variables.
  return page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    // Rejects when the picture cannot be loaded or decoded, which fails the test here and keeps an
    // empty canvas from being measured.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    // The top left pixel, as red, green, blue and alpha, serves as the background colour for the
    // whole icon. What differs from it counts as drawing.
    const corner = [data[0], data[1], data[2], data[3]];
    let seeThrough = 0;
    let drawnOutsideSafeCircle = 0;
    let drawnInside = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Four bytes per pixel, row after row: in an icon 192 wide, the pixel at x 2, y 1 starts
        // at (192 + 2) * 4 = 776.
        const i = (y * width + x) * 4;
        if (data[i + 3] < 255) seeThrough++;
        // One colour channel more than 24 away from the corner is enough. A difference of exactly
        // 24 still counts as background, so slight shading is not taken for drawing.
        const differs = [0, 1, 2].some((c) => Math.abs(data[i + c] - corner[c]) > 24);
        if (!differs) continue;
        // Measures from the pixel's centre, hence the half. In an icon 512 wide the radius is
        // 204.8; the corner pixel lies about 361 from the middle and so falls outside.
        const inside = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= 0.4 * width;
        if (inside) drawnInside++;
        else drawnOutsideSafeCircle++;
      }
    }
    return { width, height, corner, seeThrough, drawnOutsideSafeCircle, drawnInside };
  }, src);
}

test('the manifest is linked, complete and its icons load at their sizes', async ({ page }) => {
  await launch(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('manifest.webmanifest');
  const reply = await page.request.get(`/${href}`);
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await reply.json()) as { theme_color: string; icons: ManifestIcon[] };

  // A partial match: the icons and any further members of the manifest are left to the checks
  // below.
  expect(manifest).toMatchObject({
    name: BRAND.name,
    short_name: BRAND.short_name,
    description: BRAND.description,
    lang: 'pt-BR',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: PALETTE.primary.base,
    background_color: '#ffffff',
  });
  // The page may hold several of these tags, for instance one per colour scheme, so one of them
  // has to equal the manifest's colour, not all.
  const themeColors = await page
    .locator('meta[name="theme-color"]')
    .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content')));
  expect(themeColors).toContain(manifest.theme_color);

  const icons: ManifestIcon[] = manifest.icons;
  // Sorted before comparing, so the order in the manifest is free, but an extra or missing icon
  // fails.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  // The Apple icon is linked from the page, not listed in the manifest. Wrapping it in the same
  // shape, with the label "ios" used just by this test, sends it through the same loop.
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const all = [...icons, { src: appleIcon!, sizes: '180x180', type: 'image/png', purpose: 'ios' }];
  for (const icon of all) {
    const file = await page.request.get(`/${icon.src}`);
    expect(file.status(), icon.src).toBe(200);
    expect(file.headers()['content-type'], icon.src).toBe(icon.type);
    // Asks for a lifetime whose first digit is not zero: "max-age=3600" passes and "max-age=0"
    // fails.
    expect(file.headers()['cache-control'], icon.src).toMatch(/max-age=[1-9]/);
    const drawn = await inspectIcon(page, icon.src);
    expect(`${drawn.width}x${drawn.height}`, icon.src).toBe(icon.sizes);
    // Rules out a plain coloured square, which would pass the edge and transparency checks below
    // with nothing drawn on it.
    expect(drawn.drawnInside, icon.src).toBeGreaterThan(0);
    if (icon.purpose === 'maskable' || icon.purpose === 'ios') {
      // Launchers cut these into their own shape: brand colour to every edge, no
      // transparency, and the drawing within the centred circle of 80% of the width.
      const brandColour = [1, 3, 5].map((at) =>
        parseInt(PALETTE.primary.base.slice(at, at + 2), 16),
      );
      // Two hex digits are read at positions 1, 3 and 5, past the hash sign, so "#1a2b3c" would
      // give 26, 43, 60. The corner must match exactly, with alpha 255 for opaque.
      expect(drawn.corner, icon.src).toEqual([...brandColour, 255]);
      expect(drawn.seeThrough, icon.src).toBe(0);
      expect(drawn.drawnOutsideSafeCircle, icon.src).toBe(0);
    }
  }
});

test.describe('service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  /**
   * Opens the app once, online, and waits until the service worker controls the page and
   * holds every file it fetches at install time.
   */
  async function firstVisit(page: Page): Promise<void> {
    // Leaves the page as first loaded, without a reload. Tests that need screen code or pictures
    // to pass through the worker reload it themselves afterwards.
    await launch(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const manifest = (await (await page.request.get('/ngsw.json')).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    // The list of files comes from the worker's own manifest, so it follows the build. Without a
    // prefetch group the property access throws, and the test stops here.
    const install = manifest.assetGroups.find((group) => group.installMode === 'prefetch')!.urls;
    expect(install).toContain('/index.html');
    // Looks up each address across all caches and counts the misses, until none is left.
    // Installing can outlast the launch, so the wait gets 15 seconds.
    await expect
      .poll(
        () =>
          page.evaluate(
            async (urls) =>
              (await Promise.all(urls.map((url) => caches.match(url)))).filter((hit) => !hit)
                .length,
            install,
          ),
        { timeout: 15_000 },
      )
      .toBe(0);
  }

  /**
   * Empties the browser's HTTP cache, which would otherwise answer for the build's files
   * (cached for a year) with no connection: only the service worker's copies remain.
   */
  async function clearHttpCache(page: Page): Promise<void> {
    // Must run while the caller still wants the worker's copies: this command clears the HTTP
    // cache and leaves Cache Storage alone. The DevTools session needs a Chromium browser.
    const session = await page.context().newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await session.detach();
  }

  /** Every address the service worker keeps, as paths. */
  function cachedPaths(page: Page): Promise<string[]> {
    // Goes through all caches of the origin. Reducing an address to its path drops host and query,
    // so tests can match by prefix; a path held in two caches appears twice.
    return page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
  }

  test('registers once the home screen is on, and then controls the page', async ({ page }) => {
    // The init script wraps register before any of the app's code runs, notes how many tiles exist
    // at that moment, then calls the real method with the same container and arguments.
    await page.addInitScript(() => {
      // Called below with the container it was taken from.
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (...args) {
        const tiles = document.querySelectorAll('page-inicio .tile').length;
        sessionStorage.setItem('registered', JSON.stringify({ script: String(args[0]), tiles }));
        return register.apply(this, args);
      };
    });
    await firstVisit(page);
    // If register was never called, the fallback text "null" parses to null, and the comparison
    // below fails with a readable difference instead of a parse error.
    const registered: unknown = JSON.parse(
      (await page.evaluate(() => sessionStorage.getItem('registered'))) ?? 'null',
    );
    // Nine tiles at the time of the call prove that the home screen was already in the document
    // when registration began.
    expect(registered).toEqual({ script: 'ngsw-worker.js', tiles: 9 });
    const worker = await page.evaluate(() => ({
      script: navigator.serviceWorker.controller?.scriptURL,
      scope: document.baseURI,
    }));
    expect(worker.script).toBe(new URL('ngsw-worker.js', worker.scope).href);
  });

  test('with no connection and nothing saved the app starts on its home screen with the retry state', async ({
    page,
    context,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await firstVisit(page);
    // As on a phone whose first visit never brought the partners.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Blocked also resolves, because the running app may hold the database open. The
          // deletion then stays pending until that connection closes, as it does when the page
          // reloads.
          const drop = indexedDB.deleteDatabase('copias-salvas');
          drop.onsuccess = drop.onerror = drop.onblocked = () => resolve();
        }),
    );

    // Attached after the online visit, so its successful replies stay out of the list. Angular's
    // worker turns a failed fetch into a 504 reply, which is why an offline request shows up as a
    // response at all.
    const apiReplies: Response[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/')) apiReplies.push(response);
    });
    // Cleared before the connection goes, so that the reload can get the build's files from
    // nowhere but the worker.
    await clearHttpCache(page);
    await context.setOffline(true);
    await page.reload();

    const home = page.locator('page-inicio');
    await expect(home.getByText('Não foi possível carregar os dados.')).toBeVisible();
    await expect(home.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
    await expect(home.locator('app-saved-copy-bar .saved-copy-bar')).toHaveCount(0);
    await expect(home.locator('.tile')).toHaveCount(9);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('#app-shell')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('offline-start.png') });
    // The partners request went out and failed: nothing answered it from a cache.
    await expect
      .poll(() => apiReplies.map((reply) => new URL(reply.url()).pathname))
      .toContain('/api/parceiros');
    // A reply with a success status would mean some cache had answered for the server. Failed ones
    // are expected and filtered out.
    expect(apiReplies.filter((reply) => reply.ok())).toEqual([]);

    await context.setOffline(false);
    await home.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(home.locator('app-banner-carousel img').first()).toBeVisible();
    await expect(home.getByText('Não foi possível carregar os dados.')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("a screen's address with no connection: the worker answers with the app, which opens the screen", async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    // Once more through the worker, which keeps the news screen's code as it is fetched.
    await page.reload();
    await page.locator('page-inicio .tile', { hasText: 'Notícias' }).click();
    await expect(page.locator('page-noticias ion-card').first()).toBeVisible();
    // Waits for the network to go quiet, so code fetched for the news screen has passed through
    // the worker before the connection is cut.
    await page.waitForLoadState('networkidle');
    await clearHttpCache(page);
    await context.setOffline(true);
    // Going straight from the home address to one that differs in its fragment would not load a
    // document. The blank page in between forces a real navigation, which the worker has to
    // answer.
    await page.goto('about:blank');
    await page.goto('/#/noticias');
    const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    await expect(top.locator('ion-title')).toHaveText('Notícias');
    // This button belongs to both the saved-copy bar and the retry state, so the check holds
    // whether or not a copy of the news was kept.
    await expect(top.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
    expect(await page.evaluate(() => location.hash)).toBe('#/noticias');
  });

  test('keeps the app and the pictures, never a server reply: offline the app shows its own copy', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    // A second start through the worker: the screens' code, the replies and the banners all
    // pass through it.
    await page.reload();
    await expect(page.locator('page-inicio app-banner-carousel img').first()).toBeVisible();
    await page.waitForLoadState('networkidle');

    const cached = await cachedPaths(page);
    expect(cached).toContain('/index.html');
    // Matches "/api" itself and whatever lies below it, but not a path such as "/apis", so a file
    // with a similar name would not fail the test.
    expect(cached.filter((path) => /^\/api(?:\/|$)/.test(path))).toEqual([]);
    // The banners the partners' reply names, in the bounded pictures cache.
    expect(cached).toEqual(expect.arrayContaining(['/media/banner-1.svg']));
    // Nothing else of media/.
    const otherMedia = (path: string) => path.startsWith('/media/') && !path.endsWith('.svg');
    expect(cached.filter(otherMedia)).toEqual([]);

    const apiReplies: Response[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/')) apiReplies.push(response);
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('page-inicio app-saved-copy-bar .saved-copy-bar')).toBeVisible();
    // Without this the next check would also pass on an empty list, when no request to the API had
    // been seen.
    expect(apiReplies.length).toBeGreaterThan(0);
    expect(apiReplies.filter((reply) => reply.ok())).toEqual([]);

    // An address of the server opened in the browser reaches the server, never the app.
    await context.setOffline(false);
    // A navigation, unlike the app's own requests, is the kind the worker may answer with the
    // index page. The JSON content type shows that the server replied.
    const reply = await page.goto(`/api/parceiros?token=&id_usuario=&api_token=${DEMO_TOKEN}`);
    expect(reply?.headers()['content-type']).toMatch(/^application\/json/);
    expect(await reply?.json()).toHaveProperty('parceiros');
  });

  test("a logout empties the worker's pictures: no exercise picture of the member stays", async ({
    page,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await firstVisit(page);
    // Through the worker: the sheet, a day, then an exercise with its picture.
    await page.reload();
    await expect(page.locator('page-inicio .tile')).toHaveCount(9);
    // Each round lets the screen settle before clicking, because during a transition the top
    // screen may still be the old one and the tile would be sought there.
    for (const tile of ['Meu Perfil', 'Treino']) {
      await settled(page);
      await topScreen(page).locator('.tile', { hasText: tile }).click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    for (const row of ['Treino A', 'Supino reto com barra']) {
      await settled(page);
      await topScreen(page).locator('ion-item', { hasText: row }).first().click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    await settled(page);
    await topScreen(page).getByRole('button', { name: 'Ver mais' }).click();
    const picture = page.locator('ion-modal img').first();
    // Waits for actual picture data, not just the element, so the request has gone through the
    // worker before its cache is examined.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const exercise = (paths: string[]) => paths.filter((path) => /^\/media\/exercicio-/.test(path));
    // Makes sure an exercise picture is cached before the logout; otherwise the empty list
    // expected at the end would prove nothing.
    await expect.poll(async () => exercise(await cachedPaths(page))).not.toEqual([]);
    await settled(page);
    await page.locator('ion-modal').getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Five screens are stacked here: home, sheet, training list, day and exercise. Going down
    // through 4, 3 and 2 leaves the sheet on top, where the logout button is.
    for (const depth of [4, 3, 2]) await goBack(page, depth);
    await settled(page);
    await topScreen(page).getByRole('button', { name: 'Fazer logout' }).click();
    await expect(topScreen(page).locator('ion-card-title')).toHaveText('Usuário não logado');
    // Polled, since the cache may be emptied slightly after the screen already shows that nobody
    // is logged in.
    await expect.poll(async () => exercise(await cachedPaths(page))).toEqual([]);
    // The worker's own files stay: the app still starts without a connection.
    expect(await cachedPaths(page)).toContain('/index.html');
  });
});
