/*
 * Drives the app in a browser through Playwright and checks what a member sees when code, API
 * answers or the connection fail, stall or are refused. Each test brings the app to a known
 * screen, then changes the network with page.route or context.setOffline, acts, and checks the
 * message, the overlays and the screen stack together. That order matters, because whatever was
 * fetched before the change stays usable and only later requests feel it. FORMS describes three
 * forms as data: one loop runs them all through the same outcomes, and later tests borrow single
 * entries by index.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  SIGNED_IN,
  field,
  idle,
  launch,
  openFromMenu,
  seedStorage,
  settled,
  stackLength,
  topScreen,
} from './support';

const NO_CODE = 'Sem conexão. Tente novamente quando estiver online.';
const SERVER_FAULT = 'O servidor não respondeu como esperado. Tente novamente em instantes.';

/**
 * Playwright's locator type, taken from what Page.locator returns. A form's scope can be a modal
 * or a whole screen, and the tests search for fields and buttons only inside it.
 */
type Scope = ReturnType<Page['locator']>;

/** Opens one of the profile's visitor modals and gives it once it is shown. */
async function openProfileModal(page: Page, button: string, selector: string): Promise<Scope> {
  await openFromMenu(page, 'Meu Perfil');
  await topScreen(page).getByRole('button', { name: button }).click();
  const modal = page.locator(`ion-modal.show-modal ${selector}`);
  await expect(modal).toBeVisible();
  await settled(page);
  return modal;
}

/**
 * One form as data. The keys of fields are the labels handed to field(), and submit is the exact
 * name of the button.
 */
interface FormCase {
  name: string;
  open(page: Page): Promise<Scope>;
  fields: Record<string, string>;
  submit: string;
  route: string;
  /**
   * The json goes out with route.fulfill's default status 200, so a refusal is a successful HTTP
   * answer whose body says no; text is what the form must then show.
   */
  refusal: { json: unknown; text: string };
  /**
   * Shown when the request itself is aborted. It differs from form to form, whereas a status 500
   * must give the shared SERVER_FAULT in all three.
   */
  connection: string;
}

/**
 * The order counts: other tests reach registration as FORMS[1] and criticism as FORMS[2], so a new
 * entry belongs at the end.
 */
const FORMS: FormCase[] = [
  {
    name: 'login',
    open: (page) => openProfileModal(page, 'Login', 'page-modal-login'),
    fields: { 'Email ou CPF': 'ana@exemplo.com.br', Senha: '1234' },
    submit: 'Login',
    route: '**/api/login?**',
    refusal: { json: { usuario: { logado: false } }, text: 'Usuário ou senha incorretos!' },
    connection: 'Não foi possível entrar agora. Verifique sua conexão e tente novamente.',
  },
  {
    name: 'registration',
    open: (page) => openProfileModal(page, 'Fazer cadastro', 'page-modal-cadastro'),
    fields: {
      'Nome e sobrenome': 'Caio Prado',
      'CPF (apenas números)': '01234567890',
      Senha: 'abcd',
      'Confirme a senha': 'abcd',
    },
    submit: 'Salvar',
    route: '**/api/cadastro?**',
    refusal: {
      json: { type: 'error', message: 'Informe seu nome e sobrenome.' },
      text: 'Informe seu nome e sobrenome.',
    },
    connection:
      'Não foi possível enviar seu cadastro agora. Verifique sua conexão e tente novamente.',
  },
  {
    name: 'criticism',
    // This form is a full screen and not a modal, so its scope is the top screen and opening it
    // adds to the stack.
    open: async (page) => {
      await openFromMenu(page, 'Críticas e Sugestões');
      return topScreen(page);
    },
    fields: { Assunto: 'Vestiário', Mensagem: 'Faltou água quente.' },
    submit: 'Enviar',
    route: '**/api/criticas?**',
    refusal: {
      json: { type: 'error' },
      text: 'Não foi possível enviar sua crítica, tente novamente.',
    },
    connection:
      'Não foi possível enviar sua crítica agora. Verifique sua conexão e tente novamente.',
  },
];

async function openFirstClass(page: Page): Promise<void> {
  await openFromMenu(page, 'Aulas e Atividades');
  await topScreen(page).locator('ion-card').first().locator('.card-title').click();
  await expect(topScreen(page).locator('ion-list-header')).toHaveText('Horários disponíveis');
  await settled(page);
}

/** From now on no code the page has not loaded yet can be fetched (the API still answers). */
async function cutCode(page: Page): Promise<void> {
  // Matches only URLs that end in a chunk's file name: /chunk-AB12.js is aborted, while
  // /api/noticias passes. Chunks already loaded are not requested again, so call this once the
  // starting screen is up.
  await page.route(/\/chunk-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
}

test.describe('code that cannot be fetched', () => {
  test('a screen: one message, no overlay, the screen as it was', async ({ page }) => {
    const errors: Error[] = [];
    // Registered before launch so that uncaught errors during start-up are collected too; the list
    // must still be empty at the end.
    page.on('pageerror', (error) => errors.push(error));
    await launch(page);
    await cutCode(page);
    await settled(page);
    await topScreen(page).locator('.tile', { hasText: 'Notícias' }).click();
    const notice = page.getByRole('alert').filter({ hasText: NO_CODE });
    await expect(notice).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A stack of 1 shows that the screen whose code failed was not left half pushed over the home
    // screen.
    expect(await stackLength(page)).toBe(1);
    await expect(topScreen(page).locator('.tile')).toHaveCount(9);
    await page.screenshot({ path: 'test-results/sem-codigo.png' });
    // It goes by itself.
    await expect(notice).toHaveCount(0, { timeout: 8_000 });
    expect(errors).toEqual([]);
  });

  test("an alert: the booking's answer cannot be drawn, the member is told so", async ({
    page,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await openFirstClass(page);
    await cutCode(page);
    // The booking request fails as well as the code, so the app has an outcome to report but
    // cannot fetch what it needs to draw it. The class was opened before both cuts, which is why
    // its times are still there afterwards.
    await page.route('**/api/agendamento?**', (route) => route.abort('internetdisconnected'));
    await topScreen(page).getByRole('button', { name: 'Agendar' }).first().click();
    await expect(page.getByRole('alert').filter({ hasText: NO_CODE })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(topScreen(page).locator('ion-list-header')).toHaveText('Horários disponíveis');
  });
});

test.describe('forms tell one outcome at a time, by its cause', () => {
  for (const form of FORMS) {
    test(`${form.name}: a refusal, then a server error, then no connection`, async ({ page }) => {
      // The route handler reads this variable on every request, so one registered route can play
      // all three servers in turn.
      let answer: 'refusal' | 'server' | 'offline' = 'refusal';
      await page.route(form.route, (route) =>
        answer === 'refusal'
          ? route.fulfill({ json: form.refusal.json })
          : answer === 'server'
            ? route.fulfill({ status: 500, body: '<html>Internal Server Error</html>' })
            : route.abort('internetdisconnected'),
      );
      await launch(page);
      const scope = await form.open(page);
      for (const [label, value] of Object.entries(form.fields)) {
        await field(scope, label).fill(value);
      }
      // Without exact, Playwright matches names as case-insensitive substrings, so a longer label
      // containing the same word would match too.
      const submit = scope.getByRole('button', { name: form.submit, exact: true });
      const boxes = scope.locator('.form-error');
      // The three outcomes run on the same open form without a reset, so each message has to
      // replace the one before it. The const assertion keeps the first items as literals that can
      // be assigned to answer.
      for (const [next, text] of [
        ['refusal', form.refusal.text],
        ['server', SERVER_FAULT],
        ['offline', form.connection],
      ] as const) {
        // Must be set before the click, since the request may leave at once.
        answer = next;
        await submit.click();
        // An array demands exactly one matching element with this text. A leftover refusal beside
        // the server message would make two boxes and fail.
        await expect(boxes).toHaveText([text]);
        await expect(page.locator('ion-loading')).toHaveCount(0);
      }
    });
  }

  test('a text of spaces only is empty: the button stays disabled', async ({ page }) => {
    await launch(page);
    const criticism = await FORMS[2].open(page);
    await field(criticism, 'Assunto').fill('   ');
    await field(criticism, 'Mensagem').fill('Faltou água quente.');
    const enviar = criticism.getByRole('button', { name: 'Enviar' });
    await expect(enviar).toBeDisabled();
    await field(criticism, 'Assunto').fill('Vestiário');
    // The subject is valid by now, so the blank message alone must hold the button back; a line
    // break counts as blank just like a space.
    await field(criticism, 'Mensagem').fill(' \n ');
    await expect(enviar).toBeDisabled();
    await field(criticism, 'Mensagem').fill('Faltou água quente.');
    await expect(enviar).toBeEnabled();

    await page.goto('/');
    await expect(page.locator('page-inicio .tile')).toHaveCount(9);
    const registration = await FORMS[1].open(page);
    for (const [label, value] of Object.entries(FORMS[1].fields)) {
      await field(registration, label).fill(value);
    }
    const salvar = registration.getByRole('button', { name: 'Salvar' });
    // First proves that the sample values are acceptable, so that the disabled button below can
    // only come from the blank name.
    await expect(salvar).toBeEnabled();
    await field(registration, 'Nome e sobrenome').fill('  ');
    await expect(salvar).toBeDisabled();
  });
});

test.describe('a slow server', () => {
  const SLOW = 'Ainda carregando... Toque em voltar para cancelar.';

  test('back under the overlay of a read cancels it and closes the screen', async ({ page }) => {
    // A handler that neither fulfils, continues nor aborts leaves the request pending, which plays
    // a server that never answers.
    await page.route('**/api/noticias?**', () => undefined);
    const aborted: string[] = [];
    // Only the path is kept, so the query string does not get in the way of the comparison below.
    // Other failed requests may land here too, hence toContain and not equality.
    page.on('requestfailed', (request) => aborted.push(new URL(request.url()).pathname));
    await launch(page);
    await settled(page);
    await topScreen(page).locator('.tile', { hasText: 'Notícias' }).click();
    const overlay = page.locator('ion-loading');
    await expect(overlay).toBeVisible();
    // The new screen is already on the stack while its read is pending, so going back has to both
    // cancel the read and remove the screen.
    await expect.poll(() => stackLength(page)).toBe(2);
    await page.goBack();
    await expect(overlay).toHaveCount(0);
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect.poll(() => aborted).toContain('/api/noticias');
    await expect(topScreen(page).locator('.tile')).toHaveCount(9);
  });

  test('after 8 s the overlay says how to leave; a submission keeps it against back', async ({
    page,
  }) => {
    // The hint alone may take up to 12 s to appear, and a second screen with its own stalled
    // request follows it.
    test.setTimeout(40_000);
    await page.route('**/api/noticias?**', () => undefined);
    await launch(page);
    await settled(page);
    await topScreen(page).locator('.tile', { hasText: 'Notícias' }).click();
    const overlay = page.locator('ion-loading');
    await expect(overlay).toContainText('Por favor, aguarde...');
    await expect(overlay).toContainText(SLOW, { timeout: 12_000 });
    await page.screenshot({ path: 'test-results/ainda-carregando.png' });
    await page.goBack();
    // The first overlay must be gone before the next part, or it could be mistaken for the overlay
    // of the submission.
    await expect(overlay).toHaveCount(0);

    // A criticism may already have reached the server: back leaves it be.
    await page.route('**/api/criticas?**', () => undefined);
    const criticism = await FORMS[2].open(page);
    for (const [placeholder, value] of Object.entries(FORMS[2].fields)) {
      await field(criticism, placeholder).fill(value);
    }
    await criticism.getByRole('button', { name: 'Enviar' }).click();
    await expect(overlay).toBeVisible();
    await page.goBack();
    // Gives a wrongly handled back time to take effect: checked straight after goBack, an overlay
    // about to close would still pass as visible.
    await idle(page);
    await expect(overlay).toBeVisible();
    expect(await stackLength(page)).toBe(2);
  });

  test('"Tentar novamente" over a saved copy, still offline, says so for a moment', async ({
    page,
  }) => {
    await launch(page);
    await openFromMenu(page, 'Notícias');
    await expect(topScreen(page).locator('ion-card').first()).toBeVisible();
    // The copy is written a frame after the list is drawn.
    await idle(page);
    // Set only after the first visit, so that visit reads from the server and the next one has to
    // fall back on the saved copy. The route stays in force across the page load below.
    await page.route('**/api/noticias?**', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.locator('page-inicio .tile')).toHaveCount(9);
    await openFromMenu(page, 'Notícias');
    const bar = topScreen(page).locator('app-saved-copy-bar .saved-copy-bar');
    await expect(bar).toBeVisible();
    // Rules the text out beforehand, so that its appearance after the tap is the result of the
    // failed retry.
    await expect(bar).not.toContainText('Ainda sem conexão.');
    await bar.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(bar).toContainText('Ainda sem conexão.');
    await page.screenshot({ path: 'test-results/ainda-sem-conexao.png' });
    // Only the extra sentence goes away; the bar and the saved cards must remain.
    await expect(bar).not.toContainText('Ainda sem conexão.', { timeout: 6_000 });
    await expect(bar).toBeVisible();
    await expect(topScreen(page).locator('ion-card').first()).toBeVisible();
  });
});

test('a rest survives a reload, and at zero on another screen the app says so', async ({
  page,
}) => {
  // The 30 s rest runs in real time, on top of a reload and several screen changes.
  test.setTimeout(75_000);
  await seedStorage(page, { usuario: SIGNED_IN });
  await page.goto('/#/treino-dia-exercicio?dia_id=110&exercicio_id=1201');
  const exercise = topScreen(page);
  await expect(exercise.locator('ion-title')).toHaveText('Agachamento livre');
  await settled(page);
  await exercise.locator('ion-segment-button', { hasText: '30 s' }).click();
  await exercise.getByRole('button', { name: 'Iniciar descanso' }).click();
  await expect(exercise.getByRole('timer')).toBeVisible();

  await page.reload();
  const again = topScreen(page);
  await expect(again.locator('ion-title')).toHaveText('Agachamento livre');
  // Accepts 0:00 to 0:29, so 0:26 matches but a full 0:30 does not: the countdown must be running
  // after the reload.
  await expect(again.getByRole('timer')).toHaveText(/^0:[0-2]\d$/);
  await expect(again.getByRole('button', { name: 'Iniciar descanso' })).toHaveCount(0);

  // The ring moves while the rest runs: no settled screen to wait for.
  await again.locator('ion-back-button').click();
  await expect.poll(() => stackLength(page)).toBe(1);
  const chip = page.locator('app-rest-chip');
  await expect(chip).toHaveText(/^Descanso 0:[0-2]\d$/);
  await page.screenshot({ path: 'test-results/descanso-chip.png' });
  // Reads the message property of the toast element and not its rendered text. At most 29 s are
  // left by now, so 35 s leaves a margin.
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Descanso concluído!', {
    timeout: 35_000,
  });
  await expect(chip).toHaveCount(0);
});

test('offline, the exercise modal says the video and the picture need a connection', async ({
  page,
  context,
}) => {
  await seedStorage(page, { usuario: SIGNED_IN });
  await page.goto('/#/treino-dia-exercicio?dia_id=110&exercicio_id=1201');
  const exercise = topScreen(page);
  await expect(exercise.locator('ion-title')).toHaveText('Agachamento livre');
  await settled(page);
  // Its code once online (no worker here); the picture never comes.
  await page.route('**/media/**', (route) => route.abort('internetdisconnected'));
  // A locator is resolved anew at each use, so this one serves both openings of the modal.
  const modal = page.locator('ion-modal.show-modal page-modal-exercicio');
  await exercise.getByRole('button', { name: 'Ver mais' }).click();
  // Online the video frame is present, which ties its absence further down to the lost connection.
  await expect(modal.locator('iframe')).toHaveCount(1);
  await settled(page);
  await modal.getByRole('button', { name: 'Fechar' }).click();
  // Waits until the first modal is gone, so that the checks after the second opening cannot match
  // the one being closed.
  await expect(modal).toHaveCount(0);
  await settled(page);

  await context.setOffline(true);
  await exercise.getByRole('button', { name: 'Ver mais' }).click();
  await expect(modal).toBeVisible();
  await expect(modal.locator('iframe')).toHaveCount(0);
  await expect(modal.locator('.video-indisponivel')).toHaveText('Vídeo indisponível sem conexão.');
  await expect(modal.locator('.imagem-falhou')).toHaveText('Vídeo indisponível sem conexão.');
  await settled(page);
  await page.screenshot({ path: 'test-results/exercicio-sem-conexao.png' });
});

test.describe('with the service worker', () => {
  // Applies to this block alone. Requests made by a service worker do not pass through page.route,
  // so the test cuts the network for the whole context instead.
  test.use({ serviceWorkers: 'allow' });

  test('one visit is enough: with no connection, an alert never shown before opens', async ({
    page,
    context,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    // A page loaded before the worker took over has no controller, and its requests would bypass
    // the worker's copies.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const manifest = (await (await page.request.get('/ngsw.json')).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    // Only prefetch groups are stored without being asked for. Files of a lazy group are cached on
    // first use, so waiting for them here might never end.
    const install = manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls);
    // Counts the files that no cache holds yet and repeats until none is left: with three still to
    // be stored the result is 3, and the poll goes on. Going offline earlier could cut the
    // installation short.
    await expect
      .poll(
        () =>
          page.evaluate(
            async (urls) =>
              (await Promise.all(urls.map((url) => caches.match(url)))).filter((hit) => !hit)
                .length,
            install,
          ),
        { timeout: 20_000 },
      )
      .toBe(0);
    await openFirstClass(page);

    // The browser's own cache would answer for the code: only the worker's copies remain.
    const session = await context.newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await session.detach();
    await context.setOffline(true);
    await topScreen(page).getByRole('button', { name: 'Agendar' }).first().click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Agendamento');
    // The same tap gave this notice in the test where chunks were cut; its absence, with the
    // alert's title shown, means the alert's code could be loaded offline.
    await expect(page.getByText(NO_CODE)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
