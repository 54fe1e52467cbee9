import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import {
  DEMO_TOKEN,
  idle,
  launch,
  openedWindows,
  recordApiRequests,
  recordOpenedWindows,
  seedStorage,
  settled,
  SIGNED_IN,
  stackLength,
  topScreen,
} from './support';

/**
 * Asks the API under id 2. `answer` and `memberRequests` are tied to id 1, so they do not touch
 * his requests. The server has neither a sheet nor measurements for him.
 */
const BRUNO = { id: 2, nome: 'Bruno', token: 'demo-push-id', logado: true };
/**
 * The shared address is appended with `encodeURIComponent`, because it is the value of the query
 * parameter `u`.
 */
const SHARE = 'https://www.facebook.com/sharer/sharer.php?u=';

/** Signs `member` in, launches, and opens the profile's tile `tile`. */
async function openMemberTile(page: Page, tile: string, member: object = SIGNED_IN) {
  // Storage is filled before the launch, so the app already starts with this member signed in.
  await seedStorage(page, { usuario: member });
  await launch(page);
  await page.locator('page-inicio .tile', { hasText: 'Meu Perfil' }).click();
  await tapProfileTile(page, tile);
}

/**
 * Needs the profile to be the top screen. Used on its own to open a tile a second time within the
 * same run, which is how the tests see what the app has kept.
 */
async function tapProfileTile(page: Page, tile: string) {
  await topScreen(page).locator('.tile', { hasText: tile }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Waits for the busy overlay but not for the end of the transition; the retrying check that
 * follows a call has to do that.
 */
async function back(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Answers the member's `path` (treino, evolucao, alimentacao) with `reply` instead of the server. */
async function answer(page: Page, path: string, reply: unknown) {
  // Compares the path alone, as the app adds tokens to the query. It must be registered before the
  // tile is opened, or the first request goes to the server.
  await page.route(
    (url) => url.pathname === `/api/${path}/1`,
    (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }),
  );
}

/** The requests for a member path. */
function memberRequests(requests: Request[], path: string) {
  // Matches the whole path and leaves out the query. The order is that of the requests, so index 0
  // is the first one sent.
  return requests.filter((r) => new URL(r.url()).pathname === `/api/${path}/1`);
}

/** A screenshot with the transitions and ripples run to their end. */
async function shot(page: Page, name: string) {
  // The covered screen is hidden once the push transition has ended.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // A ripple still fading from the last tap would make the picture differ from run to run.
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await page.screenshot({ path: `test-results/${name}.png`, animations: 'disabled' });
}

/**
 * Resolved on the top screen, so the same call means days on the sheet and exercises on a day.
 */
function rows(page: Page) {
  return topScreen(page).locator('ion-item');
}

test.describe('workout sheet', () => {
  test('training and rest days in reply order; one request, none on the next opening', async ({
    page,
  }) => {
    // Recording starts before the launch, so that the first request is counted too.
    const requests = recordApiRequests(page);
    await openMemberTile(page, 'Treino');
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Ficha de treino');
    // The array fixes number, order and full text. A day without exercises carries "/ Descanso"
    // after its name.
    await expect(rows(page)).toHaveText([
      'Treino A - Peito e tríceps',
      'Treino B - Costas e bíceps',
      'Quarta-feira / Descanso',
      'Treino C - Pernas e ombros',
      'Sábado e domingo / Descanso',
    ]);
    await shot(page, 'treino');

    const sheet = memberRequests(requests, 'treino');
    expect(sheet).toHaveLength(1);
    // The whole query is compared, so a parameter added, dropped or moved shows up here.
    expect(new URL(sheet[0].url()).search).toBe(
      `?token=demo-push-id&id_usuario=1&api_token=${DEMO_TOKEN}`,
    );

    // A rest day does nothing when tapped.
    const depth = await stackLength(page);
    await rows(page).filter({ hasText: 'Descanso' }).first().click();
    // Gives a navigation started by the tap the time to happen; comparing the depth at once could
    // pass too early.
    await idle(page);
    expect(await stackLength(page)).toBe(depth);

    // The second opening in the same run is served from what the first one loaded, so the count of
    // requests stays at one.
    await back(page);
    await tapProfileTile(page, 'Treino');
    await expect(rows(page)).toHaveCount(5);
    expect(memberRequests(requests, 'treino')).toHaveLength(1);
  });

  test('a member without a sheet is told so, and every opening asks again', async ({ page }) => {
    const requests = recordApiRequests(page);
    await openMemberTile(page, 'Treino', BRUNO);
    const screen = topScreen(page);
    await expect(screen.getByRole('heading')).toHaveText(
      'Ficha de treino não cadastrada ou vencida!',
    );
    await expect(screen.getByText('Avise ao seu personal.')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await shot(page, 'treino-sem-ficha');

    await back(page);
    await tapProfileTile(page, 'Treino');
    await expect(topScreen(page).getByText('Avise ao seu personal.')).toBeVisible();
    // Two openings, two requests: an answer without a sheet is not kept, so a sheet added
    // meanwhile would be found. The path is written out because `memberRequests` looks for id 1.
    expect(requests.filter((r) => new URL(r.url()).pathname === '/api/treino/2')).toHaveLength(2);
  });

  // In both cases a sheet exists but has no days. That is not the same as having no sheet, and the
  // "não cadastrada" message must stay away.
  for (const [name, treino] of [
    ['empty', { nome: 'Ficha', dias: {} }],
    ['missing', { nome: 'Ficha' }],
  ] as const) {
    test(`a sheet whose days are ${name} shows its title and the history alone`, async ({
      page,
    }) => {
      await answer(page, 'treino', { treino });
      await openMemberTile(page, 'Treino');
      await expect(topScreen(page).locator('ion-title')).toHaveText('Ficha de treino');
      await expect(rows(page)).toHaveCount(0);
      // The full text of the content is compared, so any message beside the history button would
      // fail the test.
      await expect(topScreen(page).locator('ion-content')).toHaveText('Histórico de treinos');
    });
  }

  test('a failed sheet offers a retry that loads it', async ({ page }) => {
    // The route handler reads this flag at each request, so one handler both fails and recovers.
    let fail = true;
    await page.route(
      (url) => url.pathname === '/api/treino/1',
      (route) => (fail ? route.fulfill({ status: 500, body: 'erro' }) : route.fallback()),
    );
    await openMemberTile(page, 'Treino');
    await expect(topScreen(page).getByText('Não foi possível carregar os dados.')).toBeVisible();
    // Switched before the tap, because the tap sends the new request; from now on it falls through
    // to the server.
    fail = false;
    await topScreen(page).getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(rows(page)).toHaveCount(5);
    await expect(topScreen(page).getByText('Não foi possível carregar os dados.')).toHaveCount(0);
  });
});

test.describe('training day', () => {
  test('groups with their exercises, and the day shared by its public page', async ({ page }) => {
    // Set up before the launch, so that the windows the app asks for are recorded instead of being
    // missed.
    await recordOpenedWindows(page);
    await openMemberTile(page, 'Treino');
    await rows(page).filter({ hasText: 'Treino A' }).click();
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Treino A - Peito e tríceps');
    await expect(screen.locator('ion-list-header')).toHaveText(['Peito', 'Tríceps']);
    // The exercises of both groups in one run: two under "Peito", then two under "Tríceps".
    await expect(screen.locator('ion-item')).toHaveText([
      'Supino reto com barra',
      'Crucifixo com halteres',
      'Tríceps na polia com corda',
      'Mergulho no banco',
    ]);
    await expect(screen.getByRole('button', { name: 'Voltar' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Abrir menu' })).toHaveCount(0);
    await shot(page, 'treino-dia');

    await screen.getByRole('button', { name: 'Compartilhar treino' }).click();
    // Taken from the page, so the expected address does not depend on the host or port the tests
    // run on.
    const origin = new URL(page.url()).origin;
    expect(await openedWindows(page)).toEqual([
      [SHARE + encodeURIComponent(`${origin}/treino/tA7kP2mQ`), '_blank', 'noopener'],
    ]);
  });

  test('odd days: an empty group, no groups, no token, no id', async ({ page }) => {
    await recordOpenedWindows(page);
    await answer(page, 'treino', {
      treino: {
        dias: {
          '20': { id: 20, dia: 'Sem grupos', token: 't20', exercicios: {} },
          '3': {
            id: 3,
            dia: 'Grupo vazio',
            token: 't3',
            exercicios: { Vazio: [], Braços: [{ id: 31, nome: 'Rosca' }] },
          },
          semid: { dia: 'Sem id', exercicios: { G: [] } },
          '4': { id: 4, dia: 'Sem token', exercicios: { G: [{ id: 41, nome: 'Remada' }] } },
          '5': { id: 5, dia: 'Nulo', exercicios: null },
        },
      },
    });
    await openMemberTile(page, 'Treino');
    // JavaScript lists whole-number keys in ascending order and the other keys after them,
    // whatever their place in the text. The reply's 20, 3, semid, 4, 5 therefore comes out as 3,
    // 4, 5, 20, semid. Day 5 has null for its groups and counts as rest; day 20 has an empty
    // record and does not.
    await expect(rows(page)).toHaveText([
      'Grupo vazio',
      'Sem token',
      'Nulo / Descanso',
      'Sem grupos',
      'Sem id',
    ]);

    await rows(page).filter({ hasText: 'Grupo vazio' }).click();
    // A group without exercises keeps its heading and adds no rows.
    await expect(topScreen(page).locator('ion-list-header')).toHaveText(['Vazio', 'Braços']);
    await expect(rows(page)).toHaveText(['Rosca']);
    await back(page);

    // An empty record of groups is a training day with nothing but the share button.
    await rows(page).filter({ hasText: 'Sem grupos' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Sem grupos');
    await expect(topScreen(page).locator('ion-list-header, ion-item')).toHaveCount(0);
    await expect(
      topScreen(page).getByRole('button', { name: 'Compartilhar treino' }),
    ).toBeVisible();
    await back(page);

    // Without a token the gym's site is shared.
    await rows(page).filter({ hasText: 'Sem token' }).click();
    await topScreen(page).getByRole('button', { name: 'Compartilhar treino' }).click();
    const origin = new URL(page.url()).origin;
    // One entry, since the days visited before this were left without sharing.
    expect(await openedWindows(page)).toEqual([
      [SHARE + encodeURIComponent(origin), '_blank', 'noopener'],
    ]);
    await back(page);

    // A day that cannot be found: the empty title and the one message.
    await rows(page).filter({ hasText: 'Sem id' }).click();
    const screen = topScreen(page);
    // The row is listed and can be tapped, but without an id the day screen has nothing to look
    // the day up by.
    await expect(screen.getByRole('heading', { name: 'Sem treino para hoje.' })).toBeVisible();
    await expect(screen.locator('ion-title')).toHaveText('');
    await expect(screen.getByRole('button', { name: 'Compartilhar treino' })).toHaveCount(0);
    await expect(screen.locator('ion-list-header, ion-item')).toHaveCount(0);
    await shot(page, 'treino-dia-sem-treino');
  });
});

test.describe('exercise', () => {
  // Needs the sheet on top and goes two levels down. Both texts are matched as parts of a row, the
  // title in full.
  async function openExercise(page: Page, day: string, exercise: string) {
    await rows(page).filter({ hasText: day }).click();
    await rows(page).filter({ hasText: exercise }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText(exercise);
  }

  test('one set row per repetition text, then the execution text', async ({ page }) => {
    await openMemberTile(page, 'Treino');
    await openExercise(page, 'Treino A', 'Supino reto com barra');
    const screen = topScreen(page);
    // Each text makes one row, so three texts give three rows and three checkboxes.
    await expect(screen.locator('.serie .prescricao')).toHaveText(['4x12', '4x10', '4x8']);
    await expect(screen.getByRole('checkbox')).toHaveCount(3);
    await expect(screen.locator('app-formatted-text')).toContainText('Deite no banco');
    await expect(screen.locator('app-formatted-text strong')).toHaveText('Atenção:');
    await shot(page, 'treino-dia-exercicio');
  });

  test('a script in the execution text never runs', async ({ page }) => {
    // The days come as an array here and as a record keyed by id in the test above; the sheet
    // takes either form.
    await answer(page, 'treino', {
      treino: {
        dias: [
          {
            id: 1,
            dia: 'Dia',
            exercicios: {
              G: [
                {
                  id: 2,
                  nome: 'Perigoso',
                  repeticoes: ['1x1'],
                  execucao:
                    '<p>Antes</p><script>window.ran = 1</script>' +
                    '<img src="x" onerror="window.ran = 2"><p>Depois</p>',
                },
              ],
            },
          },
        ],
      },
    });
    await openMemberTile(page, 'Treino');
    await openExercise(page, 'Dia', 'Perigoso');
    const text = topScreen(page).locator('app-formatted-text');
    // The paragraphs before and after the script are both shown, so the text was drawn to its end
    // and not dropped as a whole.
    await expect(text).toContainText('Antes');
    await expect(text).toContainText('Depois');
    // An image's error handler fires later than the drawing, so the page is given time to run it
    // before the check.
    await idle(page);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  });

  test('an exercise that cannot be found shows an empty title and a blank body', async ({
    page,
  }) => {
    // An exercise without an id is listed on its day but cannot be found again from its own
    // screen.
    await answer(page, 'treino', {
      treino: { dias: [{ id: 1, dia: 'Dia', exercicios: { G: [{ nome: 'Sem id' }] } }] },
    });
    await openMemberTile(page, 'Treino');
    await rows(page).filter({ hasText: 'Dia' }).click();
    await rows(page).filter({ hasText: 'Sem id' }).click();
    // Found by its own element name, because an empty title gives nothing else to recognise the
    // screen by.
    const screen = page.locator('page-treino-dia-exercicio');
    await expect(screen).toBeVisible();
    await expect(screen.locator('ion-title')).toHaveText('');
    await expect(screen.locator('ion-content')).toHaveText('');
    await expect(screen.getByRole('button', { name: 'Ver mais' })).toHaveCount(0);
  });
});

test.describe('rest timer', () => {
  const EXERCISE = 'Supino reto com barra';

  /** Records every vibration the app asks the browser for. */
  async function recordVibrations(page: Page) {
    // Runs in every new document before the app's scripts, so it has to be called before the
    // launch. The list starts empty again with each load.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { vibrations: unknown[] }).vibrations = calls;
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        // Returns true, as the real function does for a pattern it accepts, and notes the pattern
        // instead of vibrating.
        value: (pattern: unknown) => {
          calls.push(pattern);
          return true;
        },
      });
    });
  }
  const vibrations = (page: Page) =>
    page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);

  // From the sheet down to the exercise, two levels; the tests count their `back` calls by that.
  async function openTheExercise(page: Page) {
    await rows(page).filter({ hasText: 'Treino A' }).click();
    await rows(page).filter({ hasText: EXERCISE }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText(EXERCISE);
  }

  // The timer inside the exercise screen. An exercise can have this control idle while the chip
  // shows the rest of another one.
  function control(page: Page) {
    return topScreen(page).locator('section.descanso');
  }

  const chip = (page: Page) => page.locator('app-rest-chip button');

  /** Stops the page's clock where it is (timers fire only when moved on). */
  async function freeze(page: Page) {
    // The target lies 50 ms ahead because the clock runs on between the two calls, and it cannot
    // be paused at a moment already past.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 50);
  }

  /** Jumps the frozen clock ahead, then lets the page draw what the timers changed. */
  async function advance(page: Page, ms: number) {
    // The jump fires a due timer at most once, as after a sleep. The short run that follows fires
    // the timers normally, so the clock moves by `ms` + 100 in all.
    await page.clock.fastForward(ms);
    await page.clock.runFor(100);
  }

  /** The seconds a "m:ss" text shows. */
  async function seconds(locator: Locator): Promise<number> {
    const text = (await locator.textContent()) ?? '';
    // The pattern may start anywhere, so "Descanso 1:05" gives 1 and 05, that is 65. Without a
    // match both parts are undefined and the result is NaN.
    const [, m, ss] = /(\d+):(\d\d)/.exec(text) ?? [];
    return Number(m) * 60 + Number(ss);
  }

  test('start, +15 s, the chip on other screens, back by the chip, zero, stop', async ({
    page,
  }) => {
    // The replacement for `vibrate` and the page's clock both go in before the launch, so that the
    // app's timers are made with the installed clock from the start.
    await recordVibrations(page);
    await page.clock.install();
    await openMemberTile(page, 'Treino');
    await openTheExercise(page);
    const descanso = control(page);
    await expect(descanso.getByRole('heading', { name: 'Descanso' })).toBeVisible();
    await expect(descanso.locator('ion-segment-button')).toHaveText([
      '30 s',
      '45 s',
      '60 s',
      '90 s',
      '2 min',
    ]);
    // 60 s is chosen when nothing has been stored on the phone.
    await expect(descanso.locator('ion-segment-button.segment-button-checked')).toHaveText('60 s');
    // Between the repetitions and "Ver mais".
    const order = await topScreen(page)
      .locator('.repeticoes, section.descanso, .ver-mais')
      .evaluateAll((els: Element[]) => els.map((el) => el.className.split(' ')[0]));
    expect(order).toEqual(['repeticoes', 'descanso', 'ver-mais']);
    await shot(page, 'descanso-parado');

    await descanso.getByRole('button', { name: 'Iniciar descanso' }).click();
    // Frozen just after the start, so the digits below can be compared exactly and do not race the
    // test.
    await freeze(page);
    const digits = descanso.getByRole('timer');
    await expect(digits).toHaveText('1:00');
    // While the exercise that rests is itself on the screen, the chip would repeat its digits, so
    // it stays away.
    await expect(chip(page)).toHaveCount(0);
    await advance(page, 10_000);
    await expect(digits).toHaveText('0:50');
    // The 15 s go onto the time left, 0:50 to 1:05, and onto the whole rest, 60 to 75 s. The
    // ring's share below is taken from the new whole.
    await descanso.getByRole('button', { name: '+15 s' }).click();
    // A frozen page draws nothing by itself; it has to be moved on for the new digits to appear.
    await page.clock.runFor(100);
    await expect(digits).toHaveText('1:05');
    // The ring has emptied by the part of the rest gone: 10 s of 75 s.
    const offset = await descanso
      .locator('circle.resto')
      .evaluate((c) => Number(c.getAttribute('stroke-dashoffset')));
    // The ring's length is 2π · 54, about 339, so 10 of 75 s gives an offset near 45, a share of
    // about 0.13. One decimal place allows 0.05 either way, which absorbs the extra time of the
    // short runs.
    expect(offset / (2 * Math.PI * 54)).toBeCloseTo(10 / 75, 1);
    // The tap's ripple fades on the page's timers.
    await page.clock.runFor(1000);
    await shot(page, 'descanso-correndo');

    // Leaving the exercise keeps the rest running, as a chip over every screen.
    await page.clock.resume();
    // The clock runs again while screens change, since transitions wait on the page's timers, and
    // is frozen afterwards for the digits.
    await back(page);
    await expect(topScreen(page).locator('ion-title')).toHaveText('Treino A - Peito e tríceps');
    await expect(chip(page)).toBeVisible();
    await freeze(page);
    // How long the transition took is not known, so any second from 1:00 to 1:09 is accepted and
    // the exact value is read from the chip.
    await expect(chip(page)).toHaveText(/^Descanso 1:0\d$/);
    const left = await seconds(chip(page));
    await advance(page, 5_000);
    const later = left - 5;
    // From 1:03, for example, 63 - 5 = 58 gives "0:58". The padding matters for values such as
    // 1:00, whose seconds have one digit.
    await expect(chip(page)).toHaveText(
      `Descanso ${Math.floor(later / 60)}:${String(later % 60).padStart(2, '0')}`,
    );
    await page.clock.resume();
    // From the day to the sheet, then to the profile, where the chip must still be showing.
    await back(page);
    await back(page);
    await expect(topScreen(page).locator('ion-title')).toHaveText('Meu Perfil');
    await settled(page);
    await freeze(page);
    // Jumps by the difference between what the chip shows and 42: from 0:55 that is 13 s. The
    // clock stands still meanwhile, so the value read stays true.
    await advance(page, ((await seconds(chip(page))) - 42) * 1000);
    await expect(chip(page)).toHaveText('Descanso 0:42');
    await page.clock.runFor(1000);
    await shot(page, 'descanso-chip');

    // The chip opens the exercise again, the rest still running there.
    await page.clock.resume();
    await chip(page).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText(EXERCISE);
    await expect(chip(page)).toHaveCount(0);
    await freeze(page);
    const timer = control(page).getByRole('timer');
    // It was 0:42 before the clock was let go, and opening the exercise may use up to three
    // seconds.
    await expect(timer).toHaveText(/^0:(4[0-2]|39)$/);
    await expect(chip(page)).toHaveCount(0);
    expect(await vibrations(page)).toEqual([]);

    // At zero: the text for 5 s, one vibration, no chip; then the control is back.
    await advance(page, (await seconds(timer)) * 1000);
    await expect(control(page).getByRole('status')).toHaveText('Descanso concluído!');
    await expect(timer).toHaveCount(0);
    // One call with the pattern 400 and no second one, although timers went on firing after zero.
    expect(await vibrations(page)).toEqual([400]);
    await expect(chip(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await shot(page, 'descanso-concluido');
    // One second of the text's five has gone already, so another five are enough to bring the idle
    // control back.
    await advance(page, 5_000);
    await expect(control(page).getByRole('button', { name: 'Iniciar descanso' })).toBeVisible();

    // Stopped: nothing runs, nothing rings later.
    await page.clock.resume();
    await control(page).getByRole('button', { name: 'Iniciar descanso' }).click();
    // The clock is running here, so a second may have passed before the digits are read.
    await expect(control(page).getByRole('timer')).toHaveText(/^(1:00|0:59)$/);
    await control(page).getByRole('button', { name: 'Parar' }).click();
    await expect(control(page).getByRole('button', { name: 'Iniciar descanso' })).toBeVisible();
    await back(page);
    await expect(chip(page)).toHaveCount(0);
    // Two minutes are longer than the stopped rest of 60 s. A timer left behind would have rung by
    // then, and the list still holds just the one vibration from before.
    await advance(page, 120_000);
    expect(await vibrations(page)).toEqual([400]);
  });

  test('counts from the wall clock while the page sleeps', async ({ page }) => {
    // Without a given time the page's clock starts at the present, which is why `Date.now()` of
    // the test can be used for it below.
    await page.clock.install();
    await openMemberTile(page, 'Treino');
    await openTheExercise(page);
    await control(page).getByRole('button', { name: 'Iniciar descanso' }).click();
    await expect(control(page).getByRole('timer')).toHaveText('1:00');
    // Timers held (a sleeping phone) while the wall clock goes on.
    await page.clock.pauseAt(Date.now() + 10_000);
    // Sets the time without firing timers. Some 40 s of the 60 are then gone by the clock, which
    // leaves about 20; a countdown that subtracted its own ticks would still show far more.
    await page.clock.setSystemTime(Date.now() + 40_000);
    await page.clock.runFor(300);
    await expect(control(page).getByRole('timer')).toHaveText(/^0:(19|20)$/);
  });

  test('the last choice is kept on the phone under its own key, across a restart', async ({
    page,
  }) => {
    await openMemberTile(page, 'Treino');
    await openTheExercise(page);
    await control(page).locator('ion-segment-button', { hasText: '90 s' }).click();
    // Polled, because the choice may be written a moment after the tap.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('descanso'))).toBe('90');
    // The member's own record must not take in the setting.
    expect(await page.evaluate(() => localStorage.getItem('usuario'))).not.toContain('90');

    // A start at the app's own address (a reload would open the exercise again on top).
    await page.goto('/');
    // Nine tiles show that the start screen is up before the walk down begins again.
    await expect(page.locator('page-inicio .tile')).toHaveCount(9);
    await page.locator('page-inicio .tile', { hasText: 'Meu Perfil' }).click();
    await tapProfileTile(page, 'Treino');
    await openTheExercise(page);
    await expect(control(page).locator('ion-segment-button.segment-button-checked')).toHaveText(
      '90 s',
    );
    // A rest started after the restart uses the stored 90 s, which reads 1:30.
    await control(page).getByRole('button', { name: 'Iniciar descanso' }).click();
    await expect(control(page).getByRole('timer')).toHaveText('1:30');
  });

  test('starting on another exercise replaces the rest; logging out ends it', async ({ page }) => {
    await page.clock.install();
    await openMemberTile(page, 'Treino');
    await openTheExercise(page);
    await control(page).getByRole('button', { name: 'Iniciar descanso' }).click();
    await back(page);
    await rows(page).filter({ hasText: 'Crucifixo com halteres' }).click();
    // Not this exercise's rest: the control is idle, and the chip shows the other one.
    await expect(control(page).getByRole('button', { name: 'Iniciar descanso' })).toBeVisible();
    // The rest goes on counting under its own exercise while this other one is open.
    await expect(chip(page)).toHaveText(/^Descanso (1:00|0:59)$/);
    await control(page).locator('ion-segment-button', { hasText: '30 s' }).click();
    await control(page).getByRole('button', { name: 'Iniciar descanso' }).click();
    await expect(control(page).getByRole('timer')).toHaveText('0:30');
    // The new rest belongs to the exercise on the screen, so the chip disappears; it would still
    // be there if the old rest ran on beside it.
    await expect(chip(page)).toHaveCount(0);
    await back(page);
    await expect(chip(page)).toHaveText('Descanso 0:30');
    await rows(page).filter({ hasText: EXERCISE }).click();
    // The first exercise is idle again: there is one rest at a time, and the second start took its
    // place.
    await expect(control(page).getByRole('button', { name: 'Iniciar descanso' })).toBeVisible();

    // Exercise, day, sheet, profile: three steps back to the screen with the logout button.
    await back(page);
    await back(page);
    await back(page);
    await topScreen(page).getByRole('button', { name: 'Fazer logout' }).click();
    await expect(chip(page)).toHaveCount(0);
  });
});

test.describe('exercise modal', () => {
  // Searched on the page, because the modal lies over the screens and not inside the top one.
  const modal = (page: Page) => page.locator('ion-modal page-modal-exercicio');

  /** From the day screen: the exercise, then its modal. */
  async function openModal(page: Page, exercise: string) {
    // Starts on the day screen and leaves the exercise under the modal, so a caller needs `close`
    // and then `back` to return to the day.
    await rows(page).filter({ hasText: exercise }).click();
    await topScreen(page).getByRole('button', { name: 'Ver mais' }).click();
    await expect(modal(page).locator('ion-title')).toHaveText(exercise);
  }

  async function close(page: Page) {
    await modal(page).getByRole('button', { name: 'Fechar' }).click();
    // Waits until the modal is gone from the page, so that the next one opened cannot be confused
    // with it.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }

  test('picture and video, picture only, video only, neither', async ({ page }) => {
    await openMemberTile(page, 'Treino');
    await rows(page).filter({ hasText: 'Treino A' }).click();
    // Same server and port under another host name, which makes it a different origin for the
    // browser.
    const otherOrigin = new URL(page.url()).origin.replace('//localhost:', '//127.0.0.1:');

    // The four combinations of picture and video, one exercise for each.
    const cases = [
      ['Supino reto com barra', true, true],
      ['Crucifixo com halteres', true, false],
      ['Tríceps na polia com corda', false, true],
      ['Mergulho no banco', false, false],
    ] as const;
    for (const [exercise, picture, video] of cases) {
      await openModal(page, exercise);
      const body = modal(page);
      await expect(body.getByRole('button', { name: 'Fechar' })).toBeVisible();
      await expect(body.locator('img')).toHaveCount(picture ? 1 : 0);
      if (picture) {
        await expect(body.locator('img')).toHaveAttribute('alt', exercise);
        // The width stays 0 until the picture has loaded, and also if it cannot be loaded, so this
        // tells a drawn picture from a mere `img` element.
        await expect
          .poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
      }
      // The demo's player is on the other loopback name: another origin, so it is framed.
      await expect(body.locator('iframe')).toHaveCount(video ? 1 : 0);
      // The button is the way out for addresses that are not framed, so it is absent both beside a
      // frame and when there is no video.
      await expect(body.getByRole('button', { name: 'Abrir vídeo' })).toHaveCount(0);
      if (video) {
        const frame = body.locator('iframe');
        await expect(frame).toHaveAttribute('src', `${otherOrigin}/media/video.html`);
        await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
        // Scripts may run in the frame, but it is given no right to replace the app's page or to
        // open windows.
        expect(await frame.getAttribute('sandbox')).not.toMatch(/top-navigation|popups/);
      }
      if (exercise === 'Supino reto com barra') {
        // A real clip: it has a length and plays.
        const player = body.frameLocator('iframe').locator('video#player');
        await expect(player).toHaveAttribute('controls', '');
        // The length is NaN until the clip's data has arrived. NaN is not greater than 4, so the
        // poll goes on until it is known.
        await expect
          .poll(() => player.evaluate((v: HTMLVideoElement) => v.duration), { timeout: 10_000 })
          .toBeGreaterThan(4);
        await player.evaluate((v: HTMLVideoElement) => v.play());
        await expect
          .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime))
          .toBeGreaterThan(0);
        // Paused to keep the picture still for the screenshot.
        await player.evaluate((v: HTMLVideoElement) => v.pause());
        await shot(page, 'modal-exercicio');
      }
      if (!picture && !video) {
        await expect(body.locator('ion-content')).toHaveText('');
        await shot(page, 'modal-exercicio-vazio');
      }
      await close(page);
      // Closing the modal returns to the exercise it was opened from; the step back after it puts
      // the day on top for the next round.
      await expect(topScreen(page).locator('ion-title')).toHaveText(exercise);
      await back(page);
    }
  });

  test('an https player of another site loads in the frame; unsafe addresses never do', async ({
    page,
  }) => {
    const player = 'https://videos.exemplo.test/player/7';
    // The host does not exist, so the reply is made here. It has to be in place before the modal
    // loads the frame.
    await page.route(player, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><p id="player">Vídeo do exercício</p>',
      }),
    );
    // The exercises differ in id, name and video address alone, so any difference between their
    // modals comes from the address.
    const exercise = (id: number, nome: string, video: string) => ({
      id,
      nome,
      repeticoes: [],
      execucao: '',
      video,
    });
    // One https address of another site, then a script, a bare path, a data address and plain
    // http. The first is framed, the other four are not.
    await answer(page, 'treino', {
      treino: {
        dias: [
          {
            id: 1,
            dia: 'Vídeos',
            exercicios: {
              G: [
                exercise(1, 'Externo', player),
                exercise(2, 'Script', 'javascript:window.parent.ran=1'),
                exercise(3, 'Caminho relativo', '/media/video.html'),
                exercise(4, 'Dados', 'data:text/html,<script>parent.ran=2</script>'),
                exercise(5, 'Sem https', 'http://videos.exemplo.test/player/7'),
              ],
            },
          },
        ],
      },
    });
    await recordOpenedWindows(page);
    await openMemberTile(page, 'Treino');
    await rows(page).filter({ hasText: 'Vídeos' }).click();

    await openModal(page, 'Externo');
    const frame = modal(page).locator('iframe');
    await expect(frame).toHaveAttribute('src', player);
    await expect(frame).toHaveAttribute('allowfullscreen', '');
    // Layout sizes, untouched by the modal's opening animation; the modal's content may be
    // laid out a frame after the frame element exists.
    await expect.poll(() => frame.evaluate((f: HTMLElement) => f.offsetWidth)).toBe(390);
    expect(await frame.evaluate((f: HTMLElement) => f.offsetHeight)).toBeGreaterThanOrEqual(300);
    // Reads the text inside the frame, which shows that the page really loaded and was not just
    // named in `src`.
    await expect(modal(page).frameLocator('iframe').locator('#player')).toHaveText(
      'Vídeo do exercício',
    );
    await shot(page, 'modal-exercicio-video');
    await close(page);
    await back(page);

    // For each of these the modal offers the button instead of a frame. It is tapped every time,
    // so the list of opened windows at the end tells which addresses were let through.
    for (const name of ['Script', 'Caminho relativo', 'Dados', 'Sem https']) {
      await openModal(page, name);
      await expect(modal(page).locator('iframe')).toHaveCount(0);
      await modal(page).getByRole('button', { name: 'Abrir vídeo' }).click();
      await close(page);
      await back(page);
    }
    // Leaves time for a script to have run before both results are checked.
    await idle(page);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    // Only a web address goes to the system browser: the scripts and the bare path do not.
    expect(await openedWindows(page)).toEqual([
      ['http://videos.exemplo.test/player/7', '_blank', 'noopener,noreferrer'],
    ]);
  });
});

test.describe('progress', () => {
  test('one block per measurement in reply order, shared by its public page', async ({ page }) => {
    await recordOpenedWindows(page);
    const requests = recordApiRequests(page);
    await openMemberTile(page, 'Evolução');
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Evolução');
    // The names are compared in the order of the reply, without sorting.
    await expect(screen.locator('.faixa')).toHaveText([
      'Gordura corporal (%)',
      'Peso (kg)',
      'Cintura (cm)',
      'Braço direito (cm)',
    ]);
    // Numbers in Brazilian form, each once: the two values beside their bars, then the change.
    const blocks = screen.locator('.medida');
    // 19,5 - 24 = -4,5, with an arrow for the direction. The order is first value, latest value,
    // change.
    await expect(blocks.nth(0).locator('.valor')).toHaveText(['24', '19,5', '↓ -4,5']);
    await expect(blocks.nth(1).locator('.valor')).toHaveText(['82,5', '78,1', '↓ -4,4']);
    // `all()` takes the blocks present at that moment without waiting; the checks above have
    // already seen them drawn.
    for (const block of await blocks.all()) {
      await expect(block.locator('.rotulo')).toHaveText(['Inicial', 'Atual', 'Alteração']);
    }
    const drawings = screen.locator('.grafico');
    await expect(drawings).toHaveCount(4);
    await expect(drawings.locator('.alteracao')).toHaveText(['↓ -4,5', '↓ -4,4', '↓ -6', '↑ +2,5']);
    // The bars say nothing to a screen reader, so the label carries the same three values as words
    // and numbers.
    await expect(drawings.nth(3)).toHaveAttribute(
      'aria-label',
      'Inicial 33, atual 35,5, alteração +2,5',
    );
    const widths = await drawings
      .nth(3)
      .locator('.barra')
      .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().width));
    const track = await drawings.nth(3).locator('.trilho').first().boundingBox();
    // The larger value fills its track and the other is drawn in proportion to it: 33 / 35.5 is
    // about 0.93. The width may differ by half a pixel, the share by 0.005.
    expect(widths[1]).toBeCloseTo(track?.width ?? 0, 0);
    expect(widths[0] / widths[1]).toBeCloseTo(33 / 35.5, 2);
    await shot(page, 'evolucao');

    await screen.getByRole('button', { name: 'Compartilhar evolução' }).click();
    const origin = new URL(page.url()).origin;
    expect(await openedWindows(page)).toEqual([
      [SHARE + encodeURIComponent(`${origin}/evolucao/ev9Xq2Lm`), '_blank', 'noopener'],
    ]);
    // The reply that drew the blocks also gave the share token, so sharing sends no second
    // request.
    expect(memberRequests(requests, 'evolucao')).toHaveLength(1);
  });

  test('numeric keys in order, an empty block in the middle, no token', async ({ page }) => {
    await recordOpenedWindows(page);
    // Whole-number keys are listed first and ascending, 1, 2, 10, then "peso", although the reply
    // starts with it. Each block is read under its own key once more; "2" holds just "outra", so
    // that block stays empty but keeps its place.
    await answer(page, 'evolucao', {
      evolucao: {
        peso: { peso: { nome: 'Peso', inicio: 80, ultima: 78, diferenca: -2 } },
        '10': { '10': { nome: 'Dez', inicio: '1', ultima: '2', diferenca: '+1' } },
        '2': { outra: { nome: 'Não é esta' } },
        '1': { '1': { nome: 'Um', inicio: 0, ultima: 5, diferenca: 5 } },
      },
    });
    await openMemberTile(page, 'Evolução');
    const screen = topScreen(page);
    const blocks = screen.locator('.medida');
    await expect(blocks.locator('.faixa')).toHaveText(['Um', '', 'Dez', 'Peso']);
    await expect(blocks.nth(1).locator('.rotulo')).toHaveText(['Inicial', 'Atual', 'Alteração']);
    await expect(blocks.nth(1).locator('.valor')).toHaveText(['', '', '']);
    // A first value of 0 has to be shown as "0" and not be taken for a missing one.
    await expect(blocks.nth(0).locator('.valor')).toHaveText(['0', '5', '↑ +5']);
    // Values sent as text come out like numbers, and "+1" gets a single plus sign.
    await expect(blocks.nth(2).locator('.valor')).toHaveText(['1', '2', '↑ +1']);
    await expect(blocks.nth(3).locator('.valor')).toHaveText(['80', '78', '↓ -2']);
    // The empty block draws no bars; the others do.
    await expect(screen.locator('.grafico')).toHaveCount(3);
    await expect(blocks.nth(1).locator('.grafico, .trilho')).toHaveCount(0);

    await screen.getByRole('button', { name: 'Compartilhar evolução' }).click();
    const origin = new URL(page.url()).origin;
    // The reply has no token, so the site's own address is shared.
    expect(await openedWindows(page)).toEqual([
      [SHARE + encodeURIComponent(origin), '_blank', 'noopener'],
    ]);
  });

  test('no measurements: the share button alone, kept for the run', async ({ page }) => {
    const requests = recordApiRequests(page);
    await openMemberTile(page, 'Evolução', BRUNO);
    const screen = topScreen(page);
    // The button does not depend on there being measurements.
    await expect(screen.getByRole('button', { name: 'Compartilhar evolução' })).toBeVisible();
    await expect(screen.locator('.medida')).toHaveCount(0);
    await expect(screen.locator('ion-content')).toHaveText(
      /^\s*Compartilhar evolução\s*Nenhuma medida registrada ainda\.\s*$/,
    );
    await expect(screen.locator('.sem-medidas')).toHaveText('Nenhuma medida registrada ainda.');

    await back(page);
    await tapProfileTile(page, 'Evolução');
    await expect(
      topScreen(page).getByRole('button', { name: 'Compartilhar evolução' }),
    ).toBeVisible();
    // Two openings but one request. Unlike a missing sheet, an answer without measurements is
    // kept.
    expect(requests.filter((r) => new URL(r.url()).pathname === '/api/evolucao/2')).toHaveLength(1);
  });

  test('a failed progress keeps the share button and offers a retry', async ({ page }) => {
    await recordOpenedWindows(page);
    // Read at each request, as in the sheet's retry test, but here the connection itself fails
    // instead of the server answering with an error.
    let fail = true;
    await page.route(
      (url) => url.pathname === '/api/evolucao/1',
      (route) => (fail ? route.abort() : route.fallback()),
    );
    await openMemberTile(page, 'Evolução');
    const screen = topScreen(page);
    await expect(screen.getByText('Não foi possível carregar os dados.')).toBeVisible();
    // Shared while nothing has loaded: no token is known yet, so the site's address is used.
    await screen.getByRole('button', { name: 'Compartilhar evolução' }).click();
    const origin = new URL(page.url()).origin;
    expect(await openedWindows(page)).toEqual([
      [SHARE + encodeURIComponent(origin), '_blank', 'noopener'],
    ]);
    // Must change before the tap that sends the request again.
    fail = false;
    await screen.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(screen.locator('.medida')).toHaveCount(4);
  });
});

test.describe('diet', () => {
  test('the diet guide with its formatted text', async ({ page }) => {
    await openMemberTile(page, 'Orientação alimentar');
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Orientação alimentar');
    // Expects a single heading of this level: the name of the diet, with the formatted text below
    // it.
    await expect(screen.getByRole('heading', { level: 2 })).toHaveText(
      'Plano alimentar: definição muscular',
    );
    await expect(screen.locator('app-formatted-text li')).toHaveCount(2);
    await expect(screen.locator('app-formatted-text')).toContainText('Café da manhã (7h):');
    await shot(page, 'alimentacao');
  });

  // Four ways a reply can say that there is no diet; they must all look the same to the member.
  for (const [name, reply] of [
    ['false', { alimentacao: false }],
    ['null', { alimentacao: null }],
    ['empty text', { alimentacao: '' }],
    ['missing', {}],
  ] as const) {
    test(`a diet that is ${name} shows the message, and the next visit asks again`, async ({
      page,
    }) => {
      const requests = recordApiRequests(page);
      await answer(page, 'alimentacao', reply);
      await openMemberTile(page, 'Orientação alimentar');
      await expect(topScreen(page).getByRole('heading')).toHaveText(
        'Você ainda não tem um guia alimentar definido.',
      );
      // The four cases show the same screen, so one picture is enough.
      if (name === 'null') await shot(page, 'alimentacao-sem');
      await back(page);
      await tapProfileTile(page, 'Orientação alimentar');
      await expect(topScreen(page).getByRole('heading')).toHaveText(
        'Você ainda não tem um guia alimentar definido.',
      );
      // The answer is not kept, so each of the two visits asks once.
      expect(memberRequests(requests, 'alimentacao')).toHaveLength(2);
    });
  }

  test('an empty diet record shows an empty heading and no message', async ({ page }) => {
    // An empty record is still a record, unlike null or an empty text, so it counts as a diet
    // without a name.
    await answer(page, 'alimentacao', { alimentacao: {} });
    await openMemberTile(page, 'Orientação alimentar');
    const screen = topScreen(page);
    // The array with one empty text asks for exactly one heading that is blank; no heading at all
    // would fail.
    await expect(screen.locator('h2')).toHaveText(['']);
    await expect(screen.getByText('Você ainda não tem um guia alimentar definido.')).toHaveCount(0);
  });

  test('a script in the diet text never runs; the diet is kept', async ({ page }) => {
    const requests = recordApiRequests(page);
    // Three ways in: a script element, a handler that fires on loading, and a link whose address
    // is a script.
    await answer(page, 'alimentacao', {
      alimentacao: {
        nome: 'Dieta',
        descricao:
          '<p>Coma bem</p><script>window.ran = 1</script><svg onload="window.ran = 2"></svg>' +
          '<a href="javascript:window.ran = 3">link</a>',
      },
    });
    await openMemberTile(page, 'Orientação alimentar');
    const text = topScreen(page).locator('app-formatted-text');
    await expect(text).toContainText('Coma bem');
    // The link's script could run on a tap alone, so without this the check below would leave that
    // way untried.
    await text.getByText('link').click();
    await idle(page);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();

    await back(page);
    await tapProfileTile(page, 'Orientação alimentar');
    await expect(topScreen(page).getByRole('heading', { name: 'Dieta' })).toBeVisible();
    // A real diet is kept for the run, so the second visit shows it without asking again.
    expect(memberRequests(requests, 'alimentacao')).toHaveLength(1);
  });
});
