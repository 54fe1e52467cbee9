/*
 * Starts the app on stored records and notification payloads it does not expect, and checks that
 * it stays usable. The first group plants one raw text in storage, walks several menu screens as a
 * signed-out visitor, and collects page errors and API requests along the way to judge them at the
 * end. The last test hands malformed notifications to the page's simulated push object, then a
 * good one to show that the handler still answers. Listeners, routes and seeds have to be
 * registered before `launch`, or the first load goes by without them.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  idle,
  launch,
  openFromMenu,
  openNotification,
  recordApiRequests,
  stackLength,
  topScreen,
} from './support';

/** Stores raw texts (not JSON-encoded) before the app's first load. */
async function seedRaw(page: Page, records: Record<string, string>): Promise<void> {
  // An init script runs again on a reload, before the app's own code. The session flag survives
  // that reload, so the seed cannot overwrite what the app has stored since.
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, text] of Object.entries(seed)) localStorage.setItem(key, text);
  }, records);
}

test.describe('stored records the app did not write', () => {
  // A cut-off member record, JSON values that are no record, and a member record encoded twice.
  const BROKEN = [
    ['broken JSON', '{"id":1,"nome":"Ana","token":"push-1"'],
    ['null', 'null'],
    ['an empty list', '[]'],
    ['a number', '5'],
    ['a string', JSON.stringify('{"id":1,"token":"push-1","logado":true}')],
  ];
  // Two keys times five texts make ten tests. Key and name together form the title, which
  // Playwright requires to be unique within the file.
  const CASES = ['usuario', 'dados_academia'].flatMap((key) =>
    BROKEN.map(([name, text]) => ({ key, name, text })),
  );

  for (const { key, name, text } of CASES) {
    test(`${key} holding ${name}: the app starts signed out on the home screen`, async ({
      page,
    }) => {
      // An uncaught exception in the page does not fail a Playwright test by itself, so it is
      // collected here and compared with an empty list at the end.
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      const requests = recordApiRequests(page);
      // No start-up reply: the broken gym record stays in place for the screens that read it.
      await page.route(
        (url) => url.pathname === '/api/inicio',
        (route) => route.abort(),
      );
      await seedRaw(page, { [key]: text });

      await launch(page);
      await expect(page.locator('page-inicio app-banner-carousel img').first()).toBeVisible();
      // A count of zero would pass on a blank page too; the banner picture awaited above shows
      // that the home screen has been drawn.
      await expect(page.getByText('Compartilhar academia')).toHaveCount(0);

      await openFromMenu(page, 'Meu Perfil');
      await expect(topScreen(page).getByText('Usuário não logado')).toBeVisible();
      await expect(topScreen(page).getByRole('button', { name: 'Login' })).toBeVisible();
      await expect(topScreen(page).getByRole('button', { name: 'Fazer logout' })).toHaveCount(0);

      await openFromMenu(page, 'Sobre a academia');
      await expect(page.locator('page-academia')).toBeVisible();

      await openFromMenu(page, 'Críticas e Sugestões');
      await expect(topScreen(page).getByText('Use o formulário abaixo')).toBeVisible();
      await expect(topScreen(page).getByRole('button', { name: 'Ver meu histórico' })).toHaveCount(
        0,
      );

      await openFromMenu(page, 'Aulas e Atividades');
      await topScreen(page).locator('ion-card-title button').first().click();
      await expect(topScreen(page).getByText('Horários disponíveis')).toBeVisible();
      await expect(topScreen(page).locator('ion-item').first()).toBeVisible();
      await expect(topScreen(page).getByRole('button', { name: 'Agendar' })).toHaveCount(0);

      // The push identifier is written over whatever the member record held.
      if (key === 'usuario') {
        // Polled because the write happens at a moment the test cannot see. The exact text proves
        // that nothing of the old record survives: in the doubly encoded case `id`, `logado` and
        // the token `push-1` are all gone.
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem('usuario')))
          .toBe('{"token":"demo-push-id"}');
      }
      // Without this the loop below would pass on an empty list, having checked nothing.
      expect(requests.length).toBeGreaterThan(2);
      for (const request of requests) {
        expect(new URL(request.url()).search).toMatch(/^\?token=&id_usuario=&api_token=/);
      }
      expect(errors).toEqual([]);
    });
  }
});

test('opened notifications with odd additional data push nothing and break nothing', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await launch(page);
  await page.waitForFunction(() => 'simulatedPush' in window);
  // Built inside the page: payloads that cannot travel as JSON from the test.
  await page.evaluate(() => {
    const push = (window as unknown as { simulatedPush: { open(n: unknown): void } }).simulatedPush;
    const cyclic: Record<string, unknown> = { action: 1, page: 'nada' };
    cyclic['self'] = cyclic;
    // Without a prototype, calling `hasOwnProperty` on the payload would throw. The page name
    // `constructor` is also found on any ordinary object, so a plain lookup in a table of pages
    // would wrongly succeed.
    const bare = Object.assign(Object.create(null) as object, { action: 1, page: 'constructor' });
    const inherited = Object.create({ action: 1, page: 'perfil' }) as object;
    const odd: unknown[] = [
      undefined,
      null,
      0,
      'perfil',
      [],
      { additionalData: cyclic },
      { additionalData: bare },
      { additionalData: inherited },
      { additionalData: [1, 'perfil'] },
      { additionalData: { action: [1], page: 'perfil' } },
      { additionalData: { action: ' 1', page: 'perfil' } },
      { additionalData: { action: 1.5, page: 'perfil' } },
      { additionalData: { action: 1, page: 'PERFIL' } },
      { additionalData: { action: 1, page: 'perfil ' } },
      { additionalData: { action: 1, page: 'hasOwnProperty' } },
      { additionalData: { action: 1, page: { toString: 'perfil' } } },
      { additionalData: { action: 1, page: 'x'.repeat(100_000) } },
    ];
    for (const notification of odd) push.open(notification);
  });
  // There is no event to wait for when nothing should happen, so queued work gets its turn first;
  // a length read too early would be 1 even if a push were on its way.
  await idle(page);
  expect(await stackLength(page)).toBe(1);

  // The handler still works afterwards.
  await openNotification(page, { additionalData: { action: '1', page: 'perfil' } });
  await expect.poll(() => stackLength(page)).toBe(2);
  await expect(page.locator('page-perfil')).toBeVisible();
  expect(errors).toEqual([]);
});
