/*
 * Checks what the app hands to the phone's share sheet, using a replacement for `navigator.share`
 * planted before the page loads. The replacement lists each call on `window` and returns a promise
 * that stays pending until `closeSheet` settles it, so the test decides when and how the sheet
 * closes. Opened windows are recorded alongside, to show that no share page is used instead.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  BRAND,
  SIGNED_IN,
  idle,
  launch,
  openedWindows,
  recordOpenedWindows,
  seedStorage,
} from './support';
import { memberTile, trainingDay } from './navigation';

/**
 * A browser with the Web Share API whose sheet records what it was handed and stays open until
 * `closeSheet` answers for the member: an app chosen, or the sheet closed without one.
 */
async function shareSheet(page: Page) {
  await page.addInitScript(() => {
    const sheet = window as unknown as { shared: ShareData[]; close?: (error?: Error) => void };
    sheet.shared = [];
    navigator.share = (data?: ShareData) => {
      // A copy, so that later changes to the app's object cannot alter the record.
      sheet.shared.push({ ...data });
      return new Promise<void>((resolve, reject) => {
        // Each call replaces `close`, so only the latest sheet can be answered, and only after a
        // share has begun.
        sheet.close = (error) => (error ? reject(error) : resolve());
      });
    };
  });
}

const closeSheet = (page: Page, chosen: boolean) =>
  page.evaluate((appChosen) => {
    const sheet = window as unknown as { close: (error?: Error) => void };
    // `AbortError` is how the Web Share API reports a sheet dismissed without a choice.
    sheet.close(appChosen ? undefined : new DOMException('closed', 'AbortError'));
  }, chosen);

const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

const LINK = 'https://academia.exemplo.test/?a=1&b=2';

const CASES: {
  button: string;
  reach: (page: Page) => Promise<unknown>;
  /**
   * A function, because the origin is known only once the page is open; the gym's own link ignores
   * it.
   */
  url: (origin: string) => string;
  text: string;
}[] = [
  {
    button: 'Compartilhar academia',
    reach: () => Promise.resolve(),
    url: () => LINK,
    text: `Conheça a academia ${BRAND.name}`,
  },
  {
    button: 'Compartilhar treino',
    reach: trainingDay,
    url: (origin) => `${origin}/treino/tA7kP2mQ`,
    text: `Meu treino na academia ${BRAND.name}`,
  },
  {
    button: 'Compartilhar evolução',
    reach: (page) => memberTile(page, 'Evolução', 'Evolução'),
    url: (origin) => `${origin}/evolucao/ev9Xq2Lm`,
    text: `Minha evolução na academia ${BRAND.name}`,
  },
];

test.describe("the phone's share sheet", () => {
  for (const { button, reach, url, text } of CASES) {
    test(`${button}: the page's address and its line, no share page`, async ({ page }) => {
      await shareSheet(page);
      await recordOpenedWindows(page);
      await seedStorage(page, {
        usuario: SIGNED_IN,
        dados_academia: { nome: 'Academia Pulso Forte', link: LINK },
      });
      await launch(page);
      await reach(page);
      const shareButton = page.getByRole('button', { name: button });
      // A double tap opens one sheet.
      await shareButton.dblclick();
      const origin = new URL(page.url()).origin;
      await expect.poll(() => shared(page)).toEqual([{ title: text, text, url: url(origin) }]);
      await closeSheet(page, true);
      expect(await openedWindows(page)).toEqual([]);
    });
  }

  test('closed without choosing an app: nothing else opens, and it opens again', async ({
    page,
  }) => {
    await shareSheet(page);
    await recordOpenedWindows(page);
    await seedStorage(page, { dados_academia: { nome: 'A', link: LINK } });
    await launch(page);
    const shareButton = page.getByRole('button', { name: 'Compartilhar academia' });
    // The list is not cleared between rounds, so it grows from 1 to 2. The second round shows that
    // a rejected share does not leave the button blocked.
    for (const count of [1, 2]) {
      await shareButton.click();
      await expect.poll(async () => (await shared(page)).length).toBe(count);
      await closeSheet(page, false);
    }
    await idle(page);
    expect(await openedWindows(page)).toEqual([]);
  });
});
