/*
 * Compares what a running build shows with the values in BRAND and PALETTE, from the raw page and
 * its manifest to the home screen, the menu and dark mode. cssRgb puts a brand colour into the
 * form that computed styles are compared in, and DEFAULT_NAME is the text that must not turn up.
 * The beforeAll guard requires the two names to differ. The tests that need the app itself call
 * launch first, while the one on the first drawing opens its own context with scripts off.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_BRAND, readBrand } from '../scripts/brand.mjs';
import { mainColour } from '../scripts/picture-colour.mjs';
import { onTop } from './navigation';
import { BRAND, PALETTE, cssRgb, launch, openMenu, settled } from './support';

/**
 * Another gym's app, built from its brand folder alone (scripts/e2e.mjs runs this file on the
 * sample brand's build): its name, colours and icons everywhere, the default gym's nowhere.
 */

const DEFAULT_NAME = readBrand(DEFAULT_BRAND).brand?.name;
/**
 * Playwright applies this stylesheet only while a screenshot is being taken, so it has no part in
 * the colour checks.
 */
const STILL = 'e2e/screens.css';

test.beforeAll(() => {
  // On the default build every check below would pass without proving anything.
  expect(BRAND.name).not.toBe(DEFAULT_NAME);
});

/** The title bar's drawn background and bottom line on the top screen. */
function titleBar(page: Page) {
  return page
    .locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-header ion-toolbar')
    .evaluate((toolbar) => {
      // Ionic paints the bar on an element inside the toolbar's shadow root, so the host's own
      // computed background would not tell the drawn colour.
      const background = toolbar.shadowRoot!.querySelector('.toolbar-background')!;
      return {
        background: getComputedStyle(background).backgroundColor,
        text: getComputedStyle(toolbar).color,
        line: getComputedStyle(toolbar).borderBottomColor,
      };
    });
}

test('the page, its start-up picture and its manifest carry the gym name and colour', async ({
  browser,
}) => {
  // Without scripts the start-up picture stays as the page first draws it.
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page).toHaveTitle(BRAND.name);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    'content',
    BRAND.description,
  );
  await expect(
    page.locator('meta[name="theme-color"][media="(prefers-color-scheme: light)"]'),
  ).toHaveAttribute('content', BRAND.primary);
  await expect(page.locator('.shell-bar')).toHaveCSS('background-color', cssRgb(BRAND.primary));
  await expect(page.locator('.shell-grid svg').first()).toHaveCSS('color', cssRgb(BRAND.primary));

  // toMatchObject below ignores other manifest keys, such as icons; the four listed must match
  // exactly.
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<
    string,
    unknown
  >;
  expect(manifest).toMatchObject({
    name: BRAND.name,
    short_name: BRAND.short_name,
    description: BRAND.description,
    theme_color: BRAND.primary,
  });
  await context.close();
});

test('its icons and menu logo are drawn from its logo in its colour', async ({ page }) => {
  await launch(page);
  for (const src of [
    'assets/icons/icon-192.png',
    'assets/icons/icon-maskable-512.png',
    'assets/icons/apple-touch-icon.png',
    'assets/img/logo.png',
  ]) {
    // The function is sent to the page as source text, so it can use nothing from its module's
    // scope. The path is passed again as the message, to name the picture that failed.
    expect(await page.evaluate(mainColour, src), src).toBe(BRAND.primary);
  }
});

test('the home, the title bars and the menu show the gym name and colour', async ({ page }) => {
  await launch(page);
  await onTop(page, 'Home');
  expect(await titleBar(page)).toMatchObject({
    background: cssRgb(BRAND.primary),
    text: cssRgb(PALETTE.primary.on),
  });
  await expect(page).toHaveScreenshot('marca-inicio.png', { stylePath: STILL });

  await openMenu(page);
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.brand-lines strong')).toHaveText(BRAND.name);
  await expect(menu.getByAltText('Logo')).toBeVisible();
  await expect(page.locator('body')).not.toContainText(DEFAULT_NAME!);
  await expect(page).toHaveScreenshot('marca-menu.png', { stylePath: STILL });
});

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the title bar is dark with a line of the dark-mode accent of the gym', async ({ page }) => {
    await launch(page);
    await onTop(page, 'Home');
    const bar = await titleBar(page);
    // The accent sits in the bottom line, so the background must differ from the light-mode
    // primary.
    expect(bar.line).toBe(cssRgb(PALETTE.darkPrimary.base));
    expect(bar.background).not.toBe(cssRgb(BRAND.primary));
    await settled(page);
    await expect(page).toHaveScreenshot('marca-inicio-escuro.png', { stylePath: STILL });
  });
});
