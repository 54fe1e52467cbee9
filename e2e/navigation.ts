import { expect, type Locator, type Page } from '@playwright/test';
import { openFromMenu, settled, stackLength, topScreen } from './support';

// Ways to reach each screen, shared by the accessibility checks, the look checks and the
// gallery.

const modal = (page: Page, selector: string) => page.locator(`ion-modal.show-modal ${selector}`);

export async function onTop(page: Page, title: string): Promise<Locator> {
  const screen = topScreen(page);
  await expect(screen.locator('ion-title')).toHaveText(title);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  // The covered screen is hidden once the push transition has ended.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  return screen;
}

export async function fromMenu(page: Page, label: string, title = label): Promise<Locator> {
  await openFromMenu(page, label);
  return onTop(page, title);
}

export async function profile(page: Page): Promise<Locator> {
  await settled(page);
  await page.locator('page-inicio .tile', { hasText: 'Meu Perfil' }).click();
  return onTop(page, 'Meu Perfil');
}

export async function openModal(page: Page, from: Locator, button: string, selector: string) {
  // Checked once it has finished coming in, not while it still fades over the screen beneath.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await from.getByRole('button', { name: button }).click();
  await presented;
  const shown = modal(page, selector);
  await expect(shown).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  return shown;
}

/** A list from the side menu, then the detail of its first card. */
export async function firstDetail(page: Page, menu: string): Promise<Locator> {
  const list = await fromMenu(page, menu);
  const title = list.locator('.card-title').first();
  const text = (await title.textContent())?.trim() ?? '';
  await title.click();
  await expect.poll(() => stackLength(page)).toBe(3);
  return onTop(page, text);
}

export async function memberTile(page: Page, tile: string, title: string): Promise<Locator> {
  const perfil = await profile(page);
  await perfil.locator('.tile', { hasText: tile }).click();
  return onTop(page, title);
}

export async function trainingDay(page: Page): Promise<Locator> {
  const sheet = await memberTile(page, 'Treino', 'Ficha de treino');
  await sheet.locator('ion-item', { hasText: 'Treino A' }).click();
  return onTop(page, 'Treino A - Peito e tríceps');
}

export async function exercise(page: Page): Promise<Locator> {
  const day = await trainingDay(page);
  await day.locator('ion-item', { hasText: 'Supino reto com barra' }).click();
  return onTop(page, 'Supino reto com barra');
}

export async function firstClass(page: Page): Promise<Locator> {
  return firstDetail(page, 'Aulas e Atividades');
}

/**
 * No control opens this screen yet; its code is among the screens preloaded once the app is idle
 * after the first interaction, so the test presses a key, takes the class from those chunks and
 * pushes it as the app would.
 */
export async function pushUnlinkedScreen(page: Page, selector: string): Promise<void> {
  await page.keyboard.press('Shift');
  const pushed = () =>
    page.evaluate(async (wanted) => {
      const scripts = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.js'));
      for (const script of scripts) {
        const exports = (await import(/* @vite-ignore */ script)) as Record<string, unknown>;
        const screen = Object.values(exports).find(
          (value) =>
            typeof value === 'function' &&
            (value as { ɵcmp?: { selectors: string[][] } }).ɵcmp?.selectors[0]?.[0] === wanted,
        );
        if (screen) {
          const nav = document.querySelector('ion-nav') as unknown as {
            push(component: unknown): Promise<boolean>;
          };
          return nav.push(screen);
        }
      }
      return false;
    }, selector);
  // The tiles' screens come first, a few at a time.
  await expect.poll(pushed, { timeout: 15_000 }).toBe(true);
}
