/*
 * Checks that the stack of Ionic screens, the hash in the address and the browser's history stay
 * in step while the app is used. A test prepares storage or request routes where it needs them,
 * starts the app with `launch` or `openAt`, acts by tap, by address or by going back, then
 * compares `stackLength`, `hash` and `title`. The stack length counts the home screen, so 1 means
 * home alone and 3 means two screens above it. Many expectations are polled, because screen,
 * address and history need not change at the same instant.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  SIGNED_IN,
  goBack,
  idle,
  launch,
  openFromMenu,
  openMenu,
  openNotification,
  recordApiRequests,
  seedStorage,
  serverReply,
  settled,
  stackLength,
  topScreen,
} from './support';

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Looked up inside the top screen: covered screens stay in the DOM with titles of their own, so a
 * page-wide `ion-title` could match several.
 */
const title = (page: Page) => topScreen(page).locator('ion-title');
const backArrow = (page: Page) => topScreen(page).locator('ion-back-button');

/** The browser's back (the back gesture of the installed app), then Ionic at rest. */
async function browserBack(page: Page): Promise<void> {
  // Waits first so that the back does not land in the middle of a transition; the second wait lets
  // callers read the state the back has led to.
  await settled(page);
  await page.goBack();
  await settled(page);
}

/** Opens the app at `address` and waits until nothing moves any more. */
async function openAt(page: Page, address: string): Promise<void> {
  // With '#/noticias' this loads '/#/noticias'. If the app is already open in this page, only the
  // hash changes and nothing is reloaded, so a test that wants a fresh start has to leave the page
  // first.
  await page.goto(`/${address}`);
  // Counts tiles in the DOM, visible or not, so it holds as well when the addressed screen already
  // covers the home screen.
  await expect(page.locator('page-inicio .tile')).toHaveCount(9);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}

/** Two taps on the same spot, `gapMs` apart, as a fast finger does. */
async function doubleTap(page: Page, target: Locator, gapMs = 60): Promise<void> {
  // Measured once, before the first tap. Both taps use these coordinates even if the screen starts
  // to move in between; two locator clicks would each look the target up again and wait for it.
  // The box is null when the target is not visible.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/**
 * Pairs of id and title in the server's order. Tests take the first or second pair from it and
 * expect the screens to show the same order and build addresses from the same ids.
 */
const dicaTitles = async (page: Page) =>
  ((await serverReply(page, 'dicas'))['dicas'] as { id: number; titulo: string }[]).map(
    (d) => [d.id, d.titulo] as const,
  );

test.describe('back, in the order of what is on top', () => {
  test('the address follows each push and pop; browser back retraces it, then leaves', async ({
    page,
  }) => {
    const [[firstId, firstTitle]] = await dicaTitles(page);
    await launch(page);
    expect(await hash(page)).toBe('');
    await page.locator('page-inicio .tile', { hasText: 'Dicas e Receitas' }).click();
    await expect(title(page)).toHaveText('Dicas e Receitas');
    await expect.poll(() => hash(page)).toBe('#/dicas');
    await settled(page);
    await topScreen(page).locator('.card-title').first().click();
    await expect(title(page)).toHaveText(firstTitle);
    await expect.poll(() => hash(page)).toBe(`#/dica?id=${firstId}`);

    // Three screens are open here (home, list, detail); in these calls the number is the stack
    // length left after going back.
    await goBack(page, 2);
    await expect.poll(() => hash(page)).toBe('#/dicas');
    await browserBack(page);
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect.poll(() => hash(page)).toBe('');
    await expect(backArrow(page)).toHaveCount(0);
    // The root with nothing open: the page is left as any site would be.
    await page.goBack();
    // The page was blank before the app was launched, so one more back from the root lands there.
    // Staying on the app's address would mean a leftover history entry.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('modal, then side menu, then the screen; the menu over the root closes and stays in the app', async ({
    page,
  }) => {
    await launch(page);
    await openMenu(page);
    await browserBack(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('page-inicio .tile')).toHaveCount(9);
    // With only the home screen open, a back not taken by the menu would have left the app.
    expect(page.url()).not.toBe('about:blank');

    await openFromMenu(page, 'Meu Perfil');
    await expect.poll(() => hash(page)).toBe('#/perfil');
    await topScreen(page).getByRole('button', { name: 'Login' }).click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByRole('button', { name: 'Fechar' })).toBeVisible();
    await settled(page);
    await browserBack(page);
    await expect(modal).toHaveCount(0);
    // Home and profile: the back was spent on the modal, and neither the screen beneath it nor its
    // address changed.
    await expect.poll(() => stackLength(page)).toBe(2);
    await expect.poll(() => hash(page)).toBe('#/perfil');

    await openMenu(page);
    await browserBack(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect.poll(() => stackLength(page)).toBe(2);
    await expect(title(page)).toHaveText('Meu Perfil');

    await browserBack(page);
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect.poll(() => hash(page)).toBe('');

    // A modal closed by its own "Fechar" takes its history entry with it.
    await openFromMenu(page, 'Meu Perfil');
    await topScreen(page).getByRole('button', { name: 'Login' }).click();
    await settled(page);
    await modal.getByRole('button', { name: 'Fechar' }).click();
    await expect(modal).toHaveCount(0);
    // One back has to be enough to reach home. If the closed modal had left its entry behind, this
    // back would be used up on it and the stack would stay at 2.
    await browserBack(page);
    await expect.poll(() => stackLength(page)).toBe(1);
  });

  test('the booking alert closes as its "OK" and the class stays', async ({ page }) => {
    const aulas = (await serverReply(page, 'aulas'))['aulas'] as { id: number }[];
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await openFromMenu(page, 'Aulas e Atividades');
    await topScreen(page).locator('.card-title').first().click();
    await expect.poll(() => hash(page)).toBe(`#/aula?id=${aulas[0].id}`);
    await topScreen(page).getByRole('button', { name: 'Agendar' }).first().click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Agendamento');
    // Presented, not only built: a back before that is the screen's.
    await expect(alert).toBeVisible();
    await browserBack(page);
    await expect(alert).toHaveCount(0);
    // Home, list and class are still there, so the back closed the alert alone; the next one takes
    // the class off and leaves 2.
    await expect.poll(() => stackLength(page)).toBe(3);
    await expect.poll(() => hash(page)).toBe(`#/aula?id=${aulas[0].id}`);
    await browserBack(page);
    await expect.poll(() => stackLength(page)).toBe(2);
  });

  test("back under a read's overlay gives the read up and pops the screen; the history follows", async ({
    page,
  }) => {
    // The handler neither fulfils nor aborts the request, so the read stays pending and its
    // loading overlay stays up for the back that follows.
    await page.route('**/api/noticias?**', () => undefined);
    await launch(page);
    await page.locator('page-inicio .tile', { hasText: 'Notícias' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect.poll(() => hash(page)).toBe('#/noticias');
    // Goes back directly, not through `browserBack`, whose wait beforehand is for an app at rest;
    // here the read is still under way.
    await page.goBack();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect.poll(() => hash(page)).toBe('');
    // Opened again, it asks again.
    await page.unroute('**/api/noticias?**');
    await settled(page);
    await page.locator('page-inicio .tile', { hasText: 'Notícias' }).click();
    await expect(topScreen(page).locator('ion-card')).not.toHaveCount(0);
  });
});

test.describe('opening a screen by its address', () => {
  test('a list: pushed above the home screen, which stays beneath it', async ({ page }) => {
    // Starts recording before the page loads, so that requests made during startup are counted
    // too.
    const requests = recordApiRequests(page);
    await openAt(page, '#/noticias');
    await expect(title(page)).toHaveText('Notícias');
    await expect.poll(() => stackLength(page)).toBe(2);
    expect(await hash(page)).toBe('#/noticias');
    await goBack(page, 1);
    await expect(backArrow(page)).toHaveCount(0);
    const paths = requests.map((r) => new URL(r.url()).pathname);
    // Exactly one: opening by address must not fetch the list a second time when the screen is
    // pushed. Comparing the pathname leaves the query string out.
    expect(paths.filter((p) => p === '/api/noticias')).toHaveLength(1);
  });

  test('a detail asks for its list once; a reload keeps it; back goes home', async ({ page }) => {
    // Takes the second entry, so a screen that ignored the id and showed the first one would fail
    // the title check.
    const [, [secondId, secondTitle]] = await dicaTitles(page);
    const requests = recordApiRequests(page);
    // A function, not a number, because `requests` keeps growing: it gives 1 after the first
    // opening and 2 after the reload, one request for each page load.
    const listAsked = () =>
      requests.filter((r) => new URL(r.url()).pathname === '/api/dicas').length;
    await openAt(page, `#/dica?id=${secondId}`);
    await expect(title(page)).toHaveText(secondTitle);
    await expect.poll(() => stackLength(page)).toBe(2);
    expect(listAsked()).toBe(1);
    await page.screenshot({ path: test.info().outputPath('dica-por-endereco.png') });

    await page.reload();
    await expect(title(page)).toHaveText(secondTitle);
    await settled(page);
    await expect.poll(() => stackLength(page)).toBe(2);
    expect(await hash(page)).toBe(`#/dica?id=${secondId}`);
    expect(listAsked()).toBe(2);

    // The list was fetched for its data but never put on the stack, so a single back goes from the
    // detail to home.
    await browserBack(page);
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect(backArrow(page)).toHaveCount(0);
  });

  test('a detail whose list cannot be had shows the list screen with its retry', async ({
    page,
  }) => {
    // The route handler reads this flag at each request. Setting it to false later lets the retry
    // through without replacing the route.
    let fail = true;
    await page.route('**/api/dicas?**', (route) =>
      fail ? route.abort('connectionrefused') : route.continue(),
    );
    await openAt(page, '#/dica?id=1');
    await expect(title(page)).toHaveText('Dicas e Receitas');
    const retry = topScreen(page).getByRole('button', { name: 'Tentar novamente' });
    await expect(retry).toBeVisible();
    fail = false;
    await retry.click();
    await expect(topScreen(page).locator('ion-card')).not.toHaveCount(0);
  });

  test('a member screen: the member gets it (its sheet first), a visitor the profile', async ({
    page,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await openAt(page, '#/treino-dia-exercicio?dia_id=110&exercicio_id=1201');
    await expect(title(page)).toHaveText('Agachamento livre');
    await expect.poll(() => stackLength(page)).toBe(2);
    await goBack(page, 1);

    // A fresh start (the same page with another hash would not reload).
    await page.evaluate(() => localStorage.clear());
    await page.goto('about:blank');
    await openAt(page, '#/treino');
    await expect(title(page)).toHaveText('Meu Perfil');
    await expect(topScreen(page).locator('ion-card-title')).toHaveText('Usuário não logado');
    // The address is rewritten to the screen really shown; '#/treino' does not remain for a
    // visitor.
    expect(await hash(page)).toBe('#/perfil');
  });

  // An unknown path, two names of existing components that are not opened by address, and a known
  // path whose id is not in the list. They all end the same way: home alone, an empty hash and one
  // logged line.
  for (const address of ['#/nada', '#/modal-login', '#/atualizar-perfil', '#/dica?id=999']) {
    test(`${address}: only the home screen`, async ({ page }) => {
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      await openAt(page, address);
      // The stack length is 1 from the start, so the poll below could pass at once. The pause
      // gives a screen pushed late the time to show up.
      await page.waitForTimeout(300);
      await expect.poll(() => stackLength(page)).toBe(1);
      expect(await hash(page)).toBe('');
      expect(logged.filter((line) => line.includes('Endereço sem'))).toHaveLength(1);
    });
  }
});

test.describe('one screen per tap', () => {
  test('a double tap on a side-menu entry, a tile and a list row opens one screen each', async ({
    page,
  }) => {
    await launch(page);
    await openMenu(page);
    await doubleTap(page, page.locator('ion-menu ion-item', { hasText: 'Notícias' }));
    await settled(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // Two screens, not three: the second tap on the entry must not push the list again.
    await expect.poll(() => stackLength(page)).toBe(2);
    await goBack(page, 1);

    await doubleTap(page, page.locator('page-inicio .tile', { hasText: 'Dicas e Receitas' }));
    await expect(topScreen(page).locator('.card-title').first()).toBeVisible();
    await settled(page);
    await expect.poll(() => stackLength(page)).toBe(2);

    // A longer gap than the default 60 ms, so the second tap comes later in the transition to the
    // detail.
    await doubleTap(page, topScreen(page).locator('.card-title').first(), 100);
    await settled(page);
    await expect.poll(() => stackLength(page)).toBe(3);
    await goBack(page, 2);
    await goBack(page, 1);
  });
});

test('after logout only the home screen is beneath the profile, with no back arrow', async ({
  page,
}) => {
  await seedStorage(page, { usuario: SIGNED_IN });
  await launch(page);
  await openFromMenu(page, 'Meu Perfil');
  await topScreen(page).locator('.tile', { hasText: 'Treino' }).click();
  await expect(title(page)).toHaveText('Ficha de treino');
  await settled(page);
  await topScreen(page).locator('ion-item').first().click();
  // Home, profile, training sheet and day. The notification then pushes a second profile on top,
  // which makes 5.
  await expect.poll(() => stackLength(page)).toBe(4);
  await settled(page);
  await openNotification(page, { title: 'Perfil', additionalData: { action: 1, page: 'perfil' } });
  await expect.poll(() => stackLength(page)).toBe(5);
  await expect(title(page)).toHaveText('Meu Perfil');
  await settled(page);

  await topScreen(page).getByRole('button', { name: 'Fazer logout' }).click();
  await expect(topScreen(page).locator('ion-card-title')).toHaveText('Usuário não logado');
  // Logging out from the fifth screen drops the three between home and the top profile: the first
  // profile, the sheet and the day.
  await expect.poll(() => stackLength(page)).toBe(2);
  await expect.poll(() => hash(page)).toBe('#/perfil');
  // Nothing of the member is left anywhere in the stack.
  await expect(page.locator('page-treino, page-treino-dia, page-perfil .tile')).toHaveCount(0);

  await goBack(page, 1);
  await expect(backArrow(page)).toHaveCount(0);
  await expect.poll(() => hash(page)).toBe('');
  await page.screenshot({ path: test.info().outputPath('logout-depois-voltar.png') });
});

test.describe('a bounded stack', () => {
  test('hashes typed one after another stack 29 screens above the home at most, and back still works', async ({
    page,
  }) => {
    const [[firstId], [secondId]] = await dicaTitles(page);
    await launch(page);
    // Addresses typed one after another, each once the app has taken the last one in.
    for (let i = 0; i < 33; i++) {
      // Alternates two ids so that each new hash differs from the last; setting an equal hash
      // would raise no change event. Even rounds use the second id, odd rounds the first.
      const id = i % 2 ? firstId : secondId;
      await page.evaluate((next) => (location.hash = `#/dica?id=${next}`), id);
      // While the history is put in step the page's context may be between two entries.
      await expect.poll(() => stackLength(page).catch(() => 0)).toBe(Math.min(i + 2, 30));
      await expect.poll(() => hash(page).catch(() => '')).toBe(`#/dica?id=${id}`);
    }
    await expect.poll(() => stackLength(page)).toBe(30);
    // Screens dropped at the limit must leave the DOM as well, not just the stack's own count.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(30);
    await settled(page);
    // Back still takes off one screen at a time, the history with it.
    await goBack(page, 29);
    // The last round, 32, showed the second id. One screen less is round 31, an odd one with the
    // first id, and the next back reaches round 30 with the second.
    expect(await hash(page)).toBe(`#/dica?id=${firstId}`);
    await goBack(page, 28);
    expect(await hash(page)).toBe(`#/dica?id=${secondId}`);
  });

  test('a page of another site that opens the app gets no hold on it', async ({
    page,
    context,
  }) => {
    const appUrl = new URL('/', test.info().project.use.baseURL).href;
    await page.route('https://fora.exemplo.test/', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><p>Fora</p>',
      }),
    );
    await page.goto('https://fora.exemplo.test/');
    // Set up before the window opens, since waiting afterwards could miss the event.
    const opened = context.waitForEvent('page');
    await page.evaluate((url) => {
      // Keeps the handle on the opener's own window, where the later `evaluate` calls can find it
      // again.
      (window as unknown as { app: Window | null }).app = window.open(url);
    }, appUrl);
    const app = await opened;
    await expect(app.locator('page-inicio .tile')).toHaveCount(9);
    // The opener's handle is cut off: it can neither read nor change the app's address.
    expect(await page.evaluate(() => (window as unknown as { app: Window }).app.closed)).toBe(true);
    expect(await app.evaluate(() => window.opener === null)).toBe(true);
    await page.evaluate(() => {
      try {
        (window as unknown as { app: Window }).app.location.hash = '#/dicas';
      } catch {
        // Refused outright is as good.
      }
    });
    await idle(app);
    // Had the hash taken effect, the tips list would be on the stack and the length would be 2.
    expect(await stackLength(app)).toBe(1);
  });
});
