/*
 * Drives the home screen in a real browser, from the first start with empty storage to later
 * starts that find a member, a gym link or a last banner. Hooks that watch or hold back start-up
 * (init scripts, routes, recorders) go in before the navigation they observe, because a later one
 * would miss it. Effects are then read from localStorage, the DOM and the recorded requests, with
 * polling for values that arrive late. Navigation is judged by the stack length, where 1 means
 * that only the bottom home is left. The longest test loads the start-up picture with the app's
 * code blocked, measures it, then lets the app start and compares.
 */
import { expect, test } from '@playwright/test';
import {
  BRAND,
  DEMO_TOKEN,
  idle,
  launch,
  openedWindows,
  openMenu,
  openNotification,
  recordApiRequests,
  recordOpenedWindows,
  settled,
  stackLength,
  topScreen,
} from './support';

/** Screenshots to look at; the README's gallery is docs/screens (`npm run screenshots`). */
const SHOTS = `.e2e/${process.env.E2E_PORT ?? '8123'}/shots`;

/**
 * Order matters: toHaveText with an array checks the count and each position. The start-up picture
 * is held to the same nine labels.
 */
const TILE_LABELS = [
  'Meu Perfil',
  'Dicas e Receitas',
  'Aulas e Atividades',
  'Notícias',
  'Produtos e Serviços',
  'Aniversariantes',
  'Críticas e Sugestões',
  'Informações da academia',
  'Nossos parceiros',
];

/**
 * Not the tile order with two entries added: "Nossos parceiros" comes before "Aniversariantes"
 * here and last among the tiles.
 */
const MENU_LABELS = [
  'Home',
  'Meu Perfil',
  'Dicas e Receitas',
  'Aulas e Atividades',
  'Notícias',
  'Produtos e Serviços',
  'Nossos parceiros',
  'Aniversariantes',
  'Críticas e Sugestões',
  'Sobre a academia',
];

test('first launch: two requests with an empty identity, the carousel, nine tiles, no share row', async ({
  page,
}) => {
  // Listening has to start before launch, or the requests of the start itself go unrecorded.
  const requests = recordApiRequests(page);
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await launch(page);

  await expect(page.locator('page-inicio app-banner-carousel img').first()).toBeVisible();
  await expect(page.locator('page-inicio .tile')).toHaveText(TILE_LABELS);
  await expect(page.getByText('Compartilhar academia')).toHaveCount(0);
  // The bottom of the stack never has a screen to go back to.
  await expect(page.locator('page-inicio ion-back-button')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('dados_academia')))
    .toContain('"link"');
  // Sorted, because the two requests may leave in either order. The query is left out here and
  // checked for each request below.
  const paths = () => requests.map((r) => new URL(r.url()).pathname).sort();
  await expect.poll(paths).toEqual(['/api/inicio', '/api/parceiros']);
  // The poll above passes as soon as two requests are there. Checking again after the idle wait is
  // what catches a late third one.
  await idle(page);
  expect(paths()).toEqual(['/api/inicio', '/api/parceiros']);
  for (const request of requests) {
    expect(request.method()).toBe('GET');
    // The whole query is compared, so a first launch has to send token and id_usuario as empty
    // parameters, not drop them.
    expect(new URL(request.url()).search).toBe(`?token=&id_usuario=&api_token=${DEMO_TOKEN}`);
  }
  expect(errors).toEqual([]);
});

test('push registration tags the gym and writes the identifier into the stored member', async ({
  page,
}) => {
  await launch(page);
  // Compared as a whole string: with no member stored before, the record holds the token and
  // nothing else.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('usuario')))
    .toBe('{"token":"demo-push-id"}');
  const push = await page.evaluate(() => {
    const p = (window as unknown as { simulatedPush: Record<string, unknown> }).simulatedPush;
    return { appId: p['appId'], senderId: p['senderId'], tags: p['tags'] };
  });
  expect(push).toEqual({
    appId: '00000000-0000-4000-8000-000000000000',
    senderId: '000000000000',
    tags: { academia: 'academia-11' },
  });
});

test('the push identifier keeps every other field of a signed-in member', async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs again on every navigation. The sessionStorage flag lets it seed once per
    // tab, so a later load would not put "antigo" back over what the app has written.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('usuario', '{"id":1,"nome":"Ana","token":"antigo","logado":true}');
    }
  });
  const requests = recordApiRequests(page);
  await launch(page);
  // The string comparison also fixes the field order: the token changes in its place between nome
  // and logado.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('usuario')))
    .toBe('{"id":1,"nome":"Ana","token":"demo-push-id","logado":true}');
  // The client took its identity before the new identifier arrived.
  expect(new URL(requests[0].url()).search).toContain('?token=antigo&id_usuario=1&');
});

test('the share row appears once a link is stored and opens the encoded share page', async ({
  page,
}) => {
  await recordOpenedWindows(page);
  await launch(page);
  await expect(page.getByText('Compartilhar academia')).toHaveCount(0);
  // The link is written during this first start. Reloading before it is stored would bring up a
  // home that still has no share row.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('dados_academia')))
    .toContain('"link"');
  const link = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('dados_academia') ?? '{}') as { link: string }).link,
  );
  expect(link).toMatch(/[?&]/);

  await page.reload();
  await expect(page.locator('page-inicio .tile')).toHaveCount(9);
  await page.getByRole('button', { name: 'Compartilhar academia' }).click();
  const opened = await openedWindows(page);
  expect(opened).toEqual([
    [
      `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}`,
      '_blank',
      'noopener',
    ],
  ]);
  expect(new URL(String(opened[0][0])).searchParams.get('u')).toBe(link);
  await page.screenshot({ path: `${SHOTS}/home.png` });
});

test('the side menu shows the brand and its ten entries; "Home" pushes a home with a back arrow', async ({
  page,
}) => {
  await launch(page);
  await settled(page);
  await openMenu(page);
  const menu = page.locator('ion-menu');
  await expect(menu.locator('ion-title')).toHaveText('Menu');
  await expect(menu.getByAltText('Logo')).toBeVisible();
  await expect(menu.locator('.brand-lines strong')).toHaveText(BRAND.name);
  await expect(menu.locator('.brand-lines span')).toHaveText('-');
  await expect(menu.locator('ion-item')).toHaveText(MENU_LABELS);
  await page.screenshot({ path: `${SHOTS}/menu.png` });

  await menu.locator('ion-item', { hasText: 'Home' }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
  // The entry pushes a second home on top of the first instead of returning to it, hence a depth
  // of 2 and a back arrow.
  await expect.poll(() => stackLength(page)).toBe(2);
  const back = topScreen(page).locator('ion-back-button');
  await expect(back).toBeVisible();
  await settled(page);
  await back.click();
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect(topScreen(page).locator('.tile')).toHaveCount(9);
});

test.describe('opened notifications', () => {
  // The action may come as a number or as text. JSON.stringify keeps the quotes in the second
  // title; without them both tests would share one title, which Playwright rejects.
  for (const action of [1, '1']) {
    test(`action ${JSON.stringify(action)} with page "inicio" pushes a home screen; back reveals the one beneath`, async ({
      page,
    }) => {
      await launch(page);
      await openNotification(page, { title: 'Oi', additionalData: { action, page: 'inicio' } });
      await expect.poll(() => stackLength(page)).toBe(2);
      await expect(topScreen(page).locator('ion-back-button')).toBeVisible();
      await settled(page);
      await topScreen(page).locator('ion-back-button').click();
      await expect.poll(() => stackLength(page)).toBe(1);
      const home = page.locator('page-inicio');
      // One home left in the DOM shows that the popped screen was removed, not just hidden.
      await expect(home).toHaveCount(1);
      await expect(home.locator('.tile').first()).toBeVisible();
    });
  }

  // One case for each way to name no screen: another action, no page, an unknown page, no data at
  // all. "__proto__" and "constructor" are there because a plain object inherits both, so a bare
  // lookup by page name would find something.
  const ignored = [
    { additionalData: { action: 2, page: 'inicio' } },
    { additionalData: { action: 1 } },
    { additionalData: { action: 1, page: 'nada' } },
    { additionalData: { action: 1, page: '__proto__' } },
    { additionalData: { action: 1, page: 'constructor' } },
    { title: 'sem dados' },
  ];
  test('a notification that names no screen pushes nothing', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await launch(page);
    for (const notification of ignored) await openNotification(page, notification);
    // Waits until all six notifications have been logged. Without this a stack of 1 could just
    // mean that none had been handled yet.
    await expect
      .poll(() => logs.filter((l) => l.startsWith('notificationOpenedCallback: ')).length)
      .toBe(ignored.length);
    await idle(page);
    expect(await stackLength(page)).toBe(1);
  });
});

test('a failed partners request leaves no overlay and a retry that shows the carousel', async ({
  page,
}) => {
  // The route handler reads this flag at each request, so setting it to false below lets the retry
  // through without a new route.
  let fail = true;
  await page.route('**/api/parceiros?**', (route) =>
    fail ? route.fulfill({ status: 500, body: 'erro' }) : route.continue(),
  );
  await launch(page);
  const retry = page.getByRole('button', { name: 'Tentar novamente' });
  await expect(retry).toBeVisible();
  await expect(page.getByText('Não foi possível carregar os dados.')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-inicio app-banner-carousel')).toHaveCount(0);

  fail = false;
  await retry.click();
  await expect(page.locator('page-inicio app-banner-carousel img').first()).toBeVisible();
  await expect(retry).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a slow partners request shows the overlay until it answers', async ({ page }) => {
  let release: () => void = () => undefined;
  // The Promise constructor runs its callback at once, so release is already the real resolver
  // when the route is registered. The empty function above only gives the variable a value until
  // then.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/parceiros?**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('ion-loading')).toContainText('Por favor, aguarde...');
  release();
  await expect(page.locator('page-inicio app-banner-carousel img').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('start-up: the picture goes only once the tiles and the menu button are drawn, and a reply at hand builds no overlay', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The -1 stands for a picture that never left, which keeps that case apart from one that left
    // while zero tiles were drawn.
    const seen = { overlays: 0, tilesWhenShellLeft: -1, menuButtonWhenShellLeft: 0 };
    (window as unknown as { startupSeen: typeof seen }).startupSeen = seen;
    // Observing the document itself works before any body exists. The callback runs as a microtask
    // right after the script that removed the picture, so the counts describe the page at that
    // moment and not a later frame.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element && node.localName === 'ion-loading') seen.overlays++;
        }
        for (const node of record.removedNodes) {
          if (node instanceof Element && node.id === 'app-shell') {
            seen.tilesWhenShellLeft = document.querySelectorAll('page-inicio .tile').length;
            // Its width: a button still hidden would let the title jump once it shows.
            seen.menuButtonWhenShellLeft =
              document.querySelector('page-inicio ion-menu-button')?.getBoundingClientRect()
                .width ?? 0;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The early partners request of index.html is answered before the app asks.
  await launch(page);
  await expect(page.locator('#app-shell')).toHaveCount(0);
  await idle(page);
  const seen = await page.evaluate(
    () => (window as unknown as { startupSeen: unknown }).startupSeen,
  );
  expect(seen).toEqual({ overlays: 0, tilesWhenShellLeft: 9, menuButtonWhenShellLeft: 48 });
});

test('the start-up picture draws the tiles where the home draws them, with the same icons', async ({
  page,
}) => {
  // Cuts a tile down to plain values that toEqual can compare between picture and home. The box is
  // that of the icon, rounded to whole pixels so that fractions of a pixel don't count.
  const tiles = (selector: string) =>
    page.locator(selector).evaluateAll((found) =>
      found.map((tile) => {
        const icon = tile.querySelector('svg');
        const box = icon?.getBoundingClientRect();
        return {
          label: tile.textContent?.trim(),
          icon: icon?.innerHTML ?? null,
          at: box ? [box.x, box.y, box.width, box.height].map(Math.round) : null,
        };
      }),
    );
  // The banner: shown whole or its middle strip, on the band's own colour.
  const banner = (image: string, band: string) =>
    page
      .locator(image)
      .first()
      .evaluate((img, band) => {
        // closest starts at the image itself and walks up, so the colour comes from the nearest
        // enclosing band.
        const box = img.closest(band);
        return {
          loaded: (img as HTMLImageElement).complete,
          fit: getComputedStyle(img).objectFit,
          band: box ? getComputedStyle(box).backgroundColor : null,
        };
      }, band);
  // The page dots: where each stands, its colour, which one is current.
  const dots = (selector: string) =>
    page.locator(selector).evaluateAll((found) =>
      found.map((dot) => {
        const box = dot.getBoundingClientRect();
        const at = [box.x, box.y, box.width, box.height].map(Math.round);
        return { at, color: getComputedStyle(dot).backgroundColor };
      }),
    );
  // The title bar: its height, colours and shadow, and where its title's text stands.
  const titleBar = (bar: string, fill: string, text: string) =>
    page.evaluate(
      ([bar, fill, text]) => {
        const box = document.querySelector(bar);
        const drawn = document.querySelector(fill);
        // Takes the first text node that isn't blank, then measures it with a range. That gives
        // the place of the letters themselves, where an element's box would include padding and
        // any child elements.
        const textNode = [...(document.querySelector(text)?.childNodes ?? [])].find(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (!box || !drawn || !textNode) return null;
        const range = document.createRange();
        range.selectNodeContents(textNode);
        const at = range.getBoundingClientRect();
        const holder = textNode.parentElement;
        return {
          height: Math.round(box.getBoundingClientRect().height),
          shadow: getComputedStyle(box).boxShadow,
          background: getComputedStyle(drawn).backgroundColor,
          color: holder ? getComputedStyle(holder).color : null,
          text: [at.x, at.y, at.width, at.height].map(Math.round),
        };
      },
      [bar, fill, text],
    );
  const homeBar = () =>
    page
      .locator('page-inicio ion-toolbar')
      .evaluate((toolbar) => {
        // Ionic paints the toolbar's colour on a part inside its shadow tree, out of reach of
        // document.querySelector. It is read here and then replaces the background that titleBar
        // found on the header.
        const fill = toolbar.shadowRoot?.querySelector('.toolbar-background');
        return fill ? getComputedStyle(fill).backgroundColor : null;
      })
      .then(async (background) => {
        const bar = await titleBar(
          'page-inicio ion-header',
          'page-inicio ion-header',
          'page-inicio .title-text',
        );
        return bar && { ...bar, background };
      });
  const appCode = /\/main-[^/]*\.js$/;
  // With a gym link stored too, whose share row the picture keeps room for.
  const cases = [
    { colorScheme: 'light', width: 390, height: 844, link: false },
    { colorScheme: 'dark', width: 390, height: 844, link: false },
    { colorScheme: 'light', width: 390, height: 844, link: true },
    { colorScheme: 'dark', width: 844, height: 390, link: true },
    // Last: the larger text stays for the page's later loads.
    { colorScheme: 'light', width: 390, height: 844, link: false, text: '200%' },
  ] as const;
  for (const { colorScheme, width, height, link, ...rest } of cases) {
    const text = 'text' in rest ? rest.text : undefined;
    const name = `${colorScheme} ${width}x${height}${link ? ', with a link' : ''}${text ? `, text at ${text}` : ''}`;
    if (text) {
      // The function runs in the page, so the size is handed over as an argument. The style waits
      // for DOMContentLoaded because the head may not exist yet when an init script runs.
      await page.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = `html { font-size: ${size} !important; }`;
          document.head.append(style);
        });
      }, text);
    }
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize({ width, height });
    // Without the app's code only the picture stands.
    await page.route(appCode, (route) => route.abort());
    // localStorage belongs to an origin, so the page has to be opened once before the link can be
    // set or removed. The reload then draws the picture with that storage in place.
    await page.goto('/');
    await page.evaluate((stored) => {
      if (stored) localStorage.setItem('dados_academia', JSON.stringify({ link: 'https://a.b/' }));
      else localStorage.removeItem('dados_academia');
    }, link);
    await page.reload();
    const picture = await tiles('#app-shell .shell-grid > span');
    await expect
      .poll(() => banner('#shell-banner img', '#shell-banner'))
      .toMatchObject({
        loaded: true,
      });
    const pictureBanner = await banner('#shell-banner img', '#shell-banner');
    const pictureDots = await dots('#shell-banner .shell-dots > span');
    const pictureBar = await titleBar('.shell-bar', '.shell-bar', '.shell-bar');
    // The picture's measurements are all taken by now; with the block lifted, the next launch
    // brings up the real home at the same size and with the same storage.
    await page.unroute(appCode);
    await launch(page);
    await expect(page.getByRole('button', { name: 'Compartilhar academia' })).toHaveCount(
      link ? 1 : 0,
    );
    const home = await tiles('page-inicio .tile');
    expect(picture.map((tile) => tile.label)).toEqual(TILE_LABELS);
    expect(picture.every((tile) => tile.icon)).toBe(true);
    expect(picture, name).toEqual(home);
    await expect
      .poll(() => banner('page-inicio app-banner-carousel .slide img', '.slide'), { message: name })
      .toEqual(pictureBanner);
    // The stand-in server's three partners: three dots, the first one current.
    const [current, ...others] = pictureDots.map((dot) => dot.color);
    expect(others, name).toHaveLength(2);
    // The other dots must differ from the current one and match each other. Otherwise a picture
    // that marks no dot, or the wrong number of them, could pass as a model for the home.
    expect(
      others.every((color) => color !== current && color === others[0]),
      name,
    ).toBe(true);
    expect(await dots('page-inicio app-banner-carousel .dot'), name).toEqual(pictureDots);
    // titleBar gives null when a part is missing, and two nulls would compare as equal below.
    expect(pictureBar, name).not.toBeNull();
    expect(await homeBar(), name).toEqual(pictureBar);
  }
});

test('start-up picture: the first banner as the reply arrives, and at once on the next start', async ({
  page,
}) => {
  // The picture leaves with the first screen: watch what its banner box held.
  await page.addInitScript(() => {
    const seen: { src: string | null; priority: string | null }[] = [];
    (window as unknown as { shellBanners: typeof seen }).shellBanners = seen;
    new MutationObserver(() => {
      const image = document.querySelector('#shell-banner img');
      const src = image?.getAttribute('src') ?? null;
      // Keeps one entry for each distinct src, however often the observer fires. Watching
      // attributes is needed because setting src on an image already there adds no node.
      if (image && !seen.some((entry) => entry.src === src)) {
        seen.push({ src, priority: image.getAttribute('fetchpriority') });
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await launch(page);
  const seen = () =>
    page.evaluate(() => (window as unknown as { shellBanners: unknown }).shellBanners);
  // A single entry means that the observer never found the image without a src or with another
  // banner first.
  expect(await seen()).toEqual([
    { src: expect.stringMatching(/\/banner-1\.svg$/), priority: 'high' },
  ]);

  // The next start: the reply held back, the last banner is there all the same.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/parceiros?**', async (route) => {
    await held;
    await route.continue();
  });
  // The reply stays held across this reload, so the banner expected next can only come from what
  // the first start left behind.
  await page.reload();
  await expect(page.locator('#shell-banner img')).toHaveAttribute('src', /\/banner-1\.svg$/);
  release();
  await expect(page.locator('page-inicio app-banner-carousel img').first()).toBeVisible();
  await expect(page.locator('#app-shell')).toHaveCount(0);
});
