/*
 * Runs the class list, the class screen and the timetable in a browser whose time is set by the
 * test, so that dates such as "seg., 04/01" can be written out as expected text. A test goes
 * through start, which sets the clock, stores the member and launches the app, then reaches a
 * screen with openList or openClass and acts on a row with book or fromSheet. Anything that
 * records or replaces browser behaviour (requests, notifications, routes) has to be in place
 * before the launch. State lives in the page's storage, so a reload within a test counts as the
 * next run of the app.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import { onTop, profile } from './navigation';
import {
  SIGNED_IN,
  launch,
  recordApiRequests,
  seedStorage,
  serverReply,
  settled,
  stackLength,
  topScreen,
} from './support';

// The phone's clock and zone are fixed: Tuesday 29/12/2026, 10:00 in São Paulo.
const NOW = new Date('2026-12-29T10:00:00-03:00');
// Sets the browser's zone, so weekdays and times come out the same whatever zone the machine
// running the tests is in.
test.use({ timezoneId: 'America/Sao_Paulo' });

/**
 * A phone whose clock reads NOW, `member` stored (or a visitor). A 'running' clock is moved on
 * by the test (fake timers); a fixed one leaves the page's timers alone.
 */
async function start(
  page: Page,
  member: Record<string, unknown> | null = SIGNED_IN,
  clock: 'fixed' | 'running' = 'fixed',
) {
  // The clock comes before launch, so that the app's first reading of the time is already NOW. An
  // installed clock also moves on with real time between the jumps a test makes.
  if (clock === 'running') await page.clock.install({ time: NOW });
  else await page.clock.setFixedTime(NOW);
  if (member) await seedStorage(page, { usuario: member });
  await launch(page);
}

/** Notifications the app showed, and a way to tap one: the browser's own API, recorded. */
async function recordNotifications(page: Page, permission: 'default' | 'denied' | 'none') {
  // An init script runs before the page's own scripts on each load, so the app finds the
  // replacement from the start. The list of shown notifications therefore begins empty again after
  // a reload.
  await page.addInitScript((permission) => {
    const shown: { title: string; body: string; tap: () => void }[] = [];
    (window as unknown as { shown: typeof shown }).shown = shown;
    if (permission === 'none') {
      // Deleting the property makes a feature test such as 'Notification' in window come out
      // false, unlike setting it to undefined.
      delete (window as { Notification?: unknown }).Notification;
      return;
    }
    let state: string = permission;
    class RecordedNotification {
      static get permission() {
        return state;
      }
      /**
       * Stands for a user who accepts when asked: 'default' turns into 'granted'. A 'denied' state
       * stays denied, as in a browser where the user has already refused.
       */
      static requestPermission() {
        if (state === 'default') state = 'granted';
        return Promise.resolve(state);
      }
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options: { body: string }) {
        // The handler is looked up when tap is called, not here, because the app can set onclick
        // only after the constructor has returned.
        shown.push({ title, body: options.body, tap: () => this.onclick?.() });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification });
  }, permission);
}

/**
 * The tap function cannot be passed from the page to the test, so only the two texts are copied
 * out.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shown: { title: string; body: string }[] }).shown.map(
      ({ title, body }) => ({ title, body }),
    ),
  );

/** The class list, opened by its address. */
async function openList(page: Page): Promise<Locator> {
  // With the app already loaded at the same address, only the part after # changes: the document
  // is not reloaded and the app's router does the rest. A goto('/') from such an address does
  // reload, which the tests below use as a new run.
  await page.goto('/#/aulas');
  return onTop(page, 'Aulas e Atividades');
}

/**
 * Goes through the list rather than straight to the class address, so the stack afterwards is
 * home, list, class. Tests that leave by going back rely on this and go back twice.
 */
async function openClass(page: Page, title: string): Promise<Locator> {
  const list = await openList(page);
  await list.locator('.card-title', { hasText: title }).click();
  const screen = await onTop(page, title);
  await expect(screen.locator('ion-list-header')).toHaveText('Horários disponíveis');
  return screen;
}

/**
 * Matches part of the row's text, so 'Quarta-feira' is enough where a class has one Wednesday
 * slot. If two rows matched, Playwright would refuse to act on them.
 */
const slot = (screen: Locator, text: string) => screen.locator('ion-item', { hasText: text });

/** Books the slot whose row reads `text`, closing the confirmation. */
async function book(page: Page, screen: Locator, text: string): Promise<void> {
  // 'Agendar' is not contained in 'Agendado', so this finds a button only while the slot is free;
  // on a booked row the click would time out.
  await slot(screen, text).locator('ion-button', { hasText: 'Agendar' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Agendamento');
  await alert.locator('button', { hasText: 'OK' }).click();
  // Waiting until the alert has gone keeps it from covering the next tap.
  await expect(alert).toHaveCount(0);
}

/** Opens the booked row's sheet and picks `choice`. */
async function fromSheet(page: Page, row: Locator, choice: string): Promise<void> {
  // A booked button also carries its date ('Agendado · qua., 30/12 às 07:00'), so only the start
  // of the text is matched.
  await row.locator('ion-button', { hasText: /^Agendado/ }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await settled(page);
  await sheet.locator('button', { hasText: choice }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('a booked slot', () => {
  test('stays marked with its next occurrence, also at the next run, until it has passed', async ({
    page,
  }) => {
    // Recording starts before the launch, so that the counts further down include the first read
    // of the class list.
    const requests = recordApiRequests(page);
    await start(page, SIGNED_IN, 'running');
    let screen = await openClass(page, 'Spinning');
    await expect(screen.locator('ion-button', { hasText: 'Agendar' })).toHaveCount(3);
    await book(page, screen, 'Segunda-feira - 07:00');
    // Monday across the year: the next one after Tuesday 29/12.
    const marked = slot(screen, 'Segunda-feira - 07:00');
    // Six days after Tuesday the 29th is day 35 of a 31-day month, so 4 January.
    await expect(marked.locator('ion-button')).toHaveText('Agendado · seg., 04/01 às 07:00');
    await expect(screen.locator('ion-button', { hasText: 'Agendar' })).toHaveCount(2);
    await settled(page);
    await page.screenshot({ path: 'test-results/aula-marcada.png' });

    // A second tap books nothing more: it opens the booked slot's sheet.
    await marked.locator('ion-button').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toContainText('Spinning');
    // An array makes toHaveText check the number and order of the buttons too, so an extra choice
    // in the sheet fails here.
    await expect(sheet.locator('button')).toHaveText([
      'Adicionar à agenda',
      'Lembrar 1 h antes',
      'Apagar do celular',
      'Cancelar',
    ]);
    await settled(page);
    await page.screenshot({ path: 'test-results/aula-marcada-opcoes.png' });
    // The back gesture closes the sheet only.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(topScreen(page).locator('ion-title')).toHaveText('Spinning');
    // Home, list and class: going back took away the sheet but no screen.
    expect(await stackLength(page)).toBe(3);
    // A function, so the filter runs over the requests recorded up to the moment of the check.
    // Only the path is compared, which leaves the query string out of it.
    const posted = () => requests.filter((r) => new URL(r.url()).pathname === '/api/agendamento');
    expect(posted()).toHaveLength(1);
    const listReads = requests.filter((r) => new URL(r.url()).pathname === '/api/aulas');
    expect(listReads).toHaveLength(1);

    // The next run's class list shows it at the top; a tap opens the class.
    await page.goto('/');
    // Nine tiles show that the home screen is up again after the reload, before the address is
    // changed to the list.
    await expect(page.locator('page-inicio .tile')).toHaveCount(9);
    const list = await openList(page);
    const proximas = list.locator('.proximas');
    await expect(proximas.locator('ion-list-header')).toHaveText('Próximas aulas');
    await expect(proximas.locator('ion-item')).toHaveText([/Spinning\s*seg\., 04\/01 às 07:00/]);
    await proximas.locator('ion-item').click();
    screen = await onTop(page, 'Spinning');
    await expect(slot(screen, 'Segunda-feira - 07:00').locator('ion-button')).toHaveText(
      'Agendado · seg., 04/01 às 07:00',
    );

    // Past its end (Monday 08:00), "Agendar" is back by itself.
    await page.clock.fastForward((142 * 60 + 1) * 60_000);
    await expect(slot(screen, 'Segunda-feira - 07:00').locator('ion-button')).toHaveText('Agendar');
  });

  test('a visitor and another member see none of it; its member sees it again', async ({
    page,
  }) => {
    await start(page);
    const screen = await openClass(page, 'Spinning');
    await book(page, screen, 'Quarta-feira - 07:00');
    await expect(slot(screen, 'Quarta-feira').locator('ion-button')).toHaveText(
      'Agendado · qua., 30/12 às 07:00',
    );

    // Logout from the profile, with the class screen beneath it.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => stackLength(page)).toBe(1);
    const perfil = await profile(page);
    await perfil.getByRole('button', { name: 'Fazer logout' }).click();
    // The button's disappearance shows that the logout is done; reading the list earlier could
    // still find the member's bookings.
    await expect(perfil.getByRole('button', { name: 'Fazer logout' })).toHaveCount(0);
    await expect((await openList(page)).locator('.proximas')).toHaveCount(0);
    // Opens Spinning by its id instead of through the list, as a visitor following a direct
    // address would.
    await page.goto('/#/aula?id=1');
    const visitor = await onTop(page, 'Spinning');
    await expect(visitor.getByText(/Agendado/)).toHaveCount(0);

    // Bruno on the same phone.
    await signIn(page, visitor, 'bruno@exemplo.com.br');
    const bruno = await onTop(page, 'Spinning');
    // All three slots are free for Bruno, although Ana's booking was made on the same phone and
    // its class is still to come.
    await expect(bruno.locator('ion-button', { hasText: 'Agendar' })).toHaveCount(3);
    await expect(bruno.getByText(/Agendado/)).toHaveCount(0);
  });
});

/** Signs in through the class screen's own line; the app starts over on that screen. */
async function signIn(page: Page, screen: Locator, username: string): Promise<void> {
  // The steps must run in this order: the modal has to be visible and settled before its fields
  // are filled, and the method returns only after the page has loaded again. Locators taken before
  // the call stay usable, but the caller must wait for the new screen with onTop.
  await screen.locator('ion-item.entrar').getByRole('button', { name: 'Login' }).click();
  const modal = page.locator('ion-modal.show-modal page-modal-login');
  await expect(modal).toBeVisible();
  await settled(page);
  await modal.locator('ion-input', { hasText: 'Email ou CPF' }).locator('input').fill(username);
  await modal.locator('ion-input', { hasText: 'Senha' }).locator('input').fill('1234');
  // Listening starts before the click; a restart that came quickly would otherwise fire its load
  // event unheard and leave the test waiting.
  const restarted = page.waitForEvent('load');
  await modal.getByRole('button', { name: 'Login', exact: true }).click();
  await restarted;
}

test('signing in from a class reopens it above the home screen, ready to book', async ({
  page,
}) => {
  await start(page, null);
  const screen = await openClass(page, 'Pilates solo');
  // A visitor gets no booking button, so the booking further down proves that the sign-in took
  // effect.
  await expect(screen.locator('ion-button', { hasText: 'Agendar' })).toHaveCount(0);
  await signIn(page, screen, 'ana@exemplo.com.br');
  const again = await onTop(page, 'Pilates solo');
  expect(new URL(page.url()).hash).toBe('#/aula?id=2');
  // Two screens, home and class: the list that was between them before the restart is not rebuilt,
  // so one step back reaches home.
  await expect.poll(() => stackLength(page)).toBe(2);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await book(page, again, 'Terça-feira - 08:00');
  // Today's 08:00 has passed: the next Tuesday.
  await expect(slot(again, 'Terça-feira').locator('ion-button')).toHaveText(
    'Agendado · ter., 05/01 às 08:00',
  );
  // Back goes home.
  await page.goBack();
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect(page.locator('page-inicio .tile')).toHaveCount(9);
});

test.describe('the reminder', () => {
  /** Spinning's Wednesday 07:00 booked, with the browser's notifications as given. */
  async function bookedWednesday(
    page: Page,
    permission: 'default' | 'denied' | 'none',
    clock: 'fixed' | 'running',
  ) {
    // Has to come before start, because an init script has no effect on a page that is already
    // loaded.
    await recordNotifications(page, permission);
    await start(page, SIGNED_IN, clock);
    const screen = await openClass(page, 'Spinning');
    await book(page, screen, 'Quarta-feira - 07:00');
    return slot(screen, 'Quarta-feira - 07:00');
  }

  test('is shown one hour before, and its tap opens the class', async ({ page }) => {
    const row = await bookedWednesday(page, 'default', 'running');
    // Permission starts as 'default' here, so the app has to ask for it before the reminder can
    // show; the recorded class then answers 'granted'.
    await fromSheet(page, row, 'Lembrar 1 h antes');
    await expect(page.locator('ion-toast')).toContainText(
      'Lembrete marcado para qua., 30/12 às 06:00.',
    );
    // The sheet now offers to take it off.
    await row.locator('ion-button', { hasText: /^Agendado/ }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('button', { hasText: 'Remover lembrete' })).toBeVisible();
    await sheet.locator('button', { hasText: 'Cancelar' }).click();
    await expect(sheet).toHaveCount(0);

    // The member goes home; at 06:00 the reminder shows, not a minute before.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => stackLength(page)).toBe(1);
    // 10:00 plus 19:59 is 05:59 on Wednesday, and '01:01' below means one minute and one second,
    // so 06:00:01. The clock also runs by itself, so the steps before this line must take less
    // than a minute in all, or the reminder would already be due.
    await page.clock.fastForward('19:59:00');
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.fastForward('01:01');
    // Polled, as the notification may come slightly after its timer; toEqual also rules out a
    // second one.
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'Aula de Spinning às 07:00', body: 'Começa em 1 hora.' }]);
    // Runs the app's own click handler from the home screen, so the class screen that follows was
    // opened by the tap alone.
    await page.evaluate(() => (window as unknown as { shown: { tap(): void }[] }).shown[0].tap());
    const opened = await onTop(page, 'Spinning');
    expect(new URL(page.url()).hash).toBe('#/aula?id=1');
    await expect(slot(opened, 'Quarta-feira').locator('ion-button')).toHaveText(/^Agendado/);
  });

  test('removed from the sheet, never shows', async ({ page }) => {
    const row = await bookedWednesday(page, 'default', 'running');
    await fromSheet(page, row, 'Lembrar 1 h antes');
    await fromSheet(page, row, 'Remover lembrete');
    await expect(page.locator('ion-toast').last()).toContainText('Lembrete removido.');
    // 10:00 plus 21 hours is 07:00 on Wednesday, an hour after the removed reminder was due.
    await page.clock.fastForward('21:00:00');
    // An empty list also passes if it is read too early, so the page first gets a turn to run
    // callbacks that are waiting.
    await idleFrame(page);
    expect(await shownNotifications(page)).toEqual([]);
  });

  // 'as const' keeps 'none' and 'denied' as literal types, which the permission parameter demands;
  // plain strings would not compile.
  for (const [name, permission, text] of [
    [
      'a browser without notifications',
      'none',
      'Este navegador não consegue lembrar você da aula.',
    ],
    [
      'notifications refused',
      'denied',
      'As notificações estão bloqueadas. Permita as notificações do app para receber o lembrete.',
    ],
  ] as const) {
    test(`says so with ${name}`, async ({ page }) => {
      // A fixed clock is enough: the answer comes at the tap and no timer has to be moved on.
      const row = await bookedWednesday(page, permission, 'fixed');
      await fromSheet(page, row, 'Lembrar 1 h antes');
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Lembrete');
      await expect(alert.locator('.alert-sub-title')).toHaveText(text);
    });
  }

  test('is not offered once less than an hour is left', async ({ page }) => {
    // Repeats the steps of start by hand, because start knows no other time than NOW.
    await recordNotifications(page, 'default');
    // Wednesday 06:30: the 07:00 class is half an hour away.
    await page.clock.install({ time: new Date('2026-12-30T06:30:00-03:00') });
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    const screen = await openClass(page, 'Spinning');
    await book(page, screen, 'Quarta-feira - 07:00');
    await fromSheet(page, slot(screen, 'Quarta-feira'), 'Lembrar 1 h antes');
    await expect(page.locator('ion-toast')).toContainText(
      'Falta menos de 1 hora para a aula: não há mais como lembrar.',
    );
    // 06:30 plus 31 minutes is 07:01, past the start of the class, so a reminder set in spite of
    // the message would have shown by now.
    await page.clock.fastForward('00:31:00');
    expect(await shownNotifications(page)).toEqual([]);
  });
});

/**
 * A zero timeout resolves after the callbacks already queued in the page. It uses the page's own
 * timers, so under an installed clock it is that clock which fires it.
 */
const idleFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

test('"Adicionar à agenda" hands over a calendar file with the class, its time and the gym', async ({
  page,
}) => {
  await start(page);
  const screen = await openClass(page, 'Spinning');
  await book(page, screen, 'Sexta-feira - 18:30');
  // Waiting begins before the tap, so a download that starts at once is not missed.
  const download = page.waitForEvent('download');
  await fromSheet(page, slot(screen, 'Sexta-feira'), 'Adicionar à agenda');
  const file = await download;
  expect(file.suggestedFilename()).toBe('spinning.ics');
  // path() resolves only when the download has finished, so the file is read whole.
  const text = await readFile(await file.path(), 'utf8');
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  // The parser returns nested arrays; Component wraps them so that the first vevent can be found,
  // and Event gives its fields with the escapes undone.
  const event = new ICAL.Event(
    new ICAL.Component(ICAL.parse(text) as unknown[]).getFirstSubcomponent('vevent')!,
  );
  expect(event.summary).toBe('Spinning');
  // Friday 01/01/2027, 18:30 in São Paulo, one hour long.
  expect(event.startDate.toJSDate().toISOString()).toBe('2027-01-01T21:30:00.000Z');
  // São Paulo is three hours behind UTC: 18:30 becomes 21:30, and an hour later 22:30.
  expect(event.endDate.toJSDate().toISOString()).toBe('2027-01-01T22:30:00.000Z');
  const gym = (await serverReply(page, 'inicio'))['dados_academia'] as Record<string, string>;
  expect(event.location).toBe(`${gym['nome']}, ${gym['endereco']}`);
  // Commas must be escaped in a calendar text. This makes sure that the address has one, so the
  // comparison above really tests the escaping.
  expect(gym['endereco']).toContain(',');
  await expect(page.locator('ion-toast')).toContainText('Arquivo da agenda baixado');
});

test.describe('"Por dia"', () => {
  test('lists every slot under its day from today on, with the unreadable last', async ({
    page,
  }) => {
    const requests = recordApiRequests(page);
    // Passes the request on to the server and changes only the fourth class in its reply, so the
    // other slots stay real. 'Segunda a sexta' names no single day, which is what sends that slot
    // to the last group.
    await page.route('**/api/aulas?**', async (route) => {
      const reply = (await (await route.fetch()).json()) as {
        aulas: { horarios: unknown[] }[];
      };
      reply.aulas[3].horarios = [{ id: 61, dia: 'Segunda a sexta', horario: '12:00' }];
      await route.fulfill({ json: reply });
    });
    await start(page);
    const list = await openList(page);
    await list.locator('ion-segment-button', { hasText: 'Por dia' }).click();
    const days = list.locator('ion-list.dia');
    // The order starts at today's weekday, Tuesday, and wraps round to Monday. Sunday is not in
    // the expected list, and the unreadable slot comes after the days.
    await expect(days.locator('ion-list-header')).toHaveText([
      'Terça-feira · hoje',
      'Quarta-feira',
      'Quinta-feira',
      'Sexta-feira',
      'Sábado',
      'Segunda-feira',
      'Outros horários',
    ]);
    const rows = (index: number) => days.nth(index).locator('.row-title');
    // Index 1 is Wednesday: slots of different classes share one list, the 07:00 before the 19:00.
    await expect(rows(1)).toHaveText([/Spinning\s*07:00/, /Treino funcional\s*19:00/]);
    await expect(rows(6)).toHaveText([/Yoga\s*12:00/]);
    await settled(page);
    await page.screenshot({ path: 'test-results/aulas-por-dia.png' });

    // Booking from the timetable marks the slot there and on the class screen.
    const wednesday = days.nth(1).locator('ion-item', { hasText: 'Treino funcional' });
    await wednesday.locator('ion-button', { hasText: 'Agendar' }).click();
    await page.locator('ion-alert').locator('button', { hasText: 'OK' }).click();
    await expect(wednesday.locator('ion-button')).toHaveText('Agendado · qua., 30/12 às 19:00');
    await expect(list.locator('.proximas ion-item')).toHaveText([/Treino funcional/]);
    // The tap goes to the title because the button on the same row would open the booked slot's
    // sheet.
    await wednesday.locator('.row-title').click();
    const aula = await onTop(page, 'Treino funcional');
    await expect(slot(aula, 'Quarta-feira').locator('ion-button')).toHaveText(/^Agendado/);

    // The choice is kept: the next run opens on "Por dia", with no request more.
    await page.goto('/');
    await expect(page.locator('page-inicio .tile')).toHaveCount(9);
    const again = await openList(page);
    await expect(again.locator('ion-list.dia').first()).toBeVisible();
    const reads = requests.filter((r) => new URL(r.url()).pathname === '/api/aulas');
    // One read for each of the two runs: changing to "Por dia", booking and opening the class
    // added none.
    expect(reads).toHaveLength(2);
  });

  test('a visitor sees the slots without "Agendar"', async ({ page }) => {
    await start(page, null);
    const list = await openList(page);
    await list.locator('ion-segment-button', { hasText: 'Por dia' }).click();
    // Waits for a row first, since the two counts of zero below would also hold on a list not yet
    // drawn.
    await expect(list.locator('ion-list.dia .row-title').first()).toBeVisible();
    await expect(list.locator('ion-button', { hasText: 'Agendar' })).toHaveCount(0);
    await expect(list.locator('.proximas')).toHaveCount(0);
  });
});
