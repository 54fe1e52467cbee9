/*
 * Drives the app through Playwright and judges it by what reaches the screen, the network, the
 * console and storage when replies, stored values or other pages carry awkward content. Requests
 * are answered by routes set in the tests, storage is seeded before launch(), and the screens are
 * then walked by tapping as a member would. Listeners and recorders hear just what happens after
 * they are attached, so as a rule they come before launch(). Checks that something did not happen
 * follow a wait or a visible result, since an empty list read too early proves nothing. Counters
 * and recorded lists are local to one test.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  DEMO_TOKEN,
  SIGNED_IN,
  goBack,
  idle,
  launch,
  openFromMenu,
  openNotification,
  openedWindows,
  recordOpenedWindows,
  savedKeys,
  savedText,
  seedStorage,
  settled,
  stackLength,
  topScreen,
} from './support';

/** Every console line of the page, as written. */
function consoleLines(page: Page): string[] {
  // The array is handed back at once and keeps growing as the page logs, so call this before
  // launch() and read the result after waiting for the event of interest.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Every request the page sends, parsed. */
function recordAll(page: Page): URL[] {
  // The browser resolves dot segments before sending, so a path that climbed out of its folder
  // shows up here in its final form. Parsing also decodes the query values for comparison.
  const urls: URL[] = [];
  page.on('request', (request) => urls.push(new URL(request.url())));
  return urls;
}

/** Answers the member's `path` (treino, evolucao...) with `reply`, whatever the member id. */
async function answerMember(page: Page, path: string, reply: unknown) {
  // Matching on the path alone leaves the query string free to vary. The closing slash limits the
  // stub to addresses with something after the name, such as /api/treino/1.
  await page.route(
    (url) => url.pathname.startsWith(`/api/${path}/`),
    (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }),
  );
}

/**
 * Expects the home screen in front and, in the tests here, a member seeded before launch. It ends
 * with the chosen screen in place and the loading overlay gone, so callers can query
 * topScreen(page) right away.
 */
async function openProfileTile(page: Page, tile: string) {
  // Ionic keeps covered pages in the DOM, so a bare .tile could match on more than one screen. The
  // home tile is therefore looked up under page-inicio and the next one under the top screen.
  await page.locator('page-inicio .tile', { hasText: 'Meu Perfil' }).click();
  await settled(page);
  await topScreen(page).locator('.tile', { hasText: tile }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}

test.describe('the video frame', () => {
  test('is sandboxed: a tap inside it neither navigates the app nor opens a window', async ({
    page,
    context,
  }) => {
    const player = 'https://videos.exemplo.test/player/9';
    const fake = 'https://entrar.exemplo.test/';
    await page.route(player, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><script>
document.addEventListener('click', () => {
  const out = [];
  try { top.location.href = ${JSON.stringify(fake)}; out.push('top'); } catch { out.push('no top'); }
  try { out.push(window.open(${JSON.stringify(fake)}) ? 'popup' : 'no popup'); } catch { out.push('no popup'); }
  document.getElementById('out').textContent = out.join(', ');
});
</script><button id="go" style="width:300px;height:150px">Play</button><p id="out"></p>`,
      }),
    );
    // Answering the outside address locally means an escape would load a real page and be seen,
    // instead of depending on a name lookup.
    await page.route(`${fake}**`, (route) => route.fulfill({ body: 'Sessão expirada' }));
    // One day, one group and one exercise are enough to reach the dialog: the taps go from "Vídeo"
    // to "Externo" to "Ver mais", and the exercise's video is the address the frame loads.
    await answerMember(page, 'treino', {
      treino: {
        dias: [
          {
            id: 1,
            dia: 'Vídeo',
            exercicios: {
              G: [{ id: 1, nome: 'Externo', repeticoes: [], execucao: '', video: player }],
            },
          },
        ],
      },
    });
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    // Compared later with the address up to "#", so it has to be taken here, before any screen
    // adds a hash.
    const appUrl = page.url();
    await openProfileTile(page, 'Treino');
    await topScreen(page).locator('ion-item', { hasText: 'Vídeo' }).click();
    await settled(page);
    await topScreen(page).locator('ion-item', { hasText: 'Externo' }).click();
    await topScreen(page).getByRole('button', { name: 'Ver mais' }).click();

    const frame = page.locator('ion-modal iframe');
    // The exact list matters for what it leaves out: without allow-top-navigation and allow-popups
    // the browser refuses both attempts of the player. allow-same-origin lets the player keep its
    // own origin, which differs from the app's.
    await expect(frame).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-presentation',
    );
    await expect(frame).toHaveAttribute('allow', 'fullscreen; picture-in-picture; encrypted-media');
    // With this policy another site receives the app's origin as referrer, without path or query.
    await expect(frame).toHaveAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    await expect(frame).toHaveAttribute('loading', 'lazy');

    // A tap while the dialog still slides in would land beside the frame.
    await settled(page);
    const popups: string[] = [];
    // A new window arrives as a separate page of the context, so it is watched there, before the
    // first tap.
    context.on('page', (opened) => popups.push(opened.url()));
    const toFake: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(fake)) toFake.push(request.url());
    });
    const inside = page.frameLocator('ion-modal iframe');
    // Under load the first tap can still land while the dialog settles: tap until the page saw it.
    await expect(async () => {
      await inside.locator('#go').click();
      // The short timeout makes a missed tap fail within a second, and toPass() then taps again.
      // Repeating is harmless because the click handler overwrites #out.
      await expect(inside.locator('#out')).toContainText('no popup', { timeout: 1000 });
    }).toPass();
    // Without this pause the empty-list checks could pass before a stray navigation or window had
    // time to start.
    await idle(page);
    expect(toFake).toEqual([]);
    // The screen's address changes only the hash: the app's page itself stays.
    expect(page.url().split('#')[0]).toBe(appUrl);
    expect(popups).toEqual([]);
    // The exercise's title still being shown proves the dialog survived the tap as well.
    await expect(page.locator('ion-modal ion-title')).toHaveText('Externo');
  });
});

test.describe('the diagnostics log', () => {
  test('a failed member request names no token, member id or gym token', async ({ page }) => {
    const lines = consoleLines(page);
    // A distinctive value makes the substring search at the end meaningful. The id 4321 serves the
    // same purpose, since a one-digit id would turn up in unrelated log lines.
    const pushToken = 'PUSH-7f3e-SEGREDO';
    await page.route(
      (url) => url.pathname.startsWith('/api/treino/'),
      (route) => route.fulfill({ status: 500, body: 'erro' }),
    );
    await seedStorage(page, { usuario: { ...SIGNED_IN, id: 4321, token: pushToken } });
    await launch(page);
    await openProfileTile(page, 'Treino');
    await expect(topScreen(page).getByRole('button', { name: 'Tentar novamente' })).toBeVisible();

    // Comparing the filtered list with a one-element array checks two things: the failure is
    // logged exactly once, and the member id in the path and the three query values are masked.
    const failure = lines.filter((line) => line.startsWith('Falha na requisição: GET'));
    expect(failure).toEqual([
      expect.stringMatching(
        /\/api\/treino\/\*\*\*\?token=\*\*\*&id_usuario=\*\*\*&api_token=\*\*\*/,
      ),
    ]);
    // The search covers the whole console output, so a secret leaking through some other message
    // fails the test too.
    const all = lines.join('\n');
    for (const secret of [pushToken, DEMO_TOKEN, '4321']) expect(all).not.toContain(secret);
  });

  test('a huge notification is logged by its action and page only', async ({ page }) => {
    const lines = consoleLines(page);
    await launch(page);
    // Seven characters repeated 1,500,000 times give 10,500,000, and the notification carries that
    // text three times.
    const huge = 'Oferta '.repeat(1_500_000);
    await openNotification(page, {
      title: huge,
      body: huge,
      additionalData: { action: 2, page: 'perfil', texto: huge },
    });
    // The exact match shows that title, body and texto are absent from the entry. Polling is
    // needed because the callback may log after openNotification() returns.
    await expect
      .poll(() => lines.filter((l) => l.startsWith('notificationOpenedCallback: ')))
      .toEqual(['notificationOpenedCallback: {"action":2,"page":"perfil"}']);
    // The limit applies to the longest line of the whole run, not just to the notification entry.
    // The poll above guarantees at least one line, so the maximum is a real length.
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(2000);
  });
});

test.describe('the content security policy', () => {
  test('is in the page, refuses an injected inline script and nothing the app itself does', async ({
    page,
  }) => {
    // Collects the full console output; the policy messages are picked out further down. It must
    // be listening before launch, because a violation during loading is reported at that moment.
    const refused = consoleLines(page);
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // After 'self' the pattern admits nothing but sha256 hashes up to the semicolon, so a policy
    // with script-src 'self' 'unsafe-inline'; or an extra host would not match.
    expect(policy).toMatch(/^default-src 'self'; script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')+;/);
    expect(policy).toContain("object-src 'none'");
    // The late stylesheet was turned on without an inline handler.
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector('link[data-load-media]')?.getAttribute('media')),
      )
      .toBe('all');

    // The screens that load pictures, frames and server HTML, each from a fresh start.
    for (const tile of ['Meu Perfil', 'Notícias', 'Nossos parceiros', 'Produtos e Serviços']) {
      await launch(page);
      await page.locator('page-inicio .tile', { hasText: tile }).click();
      await settled(page);
      await expect(topScreen(page).locator('ion-content')).toBeVisible();
    }
    // This check has to stay ahead of the injection below, whose deliberate violation would
    // otherwise be counted against the app.
    expect(refused.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);

    // Runs inside the page: the violation listener is attached first, then an inline script is
    // added that would set window.injected if it were executed.
    const ran = await page.evaluate(async () => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      // The violation event is dispatched asynchronously, so returning at once could leave the
      // list empty.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { injected: 'injected' in window, seen };
    });
    // The browser names the more specific script-src-elem although the policy sets script-src, and
    // gives "inline" in place of an address.
    expect(ran).toEqual({ injected: false, seen: ['script-src-elem inline'] });
  });

  test("another site's frame cannot show the app", async ({ page, baseURL }) => {
    const site = 'https://vitrine.exemplo.test/';
    await page.route(site, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><iframe src="${baseURL}/" width="390" height="600"></iframe>`,
      }),
    );
    await page.goto(site);
    // frames() counts the main frame as well, so 2 means the embedded one exists, and index 1 is
    // that child.
    await expect.poll(() => page.frames().length).toBe(2);
    const framed = page.frames()[1];
    await framed.waitForLoadState();
    // A refused document leaves the frame at an address other than the app's. The check for
    // app-root adds that nothing of the app was rendered there.
    expect(framed.url()).not.toBe(`${baseURL}/`);
    expect(await framed.locator('app-root').count()).toBe(0);
  });
});

test('the share page opens without a way back to the app', async ({ page, context }) => {
  // The route is set on the context because the share page is a new page, which routes of the
  // current one don't cover.
  await context.route('https://www.facebook.com/sharer/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>Compartilhar</p>' }),
  );
  await seedStorage(page, {
    dados_academia: { nome: 'A', link: 'https://academia.exemplo.test/' },
  });
  await launch(page);
  // The wait starts before the click and is awaited after it. Awaiting it here would block
  // forever, and starting it after the click could miss the event.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Compartilhar academia' }).click();
  const share = await opened;
  await share.waitForLoadState();
  expect(new URL(share.url()).hostname).toBe('www.facebook.com');
  // A null opener means the opened page holds no reference through which it could navigate the
  // app's window.
  expect(await share.evaluate(() => window.opener !== null)).toBe(false);
});

test.describe('hostile server data', () => {
  test('a fixed-position panel in server HTML is drawn as plain text', async ({ page }) => {
    // The markup mixes ordinary formatting with positioning, so the test can show that colour and
    // alignment survive while the overlay styling is dropped.
    const panel =
      '<p style="color: rgb(200, 0, 0); text-align: center">Promoção</p>' +
      '<div id="fake" style="position: fixed; inset: 0; z-index: 99999; background-color: white">' +
      'Sessão expirada <a href="intent://login#Intent;end">ENTRAR</a></div>';
    await page.route('**/api/noticias?**', (route) =>
      route.fulfill({ json: { noticias: [{ id: 1, titulo: 'N', resumo: panel, texto: panel }] } }),
    );
    await launch(page);
    await openFromMenu(page, 'Notícias');
    const text = topScreen(page).locator('app-formatted-text');
    await expect(text.locator('#fake')).toHaveText('Sessão expirada ENTRAR');
    expect(await text.locator('#fake').evaluate((el) => getComputedStyle(el).position)).toBe(
      'static',
    );
    // The pattern needs at least one character, so both a removed href and an empty one are
    // accepted. The link's words stay in the text, as checked above.
    await expect(text.locator('#fake a')).not.toHaveAttribute('href', /./);
    await expect(text.locator('p')).toHaveCSS('text-align', 'center');
    await expect(text.locator('p')).toHaveCSS('color', 'rgb(200, 0, 0)');
    // The title bar is still on top and answers.
    await expect(topScreen(page).getByRole('button', { name: 'Abrir menu' })).toBeVisible();
    // Playwright clicks once the button itself would receive the tap, so a panel lying over the
    // bar would make this step time out.
    await topScreen(page).getByRole('button', { name: 'Abrir menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });

  test('a tap on an image-map area opens only a web address, in the system browser', async ({
    page,
  }) => {
    await recordOpenedWindows(page);
    const picture = 'https://imagens.exemplo.test/mapa.svg';
    await page.route(picture, (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="100"/>',
      }),
    );
    const away = 'http://fora.exemplo.test/entrar';
    // The 300 by 100 picture is split into three areas of 100 pixels: sms, web and tel from left
    // to right. The math and template elements are there for the check that they are removed
    // entirely.
    const texto =
      `<img id="mapa" src="${picture}" usemap="#m" width="300" height="100">` +
      '<map name="m"><area id="sms" shape="rect" coords="0,0,100,100" href="sms:+5511999990000">' +
      `<area id="web" shape="rect" coords="100,0,200,100" href="${away}">` +
      '<area id="tel" shape="rect" coords="200,0,300,100" href="tel:+5511999990000"></map>' +
      '<math><mi>x</mi></math><template><img src="https://imagens.exemplo.test/t.png"></template>';
    await page.route('**/api/noticias?**', (route) =>
      route.fulfill({ json: { noticias: [{ id: 1, titulo: 'N', resumo: texto, texto }] } }),
    );
    await launch(page);
    const appUrl = page.url().split('#')[0];
    await openFromMenu(page, 'Notícias');
    const text = topScreen(page).locator('app-formatted-text').first();
    // The areas themselves remain; what two of them lose is the href, which leaves the web address
    // as the single active one.
    await expect(text.locator('area')).toHaveCount(3);
    await expect(text.locator('area[href]')).toHaveCount(1);
    await expect(text.locator('math, template')).toHaveCount(0);
    const map = text.locator('#mapa');
    await expect(map).toBeVisible();
    // With the bounds above, x = 50 falls in the sms area, 150 in the web area and 250 in the tel
    // area.
    for (const x of [50, 150, 250]) await map.click({ position: { x, y: 50 } });
    await idle(page);
    expect(page.url().split('#')[0]).toBe(appUrl);
    // Three taps yield one recorded call, whose first argument is the web address. Plain http
    // counts as a web address here.
    expect((await openedWindows(page)).map((args) => args[0])).toEqual([away]);
    // An opened news item shows its own title, "N", so this title proves the taps did not open the
    // item either.
    await expect(topScreen(page).locator('ion-title')).toHaveText('Notícias');
  });

  test('banners and slides load only web addresses; a site link exists only for one', async ({
    page,
  }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    const good = 'https://imagens.exemplo.test/banner.png';
    await page.route(good, (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="2"/>',
      }),
    );
    // Four different forms: an app scheme, an inline data image, an address that borrows the
    // page's scheme, and a local file. Each serves as banner, site link and slide in the replies
    // below.
    const hostile = [
      'intent://scan/#Intent;scheme=zxing;end',
      'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
      '//imagens.exemplo.test/protocolo-relativo.png',
      'file:///etc/passwd',
    ];
    await page.route('**/api/parceiros?**', (route) =>
      route.fulfill({
        json: {
          parceiros: [
            ...hostile.map((banner, i) => ({ id: i + 1, nome: `P${i}`, banner, site: banner })),
            { id: 9, nome: 'Bom', banner: good, site: 'https://bom.exemplo.test/' },
          ],
        },
      }),
    );
    await page.route('**/api/produtos?**', (route) =>
      route.fulfill({
        json: { produtos: [{ id: 1, titulo: 'Produto', slide: [...hostile, good] }] },
      }),
    );
    await launch(page);
    const band = page.locator('page-inicio app-banner-carousel');
    // Five partners come back, four with a refused banner, so one picture is left in the band.
    await expect(band.locator('img')).toHaveCount(1);
    await expect(band.locator('img')).toHaveAttribute('src', good);

    await openFromMenu(page, 'Nossos parceiros');
    await topScreen(page).locator('.card-title', { hasText: 'P0' }).click();
    await settled(page);
    const site = topScreen(page).locator('.contact', { hasText: 'Site:' });
    // The refused address is still shown as text; what is missing is the link around it.
    await expect(site).toContainText('intent://scan');
    await expect(site.locator('a')).toHaveCount(0);

    await launch(page);
    await openFromMenu(page, 'Produtos e Serviços');
    await topScreen(page).locator('.card-title', { hasText: 'Produto' }).click();
    await settled(page);
    // The product has five slides and, as with the banners, just the good one is drawn.
    await expect(topScreen(page).locator('app-banner-carousel img')).toHaveCount(1);
    // The protocol-relative address is searched for by file name, because the browser would have
    // resolved it to a full address before requesting it. The other forms are recognised by their
    // scheme at the start.
    expect(
      requested.filter((url) => /protocolo-relativo|^intent:|^file:|^data:/.test(url)),
    ).toEqual([]);
  });

  test('titles lose their bidirectional controls; records in name fields show nothing', async ({
    page,
  }) => {
    // U+202E reverses the display of what follows it, so the raw title would read "Fotoexe.png".
    // With the control removed the real order shows: "Fotognp.exe".
    const spoof = 'Foto\u202egnp.exe';
    await page.route('**/api/noticias?**', (route) =>
      route.fulfill({ json: { noticias: [{ id: 1, titulo: spoof, resumo: 'r', texto: 't' }] } }),
    );
    await answerMember(page, 'treino', {
      treino: {
        dias: [
          {
            id: 1,
            dia: { nome: 'Treino A' },
            exercicios: { G: [{ id: 1, nome: {}, repeticoes: [{}, '3x12'], execucao: '' }] },
          },
          { id: 2, dia: ['Descanso'] },
        ],
      },
    });
    await answerMember(page, 'alimentacao', { alimentacao: { nome: {}, texto: '<p>Dieta</p>' } });
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await openFromMenu(page, 'Notícias');
    await expect(topScreen(page).locator('.card-title')).toHaveText('Fotognp.exe');
    await topScreen(page).locator('.card-title').click();
    await settled(page);
    await expect(topScreen(page).locator('ion-title')).toHaveText('Fotognp.exe');
    await expect(topScreen(page).locator('ion-card-title')).toHaveText('Fotognp.exe');

    // openProfileTile() starts from the home screen, and the news item is in front at this point,
    // so the app is launched again.
    await launch(page);
    await openProfileTile(page, 'Treino');
    // The array fixes the number and order of the rows too. The day that is a record gives an
    // empty label, while the text inside the list still comes through.
    await expect(topScreen(page).locator('ion-item')).toHaveText(['', ' / Descanso']);
    await topScreen(page).locator('ion-item').first().click();
    await settled(page);
    await expect(topScreen(page).locator('ion-title')).toHaveText('');
    await topScreen(page).locator('ion-item').first().click();
    await settled(page);
    // The record among the repetitions becomes an empty entry and isn't skipped, so "3x12" keeps
    // its second place.
    await expect(topScreen(page).locator('.serie .prescricao')).toHaveText(['', '3x12']);
    // "[object Object]" is what JavaScript produces when a plain object is turned into text, so
    // its absence shows that no record was printed anywhere on the page.
    await expect(page.locator('body')).not.toContainText('[object Object]');

    await launch(page);
    await openProfileTile(page, 'Orientação alimentar');
    await expect(topScreen(page).locator('.nome')).toHaveText('');
    await expect(page.locator('body')).not.toContainText('[object Object]');
  });
});

test.describe('a very long list', () => {
  test('50,000 tips draw a page of 20 cards, 20 more near the end, and leave nothing behind', async ({
    page,
  }) => {
    const dicas = Array.from({ length: 50_000 }, (_, i) => ({
      id: i + 1,
      titulo: `Dica ${i + 1}`,
      imagem: '',
      texto: '<p>texto</p>',
    }));
    // Serialised once, outside the handler, so repeated requests don't convert 50,000 records
    // again.
    const body = JSON.stringify({ dicas });
    await page.route('**/api/dicas?**', (route) =>
      route.fulfill({ contentType: 'application/json', body }),
    );
    await launch(page);
    // The baseline lets the later count measure what the list adds. The limit of 1500 leaves about
    // 75 elements per card for 20 cards, far below what drawing the full list would take.
    const nodesAtHome = await page.evaluate(() => document.getElementsByTagName('*').length);
    await page.locator('page-inicio .tile', { hasText: 'Dicas e Receitas' }).click();
    const screen = topScreen(page);
    await expect(screen.locator('.card-title').first()).toHaveText('Dica 1');
    await expect(screen.locator('ion-card')).toHaveCount(20);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    expect(nodes - nodesAtHome).toBeLessThan(1500);

    // Bringing the last card into view moves the list near its end, which triggers the next batch:
    // 20 + 20 = 40.
    await screen.locator('ion-card').last().scrollIntoViewIfNeeded();
    await expect(screen.locator('ion-card')).toHaveCount(40);
    // nth() counts from zero, so index 39 is the fortieth card. Its title shows that the batch was
    // appended in order.
    await expect(screen.locator('.card-title').nth(39)).toHaveText('Dica 40');

    await settled(page);
    await screen.locator('ion-back-button').click();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // Cards are counted across the whole document, so a list that was merely hidden after going
    // back would fail here.
    await expect(page.locator('ion-card')).toHaveCount(0);
  });

  test('the last page of a list ends the infinite scroll', async ({ page }) => {
    // 25 records make one full batch of 20 and a rest of 5, so the second load reaches the end.
    const dicas = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, titulo: `Dica ${i + 1}` }));
    await page.route('**/api/dicas?**', (route) => route.fulfill({ json: { dicas } }));
    await launch(page);
    await page.locator('page-inicio .tile', { hasText: 'Dicas e Receitas' }).click();
    const screen = topScreen(page);
    await expect(screen.locator('ion-card')).toHaveCount(20);
    await screen.locator('ion-card').last().scrollIntoViewIfNeeded();
    await expect(screen.locator('ion-card')).toHaveCount(25);
    await expect(screen.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-enabled/);
    // A duration of 0 jumps without animation. Reaching the bottom again must not load or repeat
    // anything once the list is complete.
    await screen
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect(screen.locator('ion-card')).toHaveCount(25);
  });
});

test('a 10,000-character title keeps the back arrow in the title bar', async ({ page }) => {
  // 12 characters times 834 give 10,008.
  const titulo = 'Muito longo '.repeat(834);
  await page.route('**/api/noticias?**', (route) =>
    route.fulfill({ json: { noticias: [{ id: 1, titulo, resumo: 'r', texto: 't' }] } }),
  );
  await launch(page);
  await openFromMenu(page, 'Notícias');
  await topScreen(page).locator('.card-title').click();
  await expect(topScreen(page).locator('ion-back-button')).toBeVisible();
  await settled(page);
  // boundingBox() gives positions relative to the viewport, and null for an element that isn't
  // visible. Measuring after the transition and the visibility check is what justifies the
  // non-null assertions below.
  const header = await topScreen(page).locator('ion-header').boundingBox();
  const arrow = await topScreen(page).locator('ion-back-button').boundingBox();
  // Six lines at most: the arrow stays within reach at the top, not thousands of pixels down.
  expect(header!.height).toBeLessThan(200);
  // The sum is the arrow's lower edge, so the whole arrow must lie within the top 150 pixels.
  expect(arrow!.y + arrow!.height).toBeLessThan(150);
  await topScreen(page).locator('ion-back-button').click();
  // Home, list and item were stacked; two pages left means the arrow closed just the item.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
});

test('server HTML over 200 KB is cut at a tag with "…", and said once in the log', async ({
  page,
}) => {
  const lines = consoleLines(page);
  // Each paragraph takes 28 characters with its tags, so 12,000 of them make 336,000, well past
  // the limit.
  const texto = '<p>Parágrafo de notícia.</p>'.repeat(12_000);
  await page.route('**/api/noticias?**', (route) =>
    route.fulfill({ json: { noticias: [{ id: 1, titulo: 'Longa', resumo: 'r', texto }] } }),
  );
  await launch(page);
  await openFromMenu(page, 'Notícias');
  await topScreen(page).locator('.card-title').click();
  await settled(page);
  const body = topScreen(page).locator('app-formatted-text');
  // Both accepted endings are whole: the full sentence followed by the ellipsis, or the ellipsis
  // alone. A sentence broken in the middle would not match.
  await expect(body.locator('p').last()).toHaveText(/^(Parágrafo de notícia\.)?…$/);
  expect(await body.locator('p').count()).toBeLessThan(12_000);
  // The logged figure is the length before the cut, and the one-element array makes a second
  // report a failure.
  expect(lines.filter((line) => line.startsWith('Texto cortado:'))).toEqual([
    `Texto cortado: ${texto.length} caracteres`,
  ]);
});

test.describe('request addresses', () => {
  test('a stored id "../../x" sends nothing outside /api/ and no member path', async ({ page }) => {
    const requests = recordAll(page);
    // Joined unencoded into a member path, this id would turn /api/treino/../../x into /x once the
    // browser resolves the dots.
    await seedStorage(page, { usuario: { id: '../../x', token: 'a#b&c', logado: true } });
    await launch(page);
    await page.locator('page-inicio .tile', { hasText: 'Meu Perfil' }).click();
    await settled(page);
    // Waiting for two requests keeps the loop below from passing on an empty list.
    await expect
      .poll(() => requests.filter((url) => url.pathname.startsWith('/api/')).length)
      .toBeGreaterThanOrEqual(2);
    // Nothing climbed out of /api/, and no member path went with that id.
    expect(requests.filter((url) => url.pathname === '/x' || url.pathname.endsWith('/x'))).toEqual(
      [],
    );
    const api = requests.filter((url) => url.pathname.startsWith('/api/'));
    for (const url of api) {
      expect(url.pathname).toMatch(/^\/api\/(inicio|parceiros)$/);
      expect(url.searchParams.get('api_token')).toBe(DEMO_TOKEN);
      // An empty string means the parameter is sent without a value; a missing one would read as
      // null.
      expect(url.searchParams.get('id_usuario')).toBe('');
    }
  });

  test('a push token holding "#&" keeps the gym token on every request', async ({ page }) => {
    const requests = recordAll(page);
    // Unencoded, "#" would cut off the rest of the query as a fragment, and "&api_token=x" would
    // add a second gym token.
    const token = 'push#1&api_token=x';
    await seedStorage(page, { usuario: { ...SIGNED_IN, token } });
    await launch(page);
    await openProfileTile(page, 'Treino');
    await expect(topScreen(page).locator('ion-item').first()).toBeVisible();
    const api = requests.filter((url) => url.pathname.startsWith('/api/'));
    // Makes sure a member read is among the requests, so the loop checks more than the home
    // screen's calls.
    expect(api.map((url) => url.pathname)).toContain('/api/treino/1');
    for (const url of api) {
      // getAll() would expose a duplicate parameter, which get() hides by returning the first
      // value.
      expect(url.searchParams.getAll('api_token')).toEqual([DEMO_TOKEN]);
      expect(url.searchParams.get('token')).toBe(token);
      expect(url.searchParams.get('id_usuario')).toBe('1');
      expect(url.hash).toBe('');
    }
  });
});

test.describe('two tabs of the app', () => {
  test('a logout in one tab leaves nothing of the member in the other, nor a copy written after it', async ({
    context,
  }) => {
    // Both pages belong to one context and so share the same storage, as two tabs of one browser
    // do.
    const first = await context.newPage();
    const second = await context.newPage();
    for (const page of [first, second]) {
      await seedStorage(page, { usuario: SIGNED_IN });
      await launch(page);
    }
    await openProfileTile(second, 'Treino');
    await expect(topScreen(second).locator('ion-item').first()).toBeVisible();
    // The sheet must really be stored before the logout, or its absence at the end would prove
    // nothing.
    await expect.poll(() => savedKeys(second)).toContain('treino');
    await goBack(second, 2);
    // The diet's reply is still on its way when the member logs out in the first tab.
    let held: Route | undefined;
    // The handler keeps the route without answering, so the request stays pending until the test
    // fulfils it.
    await second.route(
      (url) => url.pathname.startsWith('/api/alimentacao/'),
      (route) => {
        held = route;
      },
    );
    await topScreen(second).locator('.tile', { hasText: 'Orientação alimentar' }).click();
    // Makes sure the request is under way before the logout; otherwise the case of a late reply
    // would not be exercised.
    await expect.poll(() => held !== undefined).toBe(true);

    await first.locator('page-inicio .tile', { hasText: 'Meu Perfil' }).click();
    await settled(first);
    await topScreen(first).getByRole('button', { name: 'Fazer logout' }).click();
    await expect(topScreen(first).locator('ion-card-title')).toHaveText('Usuário não logado');

    // The second tab starts over at the home screen, as a visitor.
    await second.waitForURL((url) => url.hash === '');
    await expect(second.locator('page-inicio .tile')).toHaveCount(9);
    expect(await stackLength(second)).toBe(1);
    await expect(second.locator('ion-loading')).toHaveCount(0);
    await expect(second.getByText(SIGNED_IN.nome)).toHaveCount(0);
    // Its late reply has nowhere to go any more.
    await held
      ?.fulfill({ json: { alimentacao: { nome: 'Dieta da Ana', descricao: 'Aveia' } } })
      .catch(() => undefined);
    // Gives the late reply time to do whatever it still can before storage is read. If the request
    // was dropped along with the old page, fulfill() rejects, and the catch above accepts that
    // outcome.
    await idle(second);
    await second.locator('page-inicio .tile', { hasText: 'Meu Perfil' }).click();
    await expect(topScreen(second).locator('ion-card-title')).toHaveText('Usuário não logado');
    expect((await savedKeys(second)).filter((key) => /treino|alimentacao/.test(key))).toEqual([]);
  });
});

test('a 401 on a member read shows the failed request and keeps nothing of the reply', async ({
  page,
}) => {
  let asked = 0;
  // A refusal that still carries a sheet: none of it may reach the screen or a store.
  await page.route(
    (url) => url.pathname.startsWith('/api/treino/'),
    (route) => {
      // Opening the screen brings the count to 1 and the retry to 2. A kept reply would leave it
      // at 1, and a repeat by the app itself would push it past 2.
      asked++;
      return route.fulfill({
        status: 401,
        json: {
          erro: 'Não autorizado',
          treino: { nome: 'Ficha de outro', dias: [{ id: 1, dia: 'Alheio' }] },
        },
      });
    },
  );
  await seedStorage(page, { usuario: SIGNED_IN });
  await launch(page);
  await openProfileTile(page, 'Treino');
  const sheet = topScreen(page);
  await expect(sheet.getByText('Não foi possível carregar os dados.')).toBeVisible();
  await expect(sheet.getByText(/Alheio|Ficha de outro/)).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Tentar novamente' }).click();
  // The counter is read after the overlay has gone, so the retry has finished by then.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Nothing was kept: the retry asks the server again.
  expect(asked).toBe(2);
  await expect(sheet.getByText('Não foi possível carregar os dados.')).toBeVisible();
  const local = await page.evaluate(() => Object.values(localStorage).join('\n'));
  // localStorage and the text from savedText() are joined so that one pattern covers both.
  const stores = `${local}\n${await savedText(page)}`;
  // The server's own error message is included: the screen shows the app's sentence, and the
  // refusal's wording must not be stored either.
  expect(stores).not.toMatch(/Alheio|Ficha de outro|Não autorizado/);
});
