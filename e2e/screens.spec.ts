/*
 * Brings the app into one state after another and compares each with a stored picture. A state is
 * a `Shot` in a table: an optional member to sign in, an optional `prepare` step, and a `reach`
 * step that navigates there. `take` puts `launch` between the last two, because storage, routes
 * and the clock must be set before the app loads, and then waits for pictures and animations
 * before comparing. The tables feed three groups, plain, dark and landscape, and a suffix on the
 * picture name keeps the latter two apart from the first.
 */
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
import { HISTORICO_CRITICAS } from '../server/data.mjs';
import {
  exercise,
  firstDetail,
  fromMenu,
  memberTile,
  onTop,
  openModal,
  profile,
  pushUnlinkedScreen,
  trainingDay,
  loggedExercise,
  dayInProgress,
  trainingHistory,
} from './navigation';

/**
 * The gallery of docs/screens: every screen and state, compared with the committed picture.
 * `npm run screenshots` rewrites them all; a change in the look fails here until it is
 * committed on purpose.
 */

const BRUNO = { id: 2, nome: 'Bruno Lima', token: 'demo-push-id', logado: true };

/** Birthdays of fixed dates: the stand-in server counts them from today. */
const ANIVERSARIANTES = [
  { nome: 'Carla Mendes', data: '11/03' },
  { nome: 'Diego Ferreira', data: '13/03' },
  { nome: 'Fernanda Rocha', data: '16/03' },
];

/** A fixed Tuesday, so that booked classes read the same dates in every run. */
const CLASS_DAY = new Date('2026-12-29T13:00:00Z');

/** Ana's criticisms as the stand-in server starts; other tests send more during a run. */
const HISTORICO = HISTORICO_CRITICAS[SIGNED_IN.id];

/**
 * The banner carousel never rests; the pictures show its first slide. Blinking carets and
 * scroll bars are left out too.
 */
const STILL = 'e2e/screens.css';

interface Shot {
  /** File name in docs/screens, without extension. */
  file: string;
  /**
   * Stored under `usuario` before the first load; when left out, nothing is seeded and the app
   * starts signed out.
   */
  member?: typeof SIGNED_IN;
  /**
   * Runs before the app is opened, so it can set routes or the clock but cannot touch a screen.
   */
  prepare?: (page: Page) => Promise<unknown>;
  /**
   * Runs once the home screen has its tiles and must leave the wanted state showing. Its result is
   * ignored, which lets the navigation helpers be used directly whatever they resolve to.
   */
  reach: (page: Page) => Promise<unknown>;
  /**
   * Drawn under the page's clock (reached through a restart, or at a fixed time): its text's
   * edges differ by a few hundred pixels from one run to the next, a moved row by many
   * thousands.
   */
  restarted?: true;
  /** Moving pictures, drawn as a dark box: a video's frame differs from one run to the next. */
  moving?: (page: Page) => Locator[];
}

/**
 * The path serves as both address and reply key: `emptyList('dicas')` answers `/api/dicas?…` with
 * `{ "dicas": [] }`. It suits only lists whose key equals their path.
 */
const emptyList = (path: string) => async (page: Page) => {
  await page.route(`**/api/${path}?**`, (route) => route.fulfill({ json: { [path]: [] } }));
};

/**
 * Steps shared between the tables, so that `produto`, for example, is reached in the same way in
 * portrait, dark mode and landscape.
 */
const home = (page: Page) => onTop(page, 'Home');
const list = (page: Page) => fromMenu(page, 'Produtos e Serviços');
const detail = (page: Page) => firstDetail(page, 'Produtos e Serviços');
const sheet = (page: Page) => memberTile(page, 'Treino', 'Ficha de treino');

/**
 * `file` becomes both the test title and the picture name, so it must be unique within this table.
 */
const PORTRAIT: Shot[] = [
  { file: 'inicio', reach: home },
  {
    file: 'inicio-falha',
    // Only the partners request fails. `launch` still insists on the nine tiles, so the home
    // screen has to draw them despite the error.
    prepare: (page) =>
      page.route('**/api/parceiros?**', (route) => route.fulfill({ status: 500, body: 'erro' })),
    reach: async (page) => {
      await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
      return onTop(page, 'Home');
    },
  },
  {
    file: 'menu',
    reach: async (page) => {
      // `openMenu` taps at once, and a tap during a transition is dropped, so the start-up
      // movement has to end first.
      await settled(page);
      await openMenu(page);
    },
  },
  { file: 'perfil-visitante', reach: profile },
  { file: 'perfil-aluno', member: SIGNED_IN, reach: profile },
  {
    file: 'login',
    reach: async (page) => openModal(page, await profile(page), 'Login', 'page-modal-login'),
  },
  {
    file: 'cadastro',
    reach: async (page) =>
      openModal(page, await profile(page), 'Fazer cadastro', 'page-modal-cadastro'),
  },
  { file: 'dicas', reach: (page) => fromMenu(page, 'Dicas e Receitas') },
  {
    file: 'dicas-vazia',
    prepare: emptyList('dicas'),
    reach: (page) => fromMenu(page, 'Dicas e Receitas'),
  },
  { file: 'dica', reach: (page) => firstDetail(page, 'Dicas e Receitas') },
  { file: 'noticias', reach: (page) => fromMenu(page, 'Notícias') },
  { file: 'noticia', reach: (page) => firstDetail(page, 'Notícias') },
  { file: 'produtos', reach: list },
  { file: 'produto', reach: detail },
  { file: 'parceiros', reach: (page) => fromMenu(page, 'Nossos parceiros') },
  { file: 'parceiro', reach: (page) => firstDetail(page, 'Nossos parceiros') },
  { file: 'aulas', reach: (page) => fromMenu(page, 'Aulas e Atividades') },
  { file: 'aula', member: SIGNED_IN, reach: (page) => firstDetail(page, 'Aulas e Atividades') },
  {
    file: 'agendamento',
    member: SIGNED_IN,
    reach: async (page) => {
      const aula = await firstDetail(page, 'Aulas e Atividades');
      await aula.getByRole('button', { name: 'Agendar' }).first().click();
      // The alert is left unanswered: the picture shows the question itself, and no booking is
      // confirmed.
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Agendamento');
      await settled(page);
    },
  },
  {
    file: 'aula-agendada',
    member: SIGNED_IN,
    restarted: true,
    // A fixed time freezes what `Date` reports but lets timers run on, so the app's delays and the
    // waits below still come to an end.
    prepare: (page) => page.clock.setFixedTime(CLASS_DAY),
    reach: async (page) => {
      const aula = await firstDetail(page, 'Aulas e Atividades');
      await aula.getByRole('button', { name: 'Agendar' }).first().click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      // The alert has to be gone before the picture, or it would cover the button whose booked
      // state is the point of this shot.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(aula.locator('ion-button.agendado')).toBeVisible();
    },
  },
  {
    file: 'aulas-por-dia',
    member: SIGNED_IN,
    restarted: true,
    prepare: (page) => page.clock.setFixedTime(CLASS_DAY),
    reach: async (page) => {
      const aulas = await fromMenu(page, 'Aulas e Atividades');
      await aulas.locator('ion-segment-button', { hasText: 'Por dia' }).click();
      const row = aulas.locator('ion-list.dia ion-item').first();
      await row.getByRole('button', { name: 'Agendar' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Exactly one row, the booking just made; the count also shows that the list held no others.
      await expect(aulas.locator('.proximas ion-item')).toHaveCount(1);
    },
  },
  {
    file: 'academia',
    reach: async (page) => {
      await openFromMenu(page, 'Sobre a academia');
      await expect(topScreen(page).locator('app-contact-lines .contact').first()).toBeVisible();
      await settled(page);
    },
  },
  {
    file: 'aniversariantes',
    prepare: (page) =>
      page.route('**/api/aniversariantes?**', (route) =>
        route.fulfill({ json: { aniversariantes: ANIVERSARIANTES } }),
      ),
    reach: (page) => fromMenu(page, 'Aniversariantes'),
  },
  {
    file: 'aniversariantes-vazia',
    prepare: emptyList('aniversariantes'),
    reach: (page) => fromMenu(page, 'Aniversariantes'),
  },
  { file: 'criticas', member: SIGNED_IN, reach: (page) => fromMenu(page, 'Críticas e Sugestões') },
  {
    file: 'criticas-historico',
    member: SIGNED_IN,
    prepare: (page) =>
      page.route('**/api/historico-criticas/**', (route) =>
        route.fulfill({ json: { criticas: HISTORICO } }),
      ),
    reach: async (page) => {
      const criticas = await fromMenu(page, 'Críticas e Sugestões');
      const shown = await openModal(page, criticas, 'Ver meu histórico', 'page-criticas-historico');
      await expect(shown.locator('ion-card').first()).toBeVisible();
    },
  },
  {
    file: 'criticas-historico-vazio',
    member: BRUNO,
    // Path and reply key differ here, `historico-criticas` against `criticas`, so `emptyList`
    // would send a key that does not match.
    prepare: (page) =>
      page.route('**/api/historico-criticas/**', (route) =>
        route.fulfill({ json: { criticas: [] } }),
      ),
    reach: async (page) => {
      const criticas = await fromMenu(page, 'Críticas e Sugestões');
      const shown = await openModal(page, criticas, 'Ver meu histórico', 'page-criticas-historico');
      await expect(shown.locator('.empty')).toBeVisible();
    },
  },
  { file: 'treino', member: SIGNED_IN, reach: sheet },
  { file: 'treino-vazio', member: BRUNO, reach: sheet },
  { file: 'treino-dia', member: SIGNED_IN, reach: trainingDay },
  { file: 'exercicio', member: SIGNED_IN, reach: exercise },
  { file: 'exercicio-registro', member: SIGNED_IN, restarted: true, reach: loggedExercise },
  { file: 'treino-dia-progresso', member: SIGNED_IN, restarted: true, reach: dayInProgress },
  { file: 'historico-treinos', member: SIGNED_IN, restarted: true, reach: trainingHistory },
  {
    file: 'exercicio-ver-mais',
    member: SIGNED_IN,
    reach: async (page) => {
      const shown = await openModal(page, await exercise(page), 'Ver mais', 'page-modal-exercicio');
      await expect(shown.locator('img.imagem')).toBeVisible();
    },
    // One selector covers both players, whichever the modal shows. The locator is resolved only
    // when the picture is taken, so it may be built before the modal exists.
    moving: (page) => [page.locator('page-modal-exercicio iframe, page-modal-exercicio video')],
  },
  {
    file: 'evolucao',
    member: SIGNED_IN,
    reach: (page) => memberTile(page, 'Evolução', 'Evolução'),
  },
  {
    file: 'evolucao-vazia',
    member: BRUNO,
    reach: (page) => memberTile(page, 'Evolução', 'Evolução'),
  },
  {
    file: 'alimentacao',
    member: SIGNED_IN,
    reach: (page) => memberTile(page, 'Orientação alimentar', 'Orientação alimentar'),
  },
  {
    file: 'alimentacao-vazia',
    member: BRUNO,
    reach: (page) => memberTile(page, 'Orientação alimentar', 'Orientação alimentar'),
  },
  {
    file: 'atualizar-perfil',
    member: SIGNED_IN,
    reach: async (page) => {
      await pushUnlinkedScreen(page, 'page-atualizar-perfil');
      // The push may still be under way when the call above returns; two means the home screen
      // plus this one.
      await expect.poll(() => stackLength(page)).toBe(2);
      return onTop(page, 'atualizarPerfil');
    },
  },
];

/** The screens shown also in dark mode and in landscape. */
const VARIANTS: Shot[] = [
  { file: 'inicio', reach: home },
  { file: 'produtos', reach: list },
  { file: 'produto', reach: detail },
  { file: 'treino', member: SIGNED_IN, reach: sheet },
];

/** Screens whose layout changes most held sideways, shown in landscape only. */
const SIDEWAYS: Shot[] = [
  { file: 'perfil-aluno', member: SIGNED_IN, reach: profile },
  { file: 'exercicio', member: SIGNED_IN, reach: exercise },
];

/** Waits for the pictures on screen (lazy ones below the fold are left alone). */
async function picturesShown(page: Page): Promise<void> {
  // `complete` also turns true for an image that failed to load, so a broken picture does not hold
  // up the wait but shows in the comparison.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('img')]
          .filter((img) => {
            // The comparisons are strict, so an image that merely touches the edge is not waited
            // for: in a window 390 high, one with its top at 390 is skipped and one at 389 counts.
            const box = img.getBoundingClientRect();
            return (
              img.checkVisibility() &&
              box.bottom > 0 &&
              box.top < innerHeight &&
              box.right > 0 &&
              box.left < innerWidth
            );
          })
          .every((img) => img.complete),
      ),
    )
    .toBe(true);
}

/**
 * The order matters: the member and `prepare` take effect only if set before `launch`, and the two
 * waits after `reach` keep half-loaded pictures and running transitions out of the comparison.
 */
async function take(page: Page, shot: Shot, name: string): Promise<void> {
  if (shot.member) await seedStorage(page, { usuario: shot.member });
  await shot.prepare?.(page);
  await launch(page);
  await shot.reach(page);
  await picturesShown(page);
  await settled(page);
  // A restarted shot may differ in 1% of its pixels, 1,000 in a picture of 100,000, which
  // tolerates uneven text edges but not a moved row. For the others `undefined` leaves the
  // configured limit in force.
  await expect(page).toHaveScreenshot(`${name}.png`, {
    stylePath: STILL,
    mask: shot.moving?.(page),
    maxDiffPixelRatio: shot.restarted ? 0.01 : undefined,
    maskColor: '#1f1f1f',
  });
}

test.describe('screens look as committed', () => {
  for (const shot of PORTRAIT) {
    test(shot.file, async ({ page }) => {
      await take(page, shot, shot.file);
    });
  }

  test.describe('dark mode', () => {
    test.use({ colorScheme: 'dark' });
    for (const shot of VARIANTS) {
      // Titles repeat those of the portrait tests, which is allowed because the group's title is
      // part of the full name. The picture name has no such prefix and needs the suffix:
      // `inicio-escuro.png`.
      test(shot.file, async ({ page }) => take(page, shot, `${shot.file}-escuro`));
    }
  });

  test.describe('landscape', () => {
    test.use({ viewport: { width: 844, height: 390 } });
    // Four variants and two sideways shots make six tests; the two lists must not share a `file`,
    // or titles would clash.
    for (const shot of [...VARIANTS, ...SIDEWAYS]) {
      test(shot.file, async ({ page }) => take(page, shot, `${shot.file}-paisagem`));
    }
  });
});
