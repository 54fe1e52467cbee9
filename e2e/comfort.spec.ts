/*
 * Walks through the app in two display settings, dark mode and doubled text, and then with each
 * picture failing to load, checking colours and sizes in the page and saving screenshots for a
 * person to look at. LOOKS says how to reach a screen from home and MODES says how it is
 * displayed; the loops make one test out of each pair. The reach functions expect a freshly
 * launched home screen and come back once their screen is ready. lightSurfaces, brokenImages and
 * placeholders read the page once, without waiting, so a test must first wait for what it wants
 * measured.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  SIGNED_IN,
  launch,
  openFromMenu,
  openMenu,
  seedStorage,
  settled,
  topScreen,
} from './support';

/** Screenshots to look at, beside this run's own results. */
const SHOTS = `.e2e/${process.env.E2E_PORT ?? '8123'}/shots`;

/**
 * Gives the scope back once its title is right and nothing is moving or loading, so that a
 * measurement or screenshot can follow at once.
 */
async function shown(page: Page, scope: Locator, title: string): Promise<Locator> {
  await expect(scope.locator('ion-title')).toHaveText(title);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  // During a transition the leaving and the entering screen are both visible; exactly one means
  // that it is over.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  return scope;
}

/**
 * Works from the home screen only, as it taps a tile there. A visitor and a member reach the same
 * title, so several looks use it as their first step and 'perfil-aluno' uses it as it is.
 */
async function profile(page: Page): Promise<Locator> {
  await settled(page);
  await page.locator('page-inicio .tile', { hasText: 'Meu Perfil' }).click();
  return shown(page, topScreen(page), 'Meu Perfil');
}

/** Three kinds of screen: the home grid, a list of cards, a form (and the member's profile). */
const LOOKS: { name: string; member?: boolean; reach: (page: Page) => Promise<Locator> }[] = [
  { name: 'home', reach: (page) => shown(page, topScreen(page), 'Home') },
  {
    name: 'dicas',
    reach: async (page) => {
      await openFromMenu(page, 'Dicas e Receitas');
      // Waits for a first picture, as a title alone would let the screenshot be taken of empty
      // cards.
      await expect(topScreen(page).locator('ion-card img').first()).toBeVisible();
      return shown(page, topScreen(page), 'Dicas e Receitas');
    },
  },
  {
    name: 'login',
    reach: async (page) => {
      await (await profile(page)).getByRole('button', { name: 'Login' }).click();
      const modal = page.locator('ion-modal.show-modal page-modal-login');
      await expect(modal).toBeVisible();
      // The error box, to see it too.
      await modal
        .locator('input')
        .and(modal.getByLabel('Email ou CPF', { exact: true }))
        .fill('ninguem@exemplo.com.br');
      await modal
        .locator('input')
        .and(modal.getByLabel('Senha', { exact: true }))
        .fill('errada');
      await modal.getByRole('button', { name: 'Login' }).click();
      await expect(modal.locator('.form-error')).toBeVisible();
      // The error box can be there while the loading cover is still leaving, which would spoil the
      // screenshot.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await settled(page);
      return modal;
    },
  },
  { name: 'perfil-aluno', member: true, reach: profile },
  {
    name: 'cadastro',
    reach: async (page) => {
      await (await profile(page)).getByRole('button', { name: 'Fazer cadastro' }).click();
      const modal = page.locator('ion-modal.show-modal page-modal-cadastro');
      await expect(modal).toBeVisible();
      await modal
        .locator('input')
        .and(modal.getByLabel('Nome e sobrenome', { exact: true }))
        .fill('Caio Prado');
      // 'and' keeps an element that is a native input and also carries this label. With exact,
      // longer names that contain the word, such as 'Mostrar senha' on the button used next, do
      // not match.
      await modal
        .locator('input')
        .and(modal.getByLabel('Senha', { exact: true }))
        .fill('abc');
      // Shows the short password as plain text in the picture; first() picks one button if the
      // form has several of that name.
      await modal.getByRole('button', { name: 'Mostrar senha' }).first().click();
      await settled(page);
      return modal;
    },
  },
  {
    name: 'evolucao',
    member: true,
    reach: async (page) => {
      await (await profile(page)).locator('.tile', { hasText: 'Evolução' }).click();
      const screen = await shown(page, topScreen(page), 'Evolução');
      // The title is there before the charts need be, so the four of them are waited for
      // separately.
      await expect(screen.locator('.grafico')).toHaveCount(4);
      return screen;
    },
  },
  {
    name: 'descanso',
    member: true,
    reach: async (page) => {
      await (await profile(page)).locator('.tile', { hasText: 'Treino' }).click();
      // topScreen is asked again for each tap, because every tap puts a new screen on top.
      await topScreen(page).locator('ion-item', { hasText: 'Treino A' }).click();
      await topScreen(page).locator('ion-item', { hasText: 'Supino reto com barra' }).click();
      const screen = await shown(page, topScreen(page), 'Supino reto com barra');
      await screen.getByRole('button', { name: 'Iniciar descanso' }).click();
      await expect(screen.getByRole('timer')).toBeVisible();
      // The screenshot covers only the visible part of the page, so the running timer has to be
      // scrolled into it.
      await screen.locator('section.descanso').scrollIntoViewIfNeeded();
      await settled(page);
      return screen;
    },
  },
  {
    name: 'descanso-chip',
    member: true,
    reach: async (page) => {
      await (await profile(page)).locator('.tile', { hasText: 'Treino' }).click();
      await topScreen(page).locator('ion-item', { hasText: 'Treino A' }).click();
      await topScreen(page).locator('ion-item', { hasText: 'Supino reto com barra' }).click();
      await shown(page, topScreen(page), 'Supino reto com barra');
      await topScreen(page).getByRole('button', { name: 'Iniciar descanso' }).click();
      // Leaves the exercise while its rest is still counting, which is the state in which the chip
      // is expected on the screen below.
      await topScreen(page).getByRole('button', { name: 'Voltar' }).click();
      const screen = await shown(page, topScreen(page), 'Treino A - Peito e tríceps');
      // Looked up from the page and not from the screen, so it is found wherever the app places
      // it.
      await expect(page.locator('app-rest-chip button')).toBeVisible();
      return screen;
    },
  },
];

/**
 * The app's own surfaces (tiles, banner band, placeholders, cards, the brand block, error
 * boxes) whose background is light: in dark mode there must be none.
 */
function lightSurfaces(page: Page) {
  // The helpers are written inside because the whole function is sent to the page and cannot reach
  // anything outside itself.
  return page.evaluate(() => {
    const luminance = (color: string) => {
      // 'rgb(255, 255, 255)' gives three numbers and alpha falls back to 1; 'rgba(0, 0, 0, 0)',
      // the value of an element with no background, gives alpha 0 and is left out.
      const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
      // A light tint over a dark surface is not a light surface.
      if (a < 0.5) return undefined;
      // Undoes the sRGB curve, so that the weighted sum below is relative luminance from 0 for
      // black to 1 for white. A mid grey of 128 comes to about 0.216 and counts as light against
      // the limit of 0.2, while 120 comes to about 0.188 and does not.
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const selectors = '.tile, .tiles, .banner-band, .placeholder, ion-card, .brand, .form-error';
    // Elements that are not rendered are dropped first, then the rest become names such as
    // 'ion-card.' plus their classes, so a failed comparison with [] says which surface is light.
    return [...document.querySelectorAll<HTMLElement>(selectors)]
      .filter((el) => el.checkVisibility())
      .map((el) => ({ el, light: luminance(getComputedStyle(el).backgroundColor) }))
      .filter(({ light }) => light !== undefined && light > 0.2)
      .map(({ el }) => `${el.tagName.toLowerCase()}.${el.className}`);
  });
}

/**
 * The two settings are tried apart: dark mode keeps the normal text size and large text keeps the
 * light colours. textScale also decides whether the style below is added at all.
 */
const MODES = [
  { name: 'escuro', colorScheme: 'dark', textScale: 1 },
  { name: 'texto-grande', colorScheme: 'light', textScale: 2 },
] as const;

for (const mode of MODES) {
  test.describe(`comfort: ${mode.name}`, () => {
    test.use({ colorScheme: mode.colorScheme });
    test.beforeEach(async ({ page }) => {
      if (mode.textScale === 1) return;
      // The phone's text size setting scales the root font size in the web view.
      await page.addInitScript((percent) => {
        // An init script can run before the document has a head, so the style waits for the parsed
        // page. The percentage is handed over as an argument, 200 for a scale of 2, because the
        // function cannot see mode.
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = `html { font-size: ${percent}% !important; }`;
          document.head.append(style);
        });
      }, mode.textScale * 100);
    });

    for (const look of LOOKS) {
      test(`${look.name} reads well`, async ({ page }) => {
        // Storage is filled before the launch, so the app starts with the member already signed
        // in.
        if (look.member) await seedStorage(page, { usuario: SIGNED_IN });
        await launch(page);
        await look.reach(page);
        if (mode.colorScheme === 'dark') {
          expect(await lightSurfaces(page)).toEqual([]);
        } else {
          // The text really is large: the title bar's text at twice its usual 20 px.
          const size = await page
            .locator('ion-title .title-text')
            .last()
            .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
          // Twice 20 px, which holds only if the title's size follows the root font size. last()
          // is needed because several titles can be in the document at once, for example a modal's
          // over a screen's.
          expect(size).toBe(40);
        }
        await page.screenshot({
          path: `${SHOTS}/${mode.name}-${look.name}.png`,
          animations: 'disabled',
        });
      });
    }

    test('the side menu reads well', async ({ page }) => {
      await launch(page);
      await settled(page);
      await openMenu(page);
      if (mode.colorScheme === 'dark') expect(await lightSurfaces(page)).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/${mode.name}-menu.png`, animations: 'disabled' });
    });
  });
}

/** Pictures that show the browser's broken-image sign: loaded without any picture. */
function brokenImages(page: Page) {
  // 'complete' with a natural width of 0 means that loading ended without a picture. One still
  // loading is not complete and is not reported, so call this after the placeholders have
  // appeared.
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.checkVisibility() && img.complete && img.naturalWidth === 0)
      .map((img) => img.getAttribute('src')),
  );
}

/** Placeholders shown, with their size. */
function placeholders(scope: Locator) {
  // Covers the three classes by which a placeholder can be found and leaves out those not
  // rendered. Sizes are rounded so that they compare as whole pixels: 168.8 becomes 169.
  return scope.locator('.placeholder, .imagem-falhou, .image-placeholder').evaluateAll((els) =>
    els
      .filter((el) => el.checkVisibility())
      .map((el) => {
        const box = el.getBoundingClientRect();
        return { width: Math.round(box.width), height: Math.round(box.height) };
      }),
  );
}

test.describe('pictures that fail to load', () => {
  test.beforeEach(async ({ page }) => {
    // Every picture of the app and of the server answers 404.
    await page.route('**/*', (route) =>
      route.request().resourceType() === 'image'
        ? route.fulfill({ status: 404, body: '' })
        : route.fallback(),
    );
  });

  test('home, side menu, gym information: placeholders of the same size, no broken picture', async ({
    page,
  }) => {
    await launch(page);
    const home = topScreen(page);
    // The banner band keeps its height (a fifth of the screen) with a placeholder filling it.
    await expect(home.locator('app-banner-carousel .placeholder').first()).toBeVisible();
    const band = await home.locator('.banner-band').boundingBox();
    // A precision of 0 allows a difference of less than half a pixel from 168.8; the placeholder's
    // own height is then compared rounded, as 169.
    expect(band?.height).toBeCloseTo(844 / 5, 0);
    expect((await placeholders(home))[0]).toEqual({ width: 390, height: Math.round(844 / 5) });
    expect(await brokenImages(page)).toEqual([]);

    await settled(page);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByRole('img', { name: 'Logo' })).toBeVisible();
    // Comparing the whole list also proves that the menu shows a single placeholder.
    expect(await placeholders(menu)).toEqual([{ width: 64, height: 64 }]);
    expect(await brokenImages(page)).toEqual([]);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/sem-imagens-menu.png`, animations: 'disabled' });

    await menu.getByText('Ver informações').click();
    const academia = topScreen(page);
    await expect(academia.getByRole('img', { name: 'Logo' })).toBeVisible();
    await settled(page);
    // The content is 390 px less 32 px, so the logo should be 179 px wide and 179 px high.
    const [logo] = await placeholders(academia);
    // Half the content's width, square as the logo itself.
    expect(logo.width).toBe(Math.round((390 - 32) / 2));
    expect(logo.height).toBe(logo.width);
    expect(await brokenImages(page)).toEqual([]);
  });

  const LISTS = ['Dicas e Receitas', 'Notícias', 'Produtos e Serviços', 'Nossos parceiros'];
  for (const list of LISTS) {
    test(`${list}: list and detail show placeholders, no broken picture`, async ({ page }) => {
      await launch(page);
      await openFromMenu(page, list);
      const screen = topScreen(page);
      await expect(screen.locator('ion-card').first()).toBeVisible();
      // count() does not wait, so it comes after the first card is visible; each card must then
      // have its placeholder.
      const cards = await screen.locator('ion-card').count();
      await expect(screen.locator('.placeholder')).toHaveCount(cards);
      const boxes = await placeholders(screen);
      // The loop below would pass on an empty list without checking anything. Its precision of -1
      // allows less than 5 px of difference: a 320 px wide box should be 180 px high, and 184
      // would still pass.
      expect(boxes.length).toBeGreaterThan(0);
      // Full card width at 16:9, the pictures' own proportions.
      for (const box of boxes) expect(box.height).toBeCloseTo((box.width * 9) / 16, -1);
      expect(boxes).toHaveLength(cards);
      expect(await brokenImages(page)).toEqual([]);

      await screen.locator('.card-title').first().click();
      const detail = topScreen(page);
      await expect(detail.locator('.placeholder').first()).toBeVisible();
      if (list === 'Produtos e Serviços') {
        // The slide keeps the place of a 4:3 photo across the card.
        const band = await detail.locator('.slides').boundingBox();
        // A missing box gives a width of 0, which fails the comparison instead of throwing here. A
        // 360 px band expects a 270 px high placeholder.
        const width = Math.round(band?.width ?? 0);
        expect((await placeholders(detail))[0]).toEqual({
          width,
          height: Math.round(width * 0.75),
        });
      }
      expect(await brokenImages(page)).toEqual([]);
      await settled(page);
      // The name uses the title's first word in lower case, 'dicas' for 'Dicas e Receitas'. The
      // first words in LISTS differ, so no test overwrites another's picture.
      await page.screenshot({
        path: `${SHOTS}/sem-imagens-${list.split(' ')[0].toLowerCase()}.png`,
        animations: 'disabled',
      });
    });
  }

  test('member profile carousel and the exercise picture', async ({ page }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await settled(page);
    await page.locator('page-inicio .tile', { hasText: 'Meu Perfil' }).click();
    const perfil = await shown(page, page.locator('page-perfil'), 'Meu Perfil');
    // placeholders reads only once and gives undefined here while there is none, so the poll
    // repeats it until the carousel's box has its full size.
    await expect
      .poll(async () => (await placeholders(perfil))[0])
      .toEqual({ width: 390, height: Math.round(844 / 5) });
    expect(await brokenImages(page)).toEqual([]);

    await settled(page);
    await perfil.locator('.tile', { hasText: 'Treino' }).click();
    await topScreen(page).locator('ion-item', { hasText: 'Treino A' }).click();
    await topScreen(page).locator('ion-item', { hasText: 'Supino reto com barra' }).click();
    await topScreen(page).getByRole('button', { name: 'Ver mais' }).click();
    const modal = page.locator('ion-modal.show-modal page-modal-exercicio');
    await expect(modal.getByRole('img', { name: 'Supino reto com barra' })).toBeVisible();
    // Only the width is fixed, at the full screen; the height just has to be more than 0, so that
    // the box is not collapsed.
    const [picture] = await placeholders(modal);
    expect(picture.width).toBe(390);
    expect(picture.height).toBeGreaterThan(0);
    expect(await brokenImages(page)).toEqual([]);
  });

  test('a picture inside a text gives way to a box of its size', async ({ page }) => {
    // Playwright asks the route added last first, so this reply comes before the general handler
    // from beforeEach, which still answers 404 for the two pictures in the text.
    await page.route('**/api/dicas?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          dicas: [
            {
              id: 1,
              titulo: 'Salada',
              texto:
                '<p>Antes <img src="/nada/foto.jpg" alt="Salada pronta" width="120" height="80"> e ' +
                '<img src="/nada/outra.png" alt="">depois.</p>',
            },
          ],
        }),
      }),
    );
    await launch(page);
    await openFromMenu(page, 'Dicas e Receitas');
    await topScreen(page).locator('.card-title').first().click();
    const detail = topScreen(page);
    await expect(detail.getByRole('img', { name: 'Salada pronta' })).toHaveClass(
      'image-placeholder',
    );
    const boxes = await placeholders(detail.locator('app-formatted-text'));
    // The first picture states its size, and the box keeps it. The second has neither size nor
    // alternative text, so only its presence is checked, through the count of two.
    expect(boxes[0]).toEqual({ width: 120, height: 80 });
    expect(boxes).toHaveLength(2);
    // The img elements must be replaced, not hidden, while the text around them stays.
    await expect(detail.locator('app-formatted-text img')).toHaveCount(0);
    await expect(detail.locator('app-formatted-text')).toContainText('Antes');
    expect(await brokenImages(page)).toEqual([]);
  });
});
