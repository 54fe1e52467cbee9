/*
 * Drives the app in a browser to check how marked sets are kept, shown again, summarised, listed,
 * exported and deleted. The tests seed a signed-in member before launch, then walk from the start
 * screen to the sheet, a day and an exercise through helpers that wait out the busy overlay and
 * the transitions. The row helpers look at the screen on top when they are called, so a navigation
 * has to be finished before they are used. Marks pass from one start of the app to the next
 * through the page's own storage, which is why the tests start the app again before checking what
 * was kept.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { launch, seedStorage, settled as settledExcept, SIGNED_IN, topScreen } from './support';
import { logSupino, restartAt, seedSupino } from './training-log';

/**
 * A member whose id differs from that of `SIGNED_IN`. Writing him over the stored `usuario` has to
 * change what the history shows, because sessions are kept per member.
 */
const BRUNO = { id: 2, nome: 'Bruno', token: 'demo-push-id', logado: true };

/**
 * Serves both as the row to tap, matched as contained text, and as the exercise screen's title,
 * matched in full. `logSupino` and `seedSupino` use the same name.
 */
const EXERCISE = 'Supino reto com barra';

/** Settled as the shared helper has it; the rest ring turns for as long as a rest runs. */
const settled = (page: Page) => settledExcept(page, '.anel');

/**
 * Needs the start screen to be showing. A missing overlay proves little, since the check also
 * passes before one appears; the title is what shows that the sheet has arrived.
 */
async function openSheet(page: Page) {
  await page.locator('page-inicio .tile', { hasText: 'Meu Perfil' }).click();
  await topScreen(page).locator('.tile', { hasText: 'Treino' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Ficha de treino');
}

/**
 * The first wait lets an earlier transition end, so that the row is looked up on the screen that
 * stays. The last one lets callers read the new screen at once. `text` may be part of the row's
 * text, but must match a single row, or the click fails.
 */
async function tapRow(page: Page, text: string) {
  await settled(page);
  await topScreen(page).locator('ion-item', { hasText: text }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}

/**
 * Goes up one level, with the same waits on both sides as `tapRow`.
 */
async function back(page: Page) {
  await settled(page);
  await topScreen(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}

/**
 * Starts from the sheet and goes two levels down, so two `back` calls are needed to return to it.
 */
async function openExercise(page: Page, day = 'Treino A', exercise = EXERCISE) {
  await tapRow(page, day);
  await tapRow(page, exercise);
  await expect(topScreen(page).locator('ion-title')).toHaveText(exercise);
}

/**
 * Rows count from 0 here, while the app's own text counts sets from 1 ("1ª" is row 0).
 */
const setRow = (page: Page, i: number) => topScreen(page).locator('.serie').nth(i);
/**
 * Reaches the native input inside `ion-input`, because filling and reading a value need a real
 * form field rather than the component around it.
 */
const load = (page: Page, i: number) => setRow(page, i).locator('ion-input.carga input');
const reps = (page: Page, i: number) => setRow(page, i).locator('ion-input.reps input');
const mark = (page: Page, i: number) => setRow(page, i).getByRole('checkbox');

/**
 * Writes a picture for people to look at; nothing is compared with it, so a changed look does not
 * fail a test.
 */
async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({
    path: `test-results/${name}.png`,
    animations: 'disabled',
    fullPage: false,
  });
}

test.describe('training log', () => {
  test('set rows: filled for one tap, bounds told, marks and values kept on coming back', async ({
    page,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await openSheet(page);
    await openExercise(page);
    const screen = topScreen(page);
    // The repetitions are filled in from the part after the "x": "4x12" gives 12. The load has no
    // such source, so it starts empty.
    await expect(screen.locator('.prescricao')).toHaveText(['4x12', '4x10', '4x8']);
    for (const [i, r] of ['12', '10', '8'].entries()) {
      await expect(reps(page, i)).toHaveValue(r);
      await expect(load(page, i)).toHaveValue('');
    }
    // Storage holds no earlier session, so there is neither a last time nor an evolution to draw.
    // The rows have been seen by now, so these checks do not pass merely because the screen is
    // still blank.
    await expect(screen.locator('.ultima')).toHaveCount(0);
    await expect(screen.getByRole('heading', { name: 'Sua evolução' })).toHaveCount(0);

    // 1000 lies above the bound of 999,5. The message appears while typing, and the tap on the
    // checkbox must neither mark the row nor alter what was typed.
    await load(page, 0).fill('1000');
    await expect(setRow(page, 0).locator('.erro')).toHaveText('Carga entre 0 e 999,5 kg.');
    await mark(page, 0).click();
    await expect(mark(page, 0)).not.toBeChecked();
    await expect(load(page, 0)).toHaveValue('1000');

    // A value within the bounds clears the message without a further tap.
    await load(page, 0).fill('40');
    await expect(setRow(page, 0).locator('.erro')).toHaveCount(0);
    await load(page, 1).fill('42,5');
    await mark(page, 0).click();
    await mark(page, 1).click();
    await expect(mark(page, 0)).toBeChecked();
    await shot(page, 'log-exercicio');

    // Up to the day and down again, so the rows are filled from what was kept. Row 2 was not
    // marked and has to stay so, which would catch marks being given to the whole exercise.
    await back(page);
    await tapRow(page, EXERCISE);
    await expect(mark(page, 0)).toBeChecked();
    await expect(mark(page, 1)).toBeChecked();
    await expect(mark(page, 2)).not.toBeChecked();
    await expect(load(page, 0)).toHaveValue('40');
    await expect(load(page, 1)).toHaveValue('42,5');
  });

  /** Marks the first `count` rows of the open exercise with their filled values. */
  async function markRows(page: Page, count: number) {
    // The rows must be unmarked beforehand, as a tap toggles. Waiting for each mark keeps the next
    // tap from overtaking the one before it.
    for (let i = 0; i < count; i++) {
      await mark(page, i).click();
      await expect(mark(page, i)).toBeChecked();
    }
  }

  // Looked up on the whole page instead of the top screen, because the chip stays while the
  // screens under it change.
  const chip = (page: Page) => page.locator('app-rest-chip button');

  test('kept through the rest chip and a restart; the day shows its progress', async ({ page }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await openSheet(page);
    await openExercise(page);
    await load(page, 0).fill('40');
    // Typed with a point here and read back below as "42,5": both signs are accepted, and the
    // comma is the one shown.
    await load(page, 1).fill('42.5');
    // Marking starts the rest when the member turned that on.
    await topScreen(page).locator('ion-toggle.ao-marcar').click();
    // Two of the three rows, which the day then shows as "2/3".
    await markRows(page, 2);
    await expect(topScreen(page).locator('section.descanso [role="timer"]')).toBeVisible();

    await back(page);
    // Used again after the restart further down. That works because a locator is resolved at each
    // use and holds no element of the old page.
    const supino = topScreen(page).locator('ion-item', { hasText: EXERCISE });
    await expect(supino.locator('.progresso')).toContainText('2/3');
    // From the day screen the chip leads back to the exercise whose rest is running, and the marks
    // and values must be there again.
    await chip(page).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await expect(topScreen(page).locator('ion-title')).toHaveText(EXERCISE);
    await expect(mark(page, 0)).toBeChecked();
    await expect(mark(page, 1)).toBeChecked();
    await expect(load(page, 1)).toHaveValue('42,5');

    // Loads the app anew at its start screen, so nothing held in memory survives and the marks
    // must come from storage.
    await page.goto('/');
    await openSheet(page);
    await openExercise(page);
    await expect(mark(page, 0)).toBeChecked();
    await expect(mark(page, 1)).toBeChecked();
    await expect(mark(page, 2)).not.toBeChecked();
    await expect(load(page, 0)).toHaveValue('40');
    // The option is kept on the phone.
    await expect(topScreen(page).locator('ion-toggle.ao-marcar')).toHaveJSProperty('checked', true);

    // Unmarking keeps the values typed but takes the set out of today's session.
    await mark(page, 1).click();
    await expect(mark(page, 1)).not.toBeChecked();
    await expect(load(page, 1)).toHaveValue('42,5');
    // Two sets were marked and one was taken back, hence "1/3", although the load of the unmarked
    // row is still on the screen.
    await back(page);
    await expect(supino.locator('.progresso')).toContainText('1/3');
  });

  test('finishing the day: the summary, then "Último" and "Próximo" on the sheet', async ({
    page,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await openSheet(page);
    await expect(topScreen(page).locator('.proximo')).toHaveCount(0);
    await openExercise(page);
    // Just the first row gets a load; rows 1 and 2 are marked with the field empty. The last
    // checks of this test depend on that difference.
    await load(page, 0).fill('40');
    await markRows(page, 3);
    await back(page);
    const supino = topScreen(page).locator('ion-item', { hasText: EXERCISE });
    await expect(supino.locator('.progresso')).toContainText('3/3');
    // The icon comes with a complete exercise: 3 of 3 rows.
    await expect(supino.locator('.progresso ion-icon')).toBeVisible();
    await shot(page, 'log-dia');

    await topScreen(page).getByRole('button', { name: 'Concluir treino' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Treino concluído!');
    // The counts are fixed by the steps above, but the minutes depend on how long the test took,
    // so any number is accepted there.
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      /^1 exercício, 3 séries, \d+ min\.$/,
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(topScreen(page).getByRole('button', { name: 'Concluir treino' })).toHaveCount(0);

    await back(page);
    // Worked out in the page, so that the day follows the browser's clock and time zone and not
    // those of the test runner. Months count from 0, hence the + 1.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
    });
    const rows = topScreen(page).locator('ion-item');
    await expect(rows.filter({ hasText: 'Treino A' }).locator('.ultimo')).toHaveText(
      `Último: ${today}`,
    );
    // A single day carries the label, and it is the one after the day just finished: B follows A.
    await expect(topScreen(page).locator('.proximo')).toHaveCount(1);
    await expect(rows.filter({ hasText: 'Treino B' }).locator('.proximo')).toHaveText('Próximo');

    // After the session, the rows are ready for the next one, with today's values as last time.
    await openExercise(page);
    await expect(mark(page, 0)).not.toBeChecked();
    // No date is given because the session was today; an older one is shown as "Última vez
    // (22/12)", as a later test checks.
    await expect(setRow(page, 0).locator('.ultima')).toHaveText('Última vez: 40 kg × 12');
    await expect(load(page, 0)).toHaveValue('40');
    // Rows not given a load last time take the load of the row logged last.
    await expect(load(page, 2)).toHaveValue('');
  });

  test('history: calendar, detail, export, deletion after the question; another member sees none', async ({
    page,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await openSheet(page);
    await openExercise(page);
    await load(page, 0).fill('40');
    await load(page, 1).fill('42,5');
    await markRows(page, 2);
    // From the exercise to the day, then to the sheet, where the history button is. "Concluir
    // treino" is not tapped: the history lists the session all the same.
    await back(page);
    await back(page);

    await topScreen(page).getByRole('button', { name: 'Histórico de treinos' }).click();
    await settled(page);
    const screen = topScreen(page);
    await expect(page).toHaveURL(/#\/historico-treinos$/);
    await expect(screen.locator('ion-title')).toHaveText('Histórico de treinos');
    // One session does not reach the weekly goal the app starts with, so no week counts yet. The
    // two taps further down lower the goal to one.
    await expect(screen.locator('.semanas')).toHaveText('0 semanas seguidas');
    const day = await page.evaluate(() => new Date().getDate());
    // An array asks for exactly these elements, so a second marked day would fail here.
    await expect(screen.locator('.dia.treinou')).toHaveText([String(day)]);
    const session = screen.locator('ion-item.sessao');
    await expect(session).toHaveCount(1);
    await expect(session).toContainText('Treino A - Peito e tríceps');
    await expect(session).toContainText('2 séries');
    await session.click();
    const detail = screen.locator('.detalhe');
    await expect(detail.locator('h4')).toHaveText([EXERCISE]);
    // Loads are the typed ones; the repetitions come from the rows' texts, "4x12" and "4x10".
    await expect(detail.locator('li')).toHaveText(['1ª: 40 kg × 12', '2ª: 42,5 kg × 10']);
    await shot(page, 'log-historico');

    // The goal of one session a week is met by today's.
    await screen.getByRole('button', { name: 'Diminuir a meta semanal' }).click();
    await screen.getByRole('button', { name: 'Diminuir a meta semanal' }).click();
    // The label also changes to its singular form at 1.
    await expect(screen.locator('.semanas')).toHaveText('1 semana seguida');

    // Listening starts before the tap and is awaited after it. Awaiting it here would block for
    // good, and starting it after the tap could miss the event.
    const download = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'Exportar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^historico-treinos-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = readFileSync(await file.path(), 'utf8');
    const date = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // Compared to the last character: the byte order mark, the CRLF line ends and the closing line
    // break belong to the format. The file writes 42.5 with a point, since its commas part the
    // columns, whereas the screen shows 42,5.
    expect(csv).toBe(
      '\uFEFFData,Dia,Exercício,Série,Carga (kg),Repetições\r\n' +
        `${date},Treino A - Peito e tríceps,${EXERCISE},1,40,12\r\n` +
        `${date},Treino A - Peito e tríceps,${EXERCISE},2,42.5,10\r\n`,
    );

    // Another member on the same phone sees nothing of it.
    await page.evaluate((bruno) => localStorage.setItem('usuario', JSON.stringify(bruno)), BRUNO);
    await restartAt(page, '/#/historico-treinos');
    await expect(topScreen(page).locator('ion-title')).toHaveText('Histórico de treinos');
    await expect(topScreen(page).getByText('Nenhum treino neste mês.')).toBeVisible();
    await expect(topScreen(page).locator('.dia.treinou')).toHaveCount(0);
    await expect(topScreen(page).locator('.semanas')).toHaveText('0 semanas seguidas');

    // The first member's session must still be there. That shows the empty list above came from
    // the change of member and not from lost data.
    await page.evaluate((ana) => localStorage.setItem('usuario', JSON.stringify(ana)), SIGNED_IN);
    await restartAt(page, '/#/historico-treinos');
    const again = topScreen(page);
    await expect(again.locator('ion-item.sessao')).toHaveCount(1);

    // Deleting asks first; "Cancelar" keeps everything.
    await again.getByRole('button', { name: 'Apagar histórico' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText(
      'Apagar todo o seu histórico de treinos? Isso não pode ser desfeito.',
    );
    await question.getByRole('button', { name: 'Cancelar' }).click();
    // The first question has to be gone before the next is opened, or the page-wide `ion-alert`
    // locator could match two.
    await expect(question).toHaveCount(0);
    await expect(again.locator('ion-item.sessao')).toHaveCount(1);
    await again.getByRole('button', { name: 'Apagar histórico' }).click();
    // Searched inside the question, because by name "Apagar" would also match the "Apagar
    // histórico" button behind it.
    await page.locator('ion-alert').getByRole('button', { name: 'Apagar' }).click();
    await expect(again.getByText('Nenhum treino neste mês.')).toBeVisible();
    await expect(again.locator('.dia.treinou')).toHaveCount(0);
    // After a new start the sheet may not show a last training date either.
    await page.goto('/');
    await openSheet(page);
    await expect(topScreen(page).locator('.ultimo')).toHaveCount(0);
  });

  test('works with no connection, on the saved sheet', async ({ page }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await openSheet(page);
    // The sheet's copy is written a frame or two after it is drawn.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const open = indexedDB.open('copias-salvas');
              open.onsuccess = () => {
                const get = open.result.transaction('copias').objectStore('copias').get('treino');
                get.onsuccess = () => resolve(get.result !== undefined);
                // An error answers false instead of rejecting, so the poll asks again until its
                // time is up.
                get.onerror = () => resolve(false);
              };
              open.onerror = () => resolve(false);
            }),
        ),
      )
      .toBe(true);
    // Cuts off the API alone; the app's own files still load. This has to follow the wait above,
    // as from here on the sheet can come from nowhere but its saved copy.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await openSheet(page);
    await openExercise(page);
    await load(page, 0).fill('35');
    await markRows(page, 1);
    // Another start without the API: the mark and the load were stored on the phone while offline.
    await page.goto('/');
    await openSheet(page);
    await openExercise(page);
    await expect(mark(page, 0)).toBeChecked();
    await expect(load(page, 0)).toHaveValue('35');
  });

  test('last time with its date, and the evolution of the heaviest load', async ({ page }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    // Month 11 is December. `logSupino` moves this clock from day to day, so the clock is
    // installed before it runs.
    await page.clock.install({ time: new Date(2026, 11, 15, 18) });
    await logSupino(page, [
      { at: new Date(2026, 11, 15, 18), loads: ['30', '32,5'] },
      { at: new Date(2026, 11, 18, 18), loads: ['35'] },
      { at: new Date(2026, 11, 22, 7), loads: ['40', '42,5', '45'] },
    ]);
    // Three days after the last session, so the texts below have to carry its date.
    await page.clock.setSystemTime(new Date(2026, 11, 25, 9));
    await restartAt(page, '/#/treino-dia-exercicio?dia_id=101&exercicio_id=1001');
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText(EXERCISE);
    // Taken row by row from the latest session, 22 December, and not from the heaviest or the
    // first one.
    await expect(screen.locator('.serie .ultima')).toHaveText([
      'Última vez (22/12): 40 kg × 12',
      'Última vez (22/12): 42,5 kg × 10',
      'Última vez (22/12): 45 kg × 8',
    ]);
    await expect(load(page, 2)).toHaveValue('45');
    const evolution = screen.locator('section.evolucao');
    await expect(evolution.getByRole('heading')).toHaveText('Sua evolução');
    // One point per session. Their heaviest loads are 32,5, 35 and 45, so the best is 45 and the
    // change since the first is 45 - 32,5 = 12,5.
    await expect(evolution.locator('circle')).toHaveCount(3);
    await expect(evolution.locator('.resumo')).toHaveText(
      'Melhor carga: 45 kg. Desde a primeira sessão: +12,5 kg.',
    );
  });

  test('a logged exercise opens from its day without the busy overlay', async ({ page }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    // Launched before seeding, because the seeding runs inside the page and IndexedDB belongs to
    // the page's origin.
    await launch(page);
    // Weeks of sessions: the exercise's read of the log is at its longest.
    await seedSupino(
      page,
      Array.from({ length: 14 }, (_, i) => ({
        at: new Date(Date.now() - (i + 1) * 7 * 86_400_000),
        loads: [40, 42.5, 45],
      })),
    );
    // The sessions lie 7 to 98 days back with three sets each, 42 sets in all. Starting on the day
    // screen leaves the exercise's own read to the tap being measured.
    await restartAt(page, '/#/treino-dia?id=101');
    await expect(topScreen(page).locator('ion-title')).toHaveText('Treino A - Peito e tríceps');
    await settled(page);
    // Even an overlay removed before it showed is counted: it is the one that flashes.
    await page.evaluate(() => {
      // The observer keeps counting into this object after the call has returned; hanging it on
      // `window` lets the later call read the same count.
      const seen = { overlays: 0 };
      Object.assign(window, { __overlays: seen });
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // Added nodes can be plain text, which has no `matches`, hence the test for an element
            // first.
            if (node instanceof Element && node.matches('ion-loading')) seen.overlays++;
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await topScreen(page).locator('ion-item', { hasText: EXERCISE }).click();
    // Three "last time" texts show that the log has been read. Reading the count any sooner could
    // miss an overlay still to come.
    await expect(topScreen(page).locator('.serie .ultima')).toHaveCount(3);
    await settled(page);
    const overlays = await page.evaluate(
      () => (window as unknown as { __overlays: { overlays: number } }).__overlays.overlays,
    );
    expect(overlays).toBe(0);
  });
});
