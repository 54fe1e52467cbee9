/*
 * Checks how the app looks by measuring what the browser drew: computed styles, contrast, bounding
 * boxes and the line boxes of single words. Most tests follow one path: seed storage if a member
 * is needed, launch, reach a screen through a navigation helper, then measure inside the locator
 * it returns. Viewport, colour scheme and text size are set before the launch, so the first layout
 * already has them. Styles inside Ionic components are read through their shadow roots, since the
 * host element may not carry the colour or font that is seen. Positions are compared with a
 * tolerance where layout can land on fractions of a pixel.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { logoFacebook, logoInstagram, logoX } from 'ionicons/icons';
import {
  SIGNED_IN,
  launch,
  openFromMenu,
  openMenu,
  openedWindows,
  recordOpenedWindows,
  scaleText,
  seedStorage,
  settled,
  topScreen,
} from './support';
import {
  exercise,
  firstClass,
  firstDetail,
  fromMenu,
  memberTile,
  onTop,
  openModal,
  profile,
  trainingDay,
} from './navigation';

/** Each button's name and the case its label is drawn in, inside its own shadow tree. */
function buttonCases(scope: Locator) {
  // The label's text stays as written whatever CSS does to it, so the case has to be read from the
  // computed textTransform.
  return scope.locator('ion-button').evaluateAll((buttons) =>
    Object.fromEntries(
      buttons.map((button) => {
        const native = button.shadowRoot?.querySelector('.button-native') ?? button;
        // A button with only an icon has no text and goes by its aria-label. Buttons of the same
        // name share one key, and the last one wins.
        const name = button.textContent?.trim() || button.getAttribute('aria-label') || '';
        return [name, getComputedStyle(native).textTransform];
      }),
    ),
  );
}

/** WCAG contrast ratio of the text and background colours of a button's native part. */
function contrast(element: Locator, part = '.button-native') {
  // Both colours are read from the same element, so this suits parts that carry their own
  // background. If the part isn't found in the shadow tree, the host element is measured.
  return element.evaluate((el, inner) => {
    const target = el.shadowRoot?.querySelector(inner) ?? el;
    const style = getComputedStyle(target);
    // Turns "rgb(29, 27, 27)" into [29, 27, 27]. A fourth number, the alpha, is dropped when
    // luminance unpacks the first three, so the colours are taken as opaque.
    const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      // Undoes the sRGB curve for one channel: 0 stays 0, 255 becomes 1, and dark values use the
      // straight part of the curve.
      const f = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const [a, b] = [luminance(channels(style.color)), luminance(channels(style.backgroundColor))];
    // The lighter colour goes on top whichever it is, so text and background can swap without
    // changing the result. Black on white gives (1 + 0.05) / (0 + 0.05) = 21, two equal colours
    // give 1.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  }, part);
}

test.describe('button labels', () => {
  test('read as written, in sentence case, on buttons, title-bar buttons and alerts', async ({
    page,
  }) => {
    await launch(page);
    const perfil = await profile(page);
    expect(await buttonCases(perfil)).toEqual({ Login: 'none', 'Fazer cadastro': 'none' });

    await perfil.getByRole('button', { name: 'Login' }).click();
    const login = page.locator('ion-modal.show-modal page-modal-login');
    await expect(login).toBeVisible();
    const cases = await buttonCases(login);
    expect(cases).toMatchObject({ Fechar: 'none', Login: 'none' });
    // toMatchObject above lets further buttons through unseen. The set of all values has to be
    // just "none", which covers those as well.
    expect(new Set(Object.values(cases))).toEqual(new Set(['none']));
  });

  test('the alert buttons too', async ({ page }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    const aula = await firstDetail(page, 'Aulas e Atividades');
    await aula.getByRole('button', { name: 'Agendar' }).first().click();
    const buttons = page.locator('ion-alert .alert-button');
    await expect(buttons.first()).toBeVisible();
    const cases = await buttons.evaluateAll((all) =>
      all.map((b) => `${b.textContent?.trim()}: ${getComputedStyle(b).textTransform}`),
    );
    // With no buttons found the loop below would check nothing and pass.
    expect(cases.length).toBeGreaterThan(0);
    for (const label of cases) expect(label).toMatch(/: none$/);
  });
});

// The scheme is set with test.use, which works for a describe block and not inside a test, so each
// scheme gets a block of its own.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`colours, ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('a disabled button and the title bar are readable', async ({ page }) => {
      await launch(page);
      const perfil = await profile(page);
      await perfil.getByRole('button', { name: 'Login' }).click();
      const login = page.locator('ion-modal.show-modal page-modal-login');
      const submit = login.locator('ion-button', { hasText: 'Login' });
      // Nothing has been typed yet, so the form's own button is in its disabled state here.
      await expect(submit).toHaveClass(/button-disabled/);
      // Not faded: the colours below are the ones seen.
      expect(await submit.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      expect(await contrast(submit)).toBeGreaterThanOrEqual(3);
      const bar = login.locator('ion-toolbar');
      // The title's text lies in the light tree and the bar's colour in the shadow tree. The
      // contrast helper reads both colours from one element, so the two are gathered separately
      // here.
      const title = await bar.evaluate((el) => {
        const back = el.shadowRoot?.querySelector('.toolbar-background') as Element;
        return {
          text: getComputedStyle(el.querySelector('ion-title') as Element).color,
          bar: getComputedStyle(back).backgroundColor,
        };
      });
      // A function passed to evaluate is sent to the page as source and can't call helpers of the
      // test file, so the luminance formula is written out again inside it.
      const ratio = await page.evaluate(({ text, bar }) => {
        const lum = (color: string) => {
          const [r, g, b] = (color.match(/[\d.]+/g) ?? []).map(Number).map((c) => {
            const s = c / 255;
            return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const [a, b] = [lum(text), lum(bar)];
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      }, title);
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    });
  });
}

test.describe('the gym texts', () => {
  test('headings in a type scale with space above, body text in the text colour', async ({
    page,
  }) => {
    await launch(page);
    const dica = await firstDetail(page, 'Dicas e Receitas');
    const text = dica.locator('app-formatted-text .formatted-text');
    const look = await text.evaluate((root) => {
      // A missing element gives undefined instead of an exception, and the comparisons below then
      // fail on the value that is absent.
      const style = (el: Element | null) => (el ? getComputedStyle(el) : undefined);
      const heading = [...root.querySelectorAll('h3')].find(
        (h) => h.textContent === 'Ingredientes',
      );
      const p = root.querySelector('p');
      const list = root.querySelector('ul');
      return {
        heading: {
          size: style(heading!)?.fontSize,
          weight: style(heading!)?.fontWeight,
          spaceAbove: style(heading!)?.marginTop,
        },
        body: {
          size: style(p)?.fontSize,
          lineHeight: style(p)?.lineHeight,
          color: style(p)?.color,
        },
        textColour: getComputedStyle(document.documentElement)
          .getPropertyValue('--app-text')
          .trim(),
        marker: style(list)?.listStyleType,
      };
    });
    expect(look.heading).toEqual({ size: '20px', weight: '700', spaceAbove: '24px' });
    expect(look.body.size).toBe('16px');
    expect(look.body.lineHeight).toBe('24px');
    // #1d1b1b, the text colour, not Ionic's grey for card text.
    expect(look.textColour).toBe('#1d1b1b');
    // The same colour in two notations: the custom property comes back as it was authored, the
    // computed colour in decimal, where hex 1d is 29 and 1b is 27.
    expect(look.body.color).toBe('rgb(29, 27, 27)');
    expect(look.marker).toBe('disc');
  });
});

test.describe('pictures', () => {
  test("a product's photos keep their proportion, the page dots under them", async ({ page }) => {
    await launch(page);
    const produto = await firstDetail(page, 'Produtos e Serviços');
    const photo = produto.locator('app-banner-carousel img').first();
    await expect(photo).toBeVisible();
    // Until the file has loaded, the natural width and height are 0 and their quotient is no
    // number.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    const { natural, shown } = await photo.evaluate((img: HTMLImageElement) => ({
      natural: img.naturalWidth / img.naturalHeight,
      shown: img.clientWidth / img.clientHeight,
    }));
    // One decimal digit means a difference below 0.05 between the two proportions, enough room for
    // client sizes rounded to whole pixels.
    expect(shown).toBeCloseTo(natural, 1);
    const box = await photo.boundingBox();
    const dots = await produto.locator('app-banner-carousel .dots').boundingBox();
    expect(dots!.y).toBeGreaterThanOrEqual(box!.y + box!.height);
  });

  test('the home banner of about the band’s proportion is shown whole', async ({ page }) => {
    await launch(page);
    const banner = topScreen(page).locator('.banner-band img').first();
    await expect(banner).toHaveClass(/whole/);
    expect(await banner.evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');
  });

  test.describe('held sideways', () => {
    test.use({ viewport: { width: 844, height: 390 } });

    test('card pictures at most half the screen, a detail’s at most 60 %', async ({ page }) => {
      await launch(page);
      // The recipes come last on purpose of the step after the loop: their list is then on top,
      // and its first card opens the pancake recipe.
      for (const list of ['Produtos e Serviços', 'Dicas e Receitas']) {
        await openFromMenu(page, list);
        const screen = await onTop(page, list);
        const picture = screen.locator('.card-image img').first();
        await expect(picture).toBeVisible();
        expect((await picture.boundingBox())!.height).toBeLessThanOrEqual(390 / 2);
        // The next card starts on the first screen.
        expect((await screen.locator('ion-card').nth(1).boundingBox())!.y).toBeLessThan(390);
      }

      await topScreen(page).locator('.card-title').first().click();
      const detail = await onTop(page, 'Panqueca de banana com aveia');
      await expect(detail.locator('app-record-image img')).toBeVisible();
      // 60 % of the 390 px height is 234 px; the extra half pixel allows for rounding.
      expect(
        (await detail.locator('app-record-image img').boundingBox())!.height,
      ).toBeLessThanOrEqual(390 * 0.6 + 0.5);

      await launch(page);
      await firstDetail(page, 'Produtos e Serviços');
      const photo = topScreen(page).locator('app-banner-carousel img').first();
      await expect(photo).toBeVisible();
      expect((await photo.boundingBox())!.height).toBeLessThanOrEqual(390 * 0.6 + 0.5);
    });
  });
});

/** Words of the elements' texts drawn across two lines (a word cut in two has two boxes). */
function cutWords(elements: Locator) {
  // Only an element's first child is looked at, and only if it is text. Anything else adds no
  // words, so the locator has to point at the element that directly holds the label.
  return elements.evaluateAll((all) =>
    all.flatMap((el) => {
      const text = el.firstChild;
      if (!(text instanceof Text)) return [];
      const range = document.createRange();
      const cut: string[] = [];
      for (const match of text.data.matchAll(/\S+/g)) {
        // The range spans one word by its character offsets. For "Dicas e Receitas" the matches
        // start at 0, 6 and 8.
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        // The range gives a rectangle for each line box the word touches. Rounding the tops merges
        // pieces on the same line, so more than one top means that the word was broken.
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) cut.push(match[0]);
      }
      return cut;
    }),
  );
}

test.describe('text at 200 %', () => {
  test.beforeEach(async ({ page }) => {
    // Registered before each test's launch and run again on every load, so tests that launch
    // several times keep the large text.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'html { font-size: 200% !important; }';
        document.head.append(style);
      });
    });
  });

  test('tile labels wrap between words', async ({ page }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    expect(await cutWords(page.locator('page-inicio .tile-label'))).toEqual([]);
    const perfil = await profile(page);
    expect(await cutWords(perfil.locator('.tile-label'))).toEqual([]);
  });

  test('titles wrap between words, two lines at most, the whole title still there', async ({
    page,
  }) => {
    // Pairs a full title with the way to its screen. The ways are functions because each has to
    // run after the launch of its own round.
    const cases: [string, () => Promise<Locator>][] = [
      [
        'Academia Pulso Forte',
        async () => {
          await openFromMenu(page, 'Sobre a academia');
          return onTop(page, 'Academia Pulso Forte');
        },
      ],
      ['Panqueca de banana com aveia', () => firstDetail(page, 'Dicas e Receitas')],
    ];
    for (const [whole, reach] of cases) {
      await launch(page);
      const screen = await reach();
      const title = screen.locator('ion-title .title-text');
      expect(await cutWords(title)).toEqual([]);
      // Height over line height gives the number of lines: a 96 px box with 48 px lines has 2. The
      // line height must compute to a length; "normal" would give NaN and fail the check below.
      const lines = await title.evaluate((el) =>
        Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
      );
      expect(lines).toBeLessThanOrEqual(2);
      // This reads the text in the DOM, which stays complete even where CSS clips it on screen.
      // Hence the further look for the whole title in the content.
      await expect(title).toHaveText(whole);
      // Shown whole at the top of the content.
      await expect(screen.locator('ion-content').getByText(whole, { exact: true })).toBeVisible();
    }
  });
});

test.describe('birthdays', () => {
  test('the birthdays screen shows no empty text while its reply is pending', async ({ page }) => {
    let answer: () => void = () => undefined;
    // Holds the reply until answer is called, so the pending state lasts as long as the checks
    // need it.
    const replied = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/aniversariantes?**', async (route) => {
      await replied;
      await route.fulfill({ json: { aniversariantes: [] } });
    });
    await launch(page);
    await openFromMenu(page, 'Aniversariantes');
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Aniversariantes');
    // Seeing the overlay first shows that the request is under way. Without it, the missing empty
    // text might only mean that the screen hadn't got that far.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    const empty = screen.getByText('Não temos aniversariantes para os próximos dias.');
    await expect(empty).toHaveCount(0);
    answer();
    await expect(empty).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

/** Where an element stands, in CSS pixels. */
async function box(locator: Locator) {
  // Playwright gives null for an element that isn't visible. Throwing turns that into a clear
  // failure here instead of a property access on null in some caller. Coordinates count from the
  // viewport's corner, so scrolling changes them.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return {
    ...found,
    right: found.x + found.width,
    bottom: found.y + found.height,
  };
}

test.describe('the home and the profile', () => {
  // Each row names a screen, its number of tiles and the way there. Both ways take the page and
  // resolve to the screen's locator, so one test body serves both.
  const SCREENS = [
    { name: 'home', tiles: 9, reach: (page: Page) => onTop(page, 'Home') },
    { name: 'profile', tiles: 6, reach: profile },
  ];

  test('home upright: the tiles fill the height under the band, icon and label centred', async ({
    page,
  }) => {
    await launch(page);
    const screen = await onTop(page, 'Home');
    const content = await box(screen.locator('ion-content'));
    const band = await box(screen.locator('.banner-band'));
    const grid = await box(screen.locator('.tiles'));
    const after = await box(screen.locator('.band-tiles > :last-child'));
    // The three parts have to follow each other without a gap: band, grid, then the last child,
    // which ends where the content ends. Precision 0 allows less than half a pixel at each joint.
    expect(grid.y).toBeCloseTo(band.bottom, 0);
    expect(after.y).toBeCloseTo(grid.bottom, 0);
    expect(after.bottom).toBeCloseTo(content.bottom, 0);
    const tile = screen.locator('.tile').first();
    const [tileBox, icon, label] = [
      await box(tile),
      await box(tile.locator('.tile-icon')),
      await box(tile.locator('.tile-label')),
    ];
    // Compares horizontal centres, so icon and label may differ in width and still line up with
    // the tile.
    for (const part of [icon, label]) {
      expect(part.x + part.width / 2).toBeCloseTo(tileBox.x + tileBox.width / 2, 0);
    }
    // The icon and its label as one group, in the middle of the tile's height.
    expect(icon.y - tileBox.y).toBeCloseTo(tileBox.bottom - label.bottom, -1);
  });

  for (const { name, tiles, reach } of SCREENS) {
    test.describe('held sideways', () => {
      test.use({ viewport: { width: 844, height: 390 } });

      test(`${name}: the band on the left at the full height, every tile in view on the right`, async ({
        page,
      }) => {
        // The stored link gives the home its share row, and that row's button is what the
        // last-child check below finds there.
        await seedStorage(page, {
          usuario: SIGNED_IN,
          dados_academia: { nome: 'A', link: 'https://academia.exemplo.test/' },
        });
        await launch(page);
        const screen = await reach(page);
        const content = await box(screen.locator('ion-content'));
        const band = await box(screen.locator('.banner-band'));
        expect(band).toMatchObject({ x: 0, y: content.y, height: content.height });
        // all() doesn't wait for elements. The count has to be right first, or the loop could run
        // over too few tiles and still pass.
        await expect(screen.locator('.tile')).toHaveCount(tiles);
        for (const tile of await screen.locator('.tile').all()) {
          const at = await box(tile);
          expect(at.x).toBeGreaterThanOrEqual(band.right);
          expect(at.bottom).toBeLessThanOrEqual(390);
        }
        // The button after the tiles has to fit into the same 390 px as they do, so the screen
        // needs no scrolling.
        const button = await box(screen.locator('.band-tiles > :last-child ion-button'));
        expect(button.x).toBeGreaterThanOrEqual(band.right);
        expect(button.bottom).toBeLessThanOrEqual(390);
        // A banner wider than the band is shown whole, not cut at its sides.
        const banner = screen.locator('.banner-band img').first();
        await expect(banner).toBeVisible();
        await expect(banner).toHaveClass(/whole/);
      });
    });
  }

  test('the band far wider than its banner, on a wide screen with the tiles under it, shows the middle strip', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1200, height: 1400 });
    await launch(page);
    const banner = topScreen(page).locator('.banner-band img').first();
    await expect(banner).toBeVisible();
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // Lets a frame pass after the image has loaded, so a class set in answer to the load has time
    // to appear. A negative check such as "not whole" would otherwise pass too early.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const band = await box(topScreen(page).locator('.banner-band'));
    // Checks the test's own setup: the band must be more than about 2.88 times as wide as it is
    // high (1200 / 520 = 2.31, times 1.25). In a narrower band the missing class would prove
    // nothing about this case.
    expect(band.width / band.height).toBeGreaterThan((1200 / 520) * 1.25);
    await expect(banner).not.toHaveClass(/whole/);
    expect(await banner.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');
  });
});

test.describe('held sideways, side by side', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the exercise: sets on the left, the rest timer on the right with its buttons in view', async ({
    page,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    const screen = await exercise(page);
    const sets = await box(screen.locator('.repeticoes'));
    const rest = await box(screen.locator('.descanso'));
    expect(sets.x).toBe(0);
    // The two checks together mean side by side: the timer starts to the right of the sets, and
    // also above their lower edge, which rules out a timer placed underneath.
    expect(rest.x).toBeGreaterThanOrEqual(sets.right);
    expect(rest.y).toBeLessThan(sets.bottom);
    await screen.getByRole('button', { name: 'Iniciar descanso' }).click();
    // Scrolled to the end of the left side, the timer's buttons stay in view.
    await screen
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom());
    for (const name of ['+15 s', 'Parar']) {
      const button = await box(screen.getByRole('button', { name }));
      expect(button.x).toBeGreaterThanOrEqual(sets.right);
      expect(button.y).toBeGreaterThanOrEqual(56);
      expect(button.bottom).toBeLessThanOrEqual(390);
    }
    await screen.getByRole('button', { name: 'Parar' }).click();
  });

  test('a detail with a picture: the picture on the left, the text on the right', async ({
    page,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    // Products show their photos as slides, the other two a single image, so each menu entry
    // brings the selector of its own picture. The child combinator in the locator below makes it
    // the card's direct child.
    for (const [menu, picture] of [
      ['Dicas e Receitas', 'app-record-image'],
      ['Nossos parceiros', 'app-record-image'],
      ['Produtos e Serviços', '.slides'],
    ]) {
      // Starting over in each round opens the menu from the home and not from the detail of the
      // round before.
      await launch(page);
      const screen = await firstDetail(page, menu);
      const image = await box(screen.locator(`ion-card > ${picture}`));
      const text = await box(screen.locator('ion-card-title'));
      expect(text.x, menu).toBeGreaterThanOrEqual(image.right);
      expect(text.y, menu).toBeLessThan(image.bottom);
    }
  });
});

test.describe('details of a phone app', () => {
  test('the side menu: an icon before each entry, the screen on top marked', async ({ page }) => {
    await launch(page);
    const menu = page.locator('ion-menu');
    // An entry matching either half of the selector is listed once. A result of exactly one entry
    // therefore rules out a second item that carries only the class or only the attribute.
    const marked = () =>
      menu.locator('ion-item.current, ion-item[aria-current="page"]').allTextContents();
    for (const [entry, title] of [
      ['Home', 'Home'],
      ['Notícias', 'Notícias'],
      ['Sobre a academia', 'Academia Pulso Forte'],
    ]) {
      // After the launch the home is already on top, and choosing "Home" would push another one.
      // The last entry needs its own title because the menu says "Sobre a academia" while the
      // screen carries the gym's name.
      if (entry !== 'Home') await fromMenu(page, entry, title);
      await settled(page);
      await openMenu(page);
      expect((await marked()).map((text) => text.trim())).toEqual([entry]);
      // The list above accepts either mark; this makes sure that the class and the attribute sit
      // on the same item.
      await expect(menu.locator('ion-item.current')).toHaveAttribute('aria-current', 'page');
      await page.keyboard.press('Escape');
      // The next round opens another screen from the menu, so the closing has to be finished
      // first.
      await expect(menu).not.toHaveClass(/show-menu/);
    }
    // The icon is set as a property of the element, which a selector can't match, so it is read
    // inside the page.
    const icons = await menu
      .locator('ion-item')
      .evaluateAll((items) =>
        items.map(
          (item) =>
            (item.querySelector('ion-icon[slot="start"]') as { icon?: string } | null)?.icon,
        ),
      );
    expect(icons).toHaveLength(10);
    expect(icons.every((icon) => icon?.startsWith('data:image/svg+xml'))).toBe(true);
    // The same icons as the home's tiles for the same screens.
    const tilePath = await page
      .locator('page-inicio .tile', { hasText: 'Notícias' })
      .locator('svg path')
      .first()
      .getAttribute('d');
    expect(tilePath).toBeTruthy();
    // Index 4 is "Notícias", counting from "Home" at 0. The tile draws the path in its own svg
    // while the menu's icon is a data address, so the path's d value is what the two can be
    // compared by.
    expect(icons[4]).toContain(`d='${tilePath}'`);
  });

  // A modal's bar is a dialog's: its title first, "Fechar" at the other end.
  test("every screen's title starts at the same place, with or without a back arrow", async ({
    page,
  }) => {
    // Kept by screen name so that the failure message shows which title is out of line.
    const starts: Record<string, number> = {};
    const titleStart = async (scope: Locator) =>
      (await box(scope.locator('ion-title .title-text').first())).x;
    await launch(page);
    starts['home'] = await titleStart(await onTop(page, 'Home'));
    starts['list'] = await titleStart(await fromMenu(page, 'Notícias'));
    await launch(page);
    starts['detail'] = await titleStart(await firstDetail(page, 'Dicas e Receitas'));
    await launch(page);
    const perfil = await profile(page);
    starts['profile'] = await titleStart(perfil);
    // A set keeps one copy of each value. Being equal to the set of 72 means that all four titles
    // start there after rounding, not only that they agree with each other.
    expect(new Set(Object.values(starts).map(Math.round)), JSON.stringify(starts)).toEqual(
      new Set([72]),
    );
  });

  test("the former bird network's icon is the X mark, its link unchanged", async ({ page }) => {
    await recordOpenedWindows(page);
    await launch(page);
    await openFromMenu(page, 'Sobre a academia');
    const social = topScreen(page).locator('app-contact-lines .social ion-button');
    expect(
      await social
        .locator('ion-icon')
        .evaluateAll((icons) => icons.map((icon) => (icon as { icon?: string }).icon)),
    ).toEqual([logoFacebook, logoInstagram, logoX]);
    // Without exact, a name matches as a substring in any case, and "X" would also find other
    // buttons with an x in their name.
    await topScreen(page).getByRole('button', { name: 'X', exact: true }).click();
    expect(await openedWindows(page)).toEqual([
      ['https://twitter.com/pulsoforte', '_blank', 'noopener,noreferrer'],
    ]);
  });

  test('row buttons read at 14 px at least and are 48 px high; dividers run the same on both sides', async ({
    page,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    const aula = await firstClass(page);
    const agendar = aula.getByRole('button', { name: 'Agendar' }).first();
    // The size that is seen belongs to the native button in the shadow tree; the host's own font
    // size could differ.
    const size = await agendar.evaluate((button) =>
      parseFloat(
        getComputedStyle(button.shadowRoot?.querySelector('.button-native') ?? button).fontSize,
      ),
    );
    expect(size).toBeGreaterThanOrEqual(14);
    expect((await box(agendar)).height).toBeGreaterThanOrEqual(48);

    await launch(page);
    const day = await trainingDay(page);
    for (const row of [
      aula.locator('ion-item').last(),
      day.locator('ion-item.exercicio').first(),
    ]) {
      // Measures how far the inner box, in the row's shadow tree, stays from the row's left and
      // right edges. If that box is missing, the result is undefined and the first check below
      // fails.
      const sides = await row.evaluate((item) => {
        const inner = item.shadowRoot?.querySelector('.item-inner');
        const line = inner?.getBoundingClientRect();
        const outer = item.getBoundingClientRect();
        return line ? { start: line.left - outer.left, end: outer.right - line.right } : undefined;
      });
      expect(sides?.start).toBeGreaterThan(0);
      expect(sides?.end).toBeCloseTo(sides?.start ?? -1, 0);
    }
  });

  test('section headers sit in the middle of their band, at every text size', async ({ page }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    const headers: [string, (page: Page) => Promise<Locator>][] = [
      ['ion-list-header', trainingDay],
      ['.faixa', (page) => memberTile(page, 'Evolução', 'Evolução')],
    ];
    // Goes through both headers at normal size first. The doubling is asked for once, ahead of the
    // second round's launches.
    for (const scale of [1, 2]) {
      if (scale === 2) await scaleText(page, 2);
      for (const [selector, reach] of headers) {
        await launch(page);
        const header = (await reach(page)).locator(selector).first();
        const band = await box(header);
        // Selecting the contents measures the text alone. The header's own box includes its
        // padding and would look centred whatever the text does.
        const text = await header.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const rect = range.getBoundingClientRect();
          return { top: rect.top, bottom: rect.bottom };
        });
        // Compares the gap above the text with the one below. Precision -1 allows a difference
        // below 5 px: gaps of 12 and 16 pass, 12 and 18 don't.
        expect(text.top - band.y, `${selector} at ${scale}x`).toBeCloseTo(
          band.bottom - text.bottom,
          -1,
        );
      }
    }
  });

  test('forms: labels above the inputs, a placeholder only as an example', async ({ page }) => {
    // Each form has a name for the failure message, a way to reach it and its fields in screen
    // order as label and placeholder. An empty placeholder is a requirement too: that field must
    // show none.
    const FORMS: [string, (page: Page) => Promise<Locator>, [string, string][]][] = [
      [
        'criticism',
        (page) => fromMenu(page, 'Críticas e Sugestões'),
        [
          ['Assunto', ''],
          ['Mensagem', ''],
        ],
      ],
      [
        'login',
        async (page) => openModal(page, await profile(page), 'Login', 'page-modal-login'),
        [
          ['Email ou CPF', 'nome@exemplo.com.br'],
          ['Senha', ''],
        ],
      ],
      [
        'sign-up',
        async (page) =>
          openModal(page, await profile(page), 'Fazer cadastro', 'page-modal-cadastro'),
        [
          ['Nome e sobrenome', ''],
          ['CPF (apenas números)', '12345678900'],
          ['Email (Opcional)', 'nome@exemplo.com.br'],
          ['Senha', ''],
          ['Confirme a senha', ''],
        ],
      ],
    ];
    for (const [name, reach, fields] of FORMS) {
      await launch(page);
      const form = await reach(page);
      const inputs = form.locator('ion-input, ion-textarea');
      const found = await inputs.evaluateAll((all) =>
        all.map((input) => {
          const label = input.querySelector('.label-text');
          // Also matches a textarea, such as one for a longer message. The cast is only there for
          // placeholder, a property both elements have and which is an empty string when none is
          // set.
          const native = input.querySelector('input, textarea') as HTMLInputElement;
          return [label?.textContent?.trim() ?? '', native.placeholder];
        }),
      );
      expect(found, name).toEqual(fields);
      // Typed into, each keeps its label in view above it.
      for (const input of await inputs.all()) {
        await input.locator('input, textarea').fill('1');
        const label = await box(input.locator('.label-text'));
        const native = await box(input.locator('input, textarea'));
        // Compares the top edges, with a value already in the field: a label lying inside the
        // input, on the same line as the text, would not be higher.
        expect(label.y, name).toBeLessThan(native.y);
        await expect(input.locator('.label-text')).toBeVisible();
      }
    }
  });
});
