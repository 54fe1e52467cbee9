import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  SIGNED_IN,
  launch,
  openFromMenu,
  openMenu,
  seedStorage,
  settled,
  stackLength,
  topScreen,
} from './support';
import {
  onTop,
  fromMenu,
  profile,
  openModal,
  firstDetail,
  memberTile,
  trainingDay,
  exercise,
  firstClass,
  pushUnlinkedScreen,
} from './navigation';

/** How to reach one screen (or one open overlay) and where its own controls are. */
interface Screen {
  name: string;
  member?: boolean;
  reach: (page: Page) => Promise<Locator>;
}

const SCREENS: Screen[] = [
  { name: 'Home', reach: (page) => onTop(page, 'Home') },
  {
    name: 'Home, falha ao carregar',
    reach: async (page) => {
      await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
      return onTop(page, 'Home');
    },
  },
  {
    name: 'Menu lateral',
    reach: async (page) => {
      await settled(page);
      await openMenu(page);
      const menu = page.locator('ion-menu');
      await expect(menu.locator('ion-item')).toHaveCount(10);
      await settled(page);
      return menu;
    },
  },
  { name: 'Meu Perfil, visitante', reach: profile },
  { name: 'Meu Perfil, aluno', member: true, reach: profile },
  {
    name: 'Login',
    reach: async (page) => openModal(page, await profile(page), 'Login', 'page-modal-login'),
  },
  {
    name: 'Fazer cadastro',
    reach: async (page) =>
      openModal(page, await profile(page), 'Fazer cadastro', 'page-modal-cadastro'),
  },
  { name: 'Dicas e Receitas', reach: (page) => fromMenu(page, 'Dicas e Receitas') },
  { name: 'Dica', reach: (page) => firstDetail(page, 'Dicas e Receitas') },
  { name: 'Notícias', reach: (page) => fromMenu(page, 'Notícias') },
  { name: 'Notícia', reach: (page) => firstDetail(page, 'Notícias') },
  { name: 'Produtos e Serviços', reach: (page) => fromMenu(page, 'Produtos e Serviços') },
  { name: 'Produto', reach: (page) => firstDetail(page, 'Produtos e Serviços') },
  { name: 'Nossos parceiros', reach: (page) => fromMenu(page, 'Nossos parceiros') },
  { name: 'Parceiro', reach: (page) => firstDetail(page, 'Nossos parceiros') },
  { name: 'Aulas e Atividades', reach: (page) => fromMenu(page, 'Aulas e Atividades') },
  { name: 'Aula, aluno', member: true, reach: firstClass },
  {
    name: 'Agendamento (alerta)',
    member: true,
    reach: async (page) => {
      const aula = await firstClass(page);
      await aula.getByRole('button', { name: 'Agendar' }).first().click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Agendamento');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await settled(page);
      return alert;
    },
  },
  {
    name: 'Sobre a academia',
    reach: async (page) => {
      await openFromMenu(page, 'Sobre a academia');
      await expect(topScreen(page).locator('app-contact-lines .contact').first()).toBeVisible();
      await settled(page);
      return topScreen(page);
    },
  },
  { name: 'Aniversariantes', reach: (page) => fromMenu(page, 'Aniversariantes') },
  {
    name: 'Críticas e Sugestões, aluno',
    member: true,
    reach: (page) => fromMenu(page, 'Críticas e Sugestões'),
  },
  {
    name: 'Minhas críticas',
    member: true,
    reach: async (page) => {
      const criticas = await fromMenu(page, 'Críticas e Sugestões');
      const historico = await openModal(
        page,
        criticas,
        'Ver meu histórico',
        'page-criticas-historico',
      );
      await expect(historico.locator('ion-card').first()).toBeVisible();
      return historico;
    },
  },
  {
    name: 'Ficha de treino',
    member: true,
    reach: (page) => memberTile(page, 'Treino', 'Ficha de treino'),
  },
  { name: 'Dia de treino', member: true, reach: trainingDay },
  { name: 'Exercício', member: true, reach: exercise },
  {
    name: 'Exercício, ver mais',
    member: true,
    reach: async (page) => {
      const shown = await openModal(page, await exercise(page), 'Ver mais', 'page-modal-exercicio');
      await expect(shown.locator('img.imagem')).toBeVisible();
      return shown;
    },
  },
  { name: 'Evolução', member: true, reach: (page) => memberTile(page, 'Evolução', 'Evolução') },
  {
    name: 'Orientação alimentar',
    member: true,
    reach: (page) => memberTile(page, 'Orientação alimentar', 'Orientação alimentar'),
  },
  {
    name: 'Atualizar perfil',
    member: true,
    reach: async (page) => {
      await pushUnlinkedScreen(page, 'page-atualizar-perfil');
      await expect.poll(() => stackLength(page)).toBe(2);
      return onTop(page, 'atualizarPerfil');
    },
  },
];

/** Opens the app (the failing home, for that one entry) and goes to the screen. */
async function reachScreen(page: Page, screen: Screen): Promise<Locator> {
  if (screen.member) await seedStorage(page, { usuario: SIGNED_IN });
  if (screen.name === 'Home, falha ao carregar') {
    await page.route('**/api/parceiros?**', (route) =>
      route.fulfill({ status: 500, body: 'erro' }),
    );
  }
  await launch(page);
  return screen.reach(page);
}

/** Controls smaller than a fingertip (44 x 44 CSS px), with a short description of each. */
function smallTargets(scope: Locator) {
  return scope.evaluate((root) => {
    const controls = root.querySelectorAll<HTMLElement>(
      [
        'button',
        'a[href]',
        'ion-button',
        'ion-back-button',
        'ion-menu-button',
        'ion-item[button]',
        'ion-checkbox',
        '[role="button"]',
      ].join(','),
    );
    const small: string[] = [];
    for (const control of controls) {
      // Links inside the gym's own texts stand in sentences, like the text around them.
      if (control.closest('.formatted-text')) continue;
      // ion-button renders its own native button inside; the host is the target.
      if (control.parentElement?.closest('ion-button, ion-item[button]')) continue;
      const box = control.getBoundingClientRect();
      const visible =
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.left < window.innerWidth &&
        control.checkVisibility({ visibilityProperty: true });
      if (!visible) continue;
      if (box.width < 44 || box.height < 44) {
        const label = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        small.push(
          `${control.tagName.toLowerCase()} "${label.slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

/**
 * Text that does not fit its box: wider than it (cut off or running into its neighbour), or
 * taller than a box that hides the rest. Shadow trees of Ionic's components are looked into.
 * The carousels slide their pictures inside a clipped band on purpose.
 */
function overflowingText(scope: Locator) {
  return scope.evaluate((root) => {
    const found: string[] = [];
    const visit = (node: Element | ShadowRoot) => {
      for (const el of node.querySelectorAll<HTMLElement>('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (el.closest('app-banner-carousel')) continue;
        const style = getComputedStyle(el);
        if (style.display === 'inline' || style.display === 'contents') continue;
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) continue;
        const text = el.shadowRoot || el.querySelector('slot') ? '' : (el.textContent ?? '');
        const slotted = el.querySelector('slot') !== null || el.tagName === 'SLOT';
        if (!text.trim() && !slotted) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const wide = el.scrollWidth > el.clientWidth + 1;
        const hidesRest = /hidden|clip/.test(style.overflowY) || style.textOverflow === 'ellipsis';
        // A title bar keeps two lines of a long title when the screen shows it whole.
        const titleShownWhole = (title: HTMLElement) => {
          const whole = title.textContent?.trim() ?? '';
          const content = title.closest('.ion-page')?.querySelector('ion-content');
          return whole !== '' && (content?.textContent ?? '').includes(whole);
        };
        const clampedTitle = el.classList.contains('title-text') && titleShownWhole(el);
        const tall = hidesRest && !clampedTitle && el.scrollHeight > el.clientHeight + 1;
        if (wide || tall) {
          const name = `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().split(/\s+/).join('.') : ''}`;
          found.push(
            `${name} "${text.trim().slice(0, 30)}" ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
          );
        }
      }
    };
    visit(root);
    return found;
  });
}

/**
 * Findings inside the shadow tree of one of Ionic's own components, which no attribute or
 * style from outside reaches: each one rule on one element, with the reason.
 */
const IONIC_INTERNALS: { rule: string; inner: string }[] = [
  {
    // A long text in a detail screen scrolls inside ion-content's own scroll box (its
    // ".inner-scroll"); it takes no tabindex from outside, and the web view lets a keyboard
    // scroll it anyway (Chromium makes scroll boxes focusable by itself).
    rule: 'scrollable-region-focusable',
    inner: '.inner-scroll',
  },
];

function ionicInternal(rule: string, target: unknown[]): boolean {
  // A target inside a shadow tree is the path of selectors from the page to the element.
  const path = (Array.isArray(target[0]) ? target[0] : target).map(String);
  return IONIC_INTERNALS.some(
    (known) => known.rule === rule && path.length === 2 && path[1].startsWith(known.inner),
  );
}

/** The phone's settings the screens are checked under; the largest text size Android offers. */
const MODES = [
  { name: 'light mode', colorScheme: 'light', textScale: 1 },
  { name: 'dark mode', colorScheme: 'dark', textScale: 1 },
  { name: 'text at 200%', colorScheme: 'light', textScale: 2 },
] as const;

/** Scales the root font size as the phone's text size setting does in the web view. */
async function scaleText(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.addInitScript((percent) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${percent}% !important; }`;
      document.head.append(style);
    });
  }, scale * 100);
}

for (const mode of MODES) {
  test.describe(`accessibility, ${mode.name}`, () => {
    test.use({ colorScheme: mode.colorScheme });

    for (const screen of SCREENS) {
      test(`${screen.name}: no serious or critical axe violation, fingertip-sized controls, no cut text`, async ({
        page,
      }) => {
        const errors: Error[] = [];
        page.on('pageerror', (error) => errors.push(error));
        await scaleText(page, mode.textScale);
        const scope = await reachScreen(page, screen);

        const results = await new AxeBuilder({ page }).analyze();
        // Every finding, minor ones too, by impact: rule and number of elements.
        const found: Record<string, string[]> = {};
        for (const violation of results.violations) {
          (found[violation.impact ?? 'unknown'] ??= []).push(
            `${violation.id} x${violation.nodes.length}`,
          );
        }
        await test
          .info()
          .attach('axe', { body: JSON.stringify(found), contentType: 'application/json' });
        const grave = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({
            rule: v.id,
            impact: v.impact,
            nodes: v.nodes
              .filter((n) => !ionicInternal(v.id, n.target))
              .map((n) => `${n.target.join(' ')} :: ${n.failureSummary}`),
          }))
          .filter((v) => v.nodes.length > 0);
        expect(grave).toEqual([]);

        expect(await smallTargets(scope)).toEqual([]);
        expect(await overflowingText(scope)).toEqual([]);
        expect(errors).toEqual([]);
        await page.screenshot({
          path: `.e2e/${process.env.E2E_PORT ?? '8123'}/shots/a11y/${mode.name} - ${screen.name}.png`,
          animations: 'disabled',
        });
      });
    }
  });
}
