import { expect, test, type Locator } from '@playwright/test';
import { SIGNED_IN, launch, openFromMenu, seedStorage, topScreen } from './support';
import { firstDetail, onTop, profile } from './navigation';

/** Each button's name and the case its label is drawn in, inside its own shadow tree. */
function buttonCases(scope: Locator) {
  return scope.locator('ion-button').evaluateAll((buttons) =>
    Object.fromEntries(
      buttons.map((button) => {
        const native = button.shadowRoot?.querySelector('.button-native') ?? button;
        const name = button.textContent?.trim() || button.getAttribute('aria-label') || '';
        return [name, getComputedStyle(native).textTransform];
      }),
    ),
  );
}

/** WCAG contrast ratio of the text and background colours of a button's native part. */
function contrast(element: Locator, part = '.button-native') {
  return element.evaluate((el, inner) => {
    const target = el.shadowRoot?.querySelector(inner) ?? el;
    const style = getComputedStyle(target);
    const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const f = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const [a, b] = [luminance(channels(style.color)), luminance(channels(style.backgroundColor))];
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
    expect(cases.length).toBeGreaterThan(0);
    for (const label of cases) expect(label).toMatch(/: none$/);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`colours, ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('a disabled button and the title bar are readable', async ({ page }) => {
      await launch(page);
      const perfil = await profile(page);
      await perfil.getByRole('button', { name: 'Login' }).click();
      const login = page.locator('ion-modal.show-modal page-modal-login');
      const submit = login.locator('ion-button', { hasText: 'Login' });
      await expect(submit).toHaveClass(/button-disabled/);
      // Not faded: the colours below are the ones seen.
      expect(await submit.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      expect(await contrast(submit)).toBeGreaterThanOrEqual(3);
      const bar = login.locator('ion-toolbar');
      const title = await bar.evaluate((el) => {
        const back = el.shadowRoot?.querySelector('.toolbar-background') as Element;
        return {
          text: getComputedStyle(el.querySelector('ion-title') as Element).color,
          bar: getComputedStyle(back).backgroundColor,
        };
      });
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
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    const { natural, shown } = await photo.evaluate((img: HTMLImageElement) => ({
      natural: img.naturalWidth / img.naturalHeight,
      shown: img.clientWidth / img.clientHeight,
    }));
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

    test('the band keeps a readable height; card pictures at most half the screen, a detail’s at most 60 %', async ({
      page,
    }) => {
      await launch(page);
      const band = await topScreen(page).locator('.banner-band').boundingBox();
      expect(band!.height).toBeCloseTo(390 * 0.4, 0);
      // A band far wider than the banner: the banner fills it, its middle strip showing.
      const banner = topScreen(page).locator('.banner-band img').first();
      await expect(banner).toBeVisible();
      await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      // Two frames after it loaded, its proportion has been weighed.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await expect(banner).not.toHaveClass(/whole/);
      expect(await banner.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');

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
  return elements.evaluateAll((all) =>
    all.flatMap((el) => {
      const text = el.firstChild;
      if (!(text instanceof Text)) return [];
      const range = document.createRange();
      const cut: string[] = [];
      for (const match of text.data.matchAll(/\S+/g)) {
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) cut.push(match[0]);
      }
      return cut;
    }),
  );
}

test.describe('text at 200 %', () => {
  test.beforeEach(async ({ page }) => {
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
      const lines = await title.evaluate((el) =>
        Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
      );
      expect(lines).toBeLessThanOrEqual(2);
      await expect(title).toHaveText(whole);
      // Shown whole at the top of the content.
      await expect(screen.locator('ion-content').getByText(whole, { exact: true })).toBeVisible();
    }
  });
});

test.describe('birthdays', () => {
  test('the birthdays screen shows no empty text while its reply is pending', async ({ page }) => {
    let answer: () => void = () => undefined;
    const replied = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/aniversariantes?**', async (route) => {
      await replied;
      await route.fulfill({ json: { aniversariantes: [] } });
    });
    await launch(page);
    await openFromMenu(page, 'Aniversariantes');
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Aniversariantes');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    const empty = screen.getByText('Não temos aniversariantes para os próximos dias.');
    await expect(empty).toHaveCount(0);
    answer();
    await expect(empty).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
