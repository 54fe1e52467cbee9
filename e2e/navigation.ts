/*
 * Brings the app to a given screen or overlay and returns a locator for it once it is at rest. The
 * helpers build on one another: longer paths call shorter ones, and those that end on a screen
 * mostly finish in `onTop`, which does the waiting. `SCREENS` gives each path a name, and
 * `reachScreen` is the way in: it prepares storage and routes, launches the app and then runs the
 * entry's `reach`. The paths start from a freshly launched app with the home screen on top, so
 * they are not meant to be chained after one another.
 */
import { expect, type Locator, type Page } from '@playwright/test';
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
import { SUPINO, loggedSupino, restartAt } from './training-log';

// Ways to reach each screen, shared by the accessibility checks, the look checks and the
// gallery, and the table of every screen they walk.

const modal = (page: Page, selector: string) => page.locator(`ion-modal.show-modal ${selector}`);

/**
 * The title is checked first, so the waits that follow concern the new screen and not the one
 * being left. It fails if the title differs, a loading overlay stays or more than one screen is
 * still visible.
 */
export async function onTop(page: Page, title: string): Promise<Locator> {
  const screen = topScreen(page);
  await expect(screen.locator('ion-title')).toHaveText(title);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  // The covered screen is hidden once the push transition has ended.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  return screen;
}

/**
 * `title` is needed only where a screen's heading differs from its menu entry.
 */
export async function fromMenu(page: Page, label: string, title = label): Promise<Locator> {
  await openFromMenu(page, label);
  return onTop(page, title);
}

/**
 * Goes through the tile on the home screen, so home has to be the visible screen when this is
 * called.
 */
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
  // The listener is requested before the click and awaited after it. Listening only after the
  // click could miss the event, and awaiting before it would wait forever, as nothing would open
  // the modal.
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
  // Read before the click, while the list is still on top; the card's text is then the title
  // expected on the detail screen.
  const text = (await title.textContent())?.trim() ?? '';
  await title.click();
  // Home, list and detail. Waiting for the third screen keeps `onTop` from looking at the list.
  await expect.poll(() => stackLength(page)).toBe(3);
  return onTop(page, text);
}

/**
 * The tile's text and the screen's title are separate because they can differ: the tile 'Treino'
 * opens 'Ficha de treino'.
 */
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

/**
 * The longest path by taps: home, profile, training sheet, day, exercise, each step waiting for
 * its own title.
 */
export async function exercise(page: Page): Promise<Locator> {
  const day = await trainingDay(page);
  await day.locator('ion-item', { hasText: 'Supino reto com barra' }).click();
  return onTop(page, 'Supino reto com barra');
}

/** The bench press with two earlier sessions and two sets of today's. */
export async function loggedExercise(page: Page): Promise<Locator> {
  await loggedSupino(page);
  // The sets are logged first and the app is then started again at the exercise's address, so the
  // screen shows what was kept and not what was just typed.
  await restartAt(page, SUPINO);
  return onTop(page, 'Supino reto com barra');
}

/** Its day, with today's progress and "Concluir treino". */
export async function dayInProgress(page: Page): Promise<Locator> {
  await loggedSupino(page);
  await restartAt(page, '/#/treino-dia?id=101');
  return onTop(page, 'Treino A - Peito e tríceps');
}

/** The history of that month, the session of 22/12 opened. */
export async function trainingHistory(page: Page): Promise<Locator> {
  await loggedSupino(page);
  await restartAt(page, '/#/historico-treinos');
  const screen = await onTop(page, 'Histórico de treinos');
  // Index 1 is the second session in the list. The three lines expected below confirm that its
  // details have opened.
  await screen.locator('ion-item.sessao').nth(1).click();
  await expect(screen.locator('.detalhe li')).toHaveCount(3);
  return screen;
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
  // Counts as an interaction without activating a control, so the home screen stays as it is.
  await page.keyboard.press('Shift');
  const pushed = () =>
    page.evaluate(async (wanted) => {
      // Read anew on each attempt, because chunks keep arriving while the app preloads.
      const scripts = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.js'));
      for (const script of scripts) {
        // Importing an address the page has already loaded as a module gives the same module
        // instance, so the class found is the one the app itself would use.
        const exports = (await import(/* @vite-ignore */ script)) as Record<string, unknown>;
        // Export names are not relied on. Angular keeps a component's selectors on its class, so
        // 'page-atualizar-perfil' is compared with the first of them; functions that are not
        // components have no such field and are passed over.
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
      // The chunk is not there yet. False makes the poll below try again, while a successful push
      // returns true and ends it, so the screen is pushed once.
      return false;
    }, selector);
  // The tiles' screens come first, a few at a time.
  await expect.poll(pushed, { timeout: 15_000 }).toBe(true);
}

/** How to reach one screen (or one open overlay) and where its own controls are. */
export interface Screen {
  /**
   * Also a key: `reachScreen` compares it with 'Home, falha ao carregar' to decide whether to make
   * the home request fail, so renaming that entry means changing both places.
   */
  name: string;
  /**
   * When set, the app starts with a signed-in user in storage; left out, it starts as a visitor.
   * The two 'Meu Perfil' entries share one `reach` and differ just in this.
   */
  member?: boolean;
  /**
   * Expects the app to be launched already. The locator can be a screen, the side menu, a modal's
   * content or an alert.
   */
  reach: (page: Page) => Promise<Locator>;
}

export const SCREENS: Screen[] = [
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
      // Waits for the full set of ten entries, so that the menu is not handed over half filled.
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
    // Waits for the first contact line instead of a title, so the screen is returned with its
    // content loaded.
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
      // The modal can be visible before its list has arrived; the first card shows that it has.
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
  { name: 'Exercício registrado', member: true, reach: loggedExercise },
  { name: 'Dia de treino em andamento', member: true, reach: dayInProgress },
  { name: 'Histórico de treinos', member: true, reach: trainingHistory },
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
      // Home and the pushed screen. The title checked next is the text this screen really shows,
      // odd as it looks.
      await expect.poll(() => stackLength(page)).toBe(2);
      return onTop(page, 'atualizarPerfil');
    },
  },
];

/** Opens the app (the failing home, for that one entry) and goes to the screen. */
export async function reachScreen(page: Page, screen: Screen): Promise<Locator> {
  // Storage and the failing route have to be in place before `launch`, since the app reads its
  // user and asks for the home data as it starts.
  if (screen.member) await seedStorage(page, { usuario: SIGNED_IN });
  if (screen.name === 'Home, falha ao carregar') {
    await page.route('**/api/parceiros?**', (route) =>
      route.fulfill({ status: 500, body: 'erro' }),
    );
  }
  await launch(page);
  return screen.reach(page);
}
