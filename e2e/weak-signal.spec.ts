import { expect, test, type Page } from '@playwright/test';
import {
  SIGNED_IN,
  launch,
  openFromMenu,
  seedStorage,
  settled,
  stackLength,
  topScreen,
} from './support';

const NO_CODE = 'Sem conexão. Tente novamente quando estiver online.';

async function openFirstClass(page: Page): Promise<void> {
  await openFromMenu(page, 'Aulas e Atividades');
  await topScreen(page).locator('ion-card').first().locator('.card-title').click();
  await expect(topScreen(page).locator('ion-list-header')).toHaveText('Horários disponíveis');
  await settled(page);
}

/** From now on no code the page has not loaded yet can be fetched (the API still answers). */
async function cutCode(page: Page): Promise<void> {
  await page.route(/\/chunk-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
}

test.describe('code that cannot be fetched', () => {
  test('a screen: one message, no overlay, the screen as it was', async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await launch(page);
    await cutCode(page);
    await settled(page);
    await topScreen(page).locator('.tile', { hasText: 'Notícias' }).click();
    const notice = page.getByRole('alert').filter({ hasText: NO_CODE });
    await expect(notice).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await stackLength(page)).toBe(1);
    await expect(topScreen(page).locator('.tile')).toHaveCount(9);
    await page.screenshot({ path: test.info().outputPath('sem-codigo.png') });
    // It goes by itself.
    await expect(notice).toHaveCount(0, { timeout: 8_000 });
    expect(errors).toEqual([]);
  });

  test("an alert: the booking's answer cannot be drawn, the member is told so", async ({
    page,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await openFirstClass(page);
    await cutCode(page);
    await page.route('**/api/agendamento?**', (route) => route.abort('internetdisconnected'));
    await topScreen(page).getByRole('button', { name: 'Agendar' }).first().click();
    await expect(page.getByRole('alert').filter({ hasText: NO_CODE })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(topScreen(page).locator('ion-list-header')).toHaveText('Horários disponíveis');
  });
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('one visit is enough: with no connection, an alert never shown before opens', async ({
    page,
    context,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const manifest = (await (await page.request.get('/ngsw.json')).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    const install = manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls);
    await expect
      .poll(
        () =>
          page.evaluate(
            async (urls) =>
              (await Promise.all(urls.map((url) => caches.match(url)))).filter((hit) => !hit)
                .length,
            install,
          ),
        { timeout: 20_000 },
      )
      .toBe(0);
    await openFirstClass(page);

    // The browser's own cache would answer for the code: only the worker's copies remain.
    const session = await context.newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await session.detach();
    await context.setOffline(true);
    await topScreen(page).getByRole('button', { name: 'Agendar' }).first().click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Agendamento');
    await expect(page.getByText(NO_CODE)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
