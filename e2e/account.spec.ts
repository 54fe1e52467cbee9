/*
 * Drives the gym app in a browser through its account flows: the profile's visitor and member
 * faces, sign-in, registration, criticism with its history, logout and inviting a friend. The
 * tests mostly share one path: set up recorders, routes or stored values, launch, reach a screen
 * through the side menu, act, then compare what is shown, what localStorage holds and what was
 * sent to the API. The set-up has to come before the launch, because start-up itself reads storage
 * and asks the API. The helpers end by waiting for a visible or stored state, so the next step
 * does not act on a moving screen. Query strings and most bodies are compared as whole strings, so
 * the order of parameters and keys counts too.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  DEMO_TOKEN,
  SIGNED_IN,
  field,
  launch,
  openedWindows,
  recordApiRequests,
  recordOpenedWindows,
  seedStorage,
  settled,
  stackLength,
  topScreen,
} from './support';

/**
 * Has to equal the gym name in the data the API serves: it is looked for in the stored gym data,
 * in the profile card and in the invitation text.
 */
const GYM_NAME = 'Academia Pulso Forte';
/**
 * The query string a request carries when nobody is signed in. The push token is empty here even
 * when one is stored: after the logout below, storage still holds "demo-push-id", yet the
 * criticism goes out with this string.
 */
const EMPTY_IDENTITY = `?token=&id_usuario=&api_token=${DEMO_TOKEN}`;
/**
 * The query string of the signed-in member with id 1. The push token and the member id appear
 * together, and tests compare the string whole, leading "?" included.
 */
const ANA_IDENTITY = `?token=demo-push-id&id_usuario=1&api_token=${DEMO_TOKEN}`;
/**
 * The order matters: toHaveText with an array wants exactly these elements in this sequence, so a
 * missing, extra or moved tile fails.
 */
const MEMBER_TILES = [
  'Treino',
  'Orientação alimentar',
  'Evolução',
  'Nossos parceiros',
  'Aulas e Atividades',
  'Convidar amigo',
];

/**
 * Reads the raw string from the page's localStorage. A key that was not written gives null, which
 * is why callers that parse the result fall back to '{}'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Drops the origin and the query, so a comparison such as '/api/login' holds whatever host and
 * port the tests run on.
 */
const path = (request: Request) => new URL(request.url()).pathname;
const search = (request: Request) => new URL(request.url()).search;

/** Ionic transitions still running, in the shadow trees of its overlays and menu too. */
const runningAnimations = (page: Page) =>
  page.evaluate(() => {
    // document.getAnimations() does not report animations inside shadow trees, so each shadow root
    // is asked separately. The search goes one level deep: querySelectorAll does not enter a
    // shadow tree, so a root nested in another is not collected.
    const roots: DocumentOrShadowRoot[] = [document];
    // The filter below compares the constructor itself instead of using instanceof, because
    // CSSTransition and CSSAnimation are subclasses of Animation and would pass an instanceof
    // test. With the endless carousel counted, waiting for 0 would never finish.
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    // Ionic's own transitions are script animations; the carousel's CSS transitions never stop.
    return roots
      .flatMap((r) => r.getAnimations())
      .filter((a) => a.constructor === Animation && a.playState === 'running').length;
  });

/** Opens a side-menu entry, tapping it only once the menu has finished opening. */
async function openMenuEntry(page: Page, label: string): Promise<void> {
  await settled(page);
  const menu = page.locator('ion-menu');
  // Under load the first tap can come before the menu listens; tap again only then.
  await expect(async () => {
    // The class is read again on each attempt. If the menu opened just after the previous attempt
    // gave up, a second tap on the button is skipped and the attempt goes straight to the check. A
    // missing class attribute counts as closed.
    if (!/show-menu/.test((await menu.getAttribute('class')) ?? '')) {
      await topScreen(page).getByRole('button', { name: 'Abrir menu' }).click();
    }
    // The short limit ends a failed attempt after 1.5 s, so toPass gets to try the tap again
    // instead of spending its time on one long wait.
    await expect(menu).toHaveClass(/show-menu/, { timeout: 1500 });
  }).toPass();
  // The class is not taken as proof that the slide has ended. Waiting until no script animation
  // runs keeps the tap from landing where the entry was a moment ago.
  await expect.poll(() => runningAnimations(page)).toBe(0);
  await menu.locator('ion-item', { hasText: label }).click();
  // Returning only after the menu has closed lets callers look at the new top screen without the
  // menu over it.
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Launches and waits until start-up has stored the gym and the push identifier. */
async function launchReady(page: Page): Promise<void> {
  // Both waits matter to callers. Several take a copy of "usuario" and later expect it unchanged;
  // if start-up wrote the push identifier after that copy, the comparison would fail for no reason
  // of theirs. The sign-in and registration bodies also contain this identifier.
  await launch(page);
  await expect.poll(() => stored(page, 'dados_academia')).toContain(GYM_NAME);
  await expect.poll(() => stored(page, 'usuario')).toContain('"token":"demo-push-id"');
}

/**
 * Gives the locator of the profile screen without checking which face it shows, so visitor and
 * member tests can both use it. The title check comes first, so a menu tap that led elsewhere
 * fails here and not in a later step.
 */
async function openProfile(page: Page) {
  await openMenuEntry(page, 'Meu Perfil');
  const profile = topScreen(page);
  await expect(profile.locator('ion-title')).toHaveText('Meu Perfil');
  await settled(page);
  return profile;
}

/** Opens one of the visitor face's modals and gives it once it is fully shown. */
async function openModal(page: Page, button: 'Login' | 'Fazer cadastro', selector: string) {
  await topScreen(page).getByRole('button', { name: button }).click();
  // The "show-modal" class narrows the match to a presented modal, so an element that Ionic has
  // created but not yet shown does not count.
  const modal = page.locator(`ion-modal.show-modal ${selector}`);
  await expect(modal).toBeVisible();
  await expect.poll(() => runningAnimations(page)).toBe(0);
  return modal;
}

/** Autocompletion is off on the form and on each of its `count` inputs. */
async function expectNoAutocomplete(scope: ReturnType<Page['locator']>, count: number) {
  await expect(scope.locator('form')).toHaveAttribute('autocomplete', 'off');
  // Pins the number before the loop. all() does not wait and may give an empty list, and then the
  // loop would check nothing and still pass.
  await expect(scope.locator('form input')).toHaveCount(count);
  for (const input of await scope.locator('form input').all()) {
    await expect(input).toHaveAttribute('autocomplete', 'off');
  }
}

/**
 * Gives a locator, not a snapshot, so each assertion looks at the page afresh. Callers compare
 * with an array, which also checks the number of boxes: one text means exactly one box, and an
 * empty array means none.
 */
function errorBoxes(scope: ReturnType<Page['locator']>) {
  return scope.locator('.form-error');
}

test.describe('profile, visitor face', () => {
  test('shows the card with the gym name and the two buttons', async ({ page }) => {
    await launchReady(page);
    const profile = await openProfile(page);
    await expect(profile.locator('ion-card-title')).toHaveText('Usuário não logado');
    await expect(profile.locator('ion-card-content')).toHaveText(
      `Você ainda não está cadastrado, se você é cliente da academia ${GYM_NAME}, faça o seu ` +
        'cadastro e aguarde a aprovação. Se você já tem cadastro, faça login.',
    );
    // The sentence check above ignores markup; this one makes sure the bold part is the gym's name
    // and nothing more.
    await expect(profile.locator('ion-card-content b')).toHaveText(GYM_NAME);
    await expect(profile.locator('ion-button')).toHaveText(['Login', 'Fazer cadastro']);
    // Tiles and banners belong to the member face. Their absence shows that the two faces are not
    // mixed.
    await expect(profile.locator('.tile, app-banner-carousel')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/account-perfil-visitante.png' });
  });

  test('a token without an id and no gym name: visitor face, the name left out', async ({
    page,
  }) => {
    // The stored record has a push token but no id. It is the missing id that must lead to the
    // visitor face, not a missing record.
    await seedStorage(page, { usuario: { token: 'push-x' } });
    // Start-up requests this address, so the route has to be in place before the launch. The empty
    // object supplies no gym name for the card.
    await page.route('**/api/inicio?**', (route) => route.fulfill({ body: '{}' }));
    // launchReady cannot be used here: it waits for the gym name to be stored, and this reply
    // contains none.
    await launch(page);
    const profile = await openProfile(page);
    await expect(profile.locator('ion-card-content')).toHaveText(
      /^\s*Você ainda não está cadastrado, se você é cliente da academia, faça o seu cadastro/,
    );
  });
});

test.describe('sign-in', () => {
  // The two names also split the ways to submit: the e-mail run clicks the button, the CPF run
  // presses Enter in the password field.
  for (const username of ['ana@exemplo.com.br', '12345678909']) {
    test(`with ${username.includes('@') ? 'the e-mail' : 'the CPF'} lands back on the profile above home, signed in`, async ({
      page,
    }) => {
      // Recording starts before the launch, so the list also holds start-up requests. That is why
      // the sign-in request is searched for further down and not taken by a fixed position.
      const requests = recordApiRequests(page);
      await launchReady(page);
      await openProfile(page);
      const modal = await openModal(page, 'Login', 'page-modal-login');
      await expect(modal).toHaveClass(/ion-page/);
      await expect(modal.locator('ion-title')).toHaveText('Login');
      await expect(modal.locator('ion-back-button')).toBeHidden();
      await expectNoAutocomplete(modal, 2);

      const submit = modal.getByRole('button', { name: 'Login', exact: true });
      // The button stays disabled with both fields empty and again with only the name filled; it
      // takes the password as well to enable it.
      await expect(submit).toBeDisabled();
      await field(modal, 'Email ou CPF').fill(username);
      await expect(submit).toBeDisabled();
      await expect(field(modal, 'Senha')).toHaveAttribute('type', 'password');
      await field(modal, 'Senha').fill('1234');
      await expect(submit).toBeEnabled();
      // The wait is created before submitting and awaited afterwards. Created after the click, it
      // could miss a reload that had already happened and hang until the timeout.
      const restarted = page.waitForEvent('load');
      if (username.includes('@')) await submit.click();
      else await field(modal, 'Senha').press('Enter');

      // The app starts over, then opens the profile it signed in from above the home screen,
      // now with its member face; no modal.
      await restarted;
      expect(new URL(page.url()).pathname).toBe('/');
      expect(new URL(page.url()).hash).toBe('#/perfil');
      // Home is rebuilt underneath the profile, so it is looked up by its own element and not
      // through topScreen, which gives the profile at this point.
      await expect(page.locator('page-inicio .tile')).toHaveCount(9);
      await expect.poll(() => stackLength(page)).toBe(2);
      await expect(topScreen(page).locator('.tile')).toHaveText(MEMBER_TILES);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      const usuario: unknown = JSON.parse((await stored(page, 'usuario')) ?? '{}');
      // toMatchObject checks these three values and lets the record hold more. The token is the
      // one from before sign-in: signing in must not lose it.
      expect(usuario).toMatchObject({ id: 1, token: 'demo-push-id', logado: true });

      // The position splits the list in two: the sign-in request itself, and everything sent
      // afterwards under the new identity.
      const login = requests.findIndex((r) => path(r) === '/api/login');
      // The sign-in request carries an empty "login" parameter and the API token, without the
      // token and id_usuario pair found in the requests after it.
      expect(search(requests[login])).toBe(`?login=&api_token=${DEMO_TOKEN}`);
      expect(requests[login].postData()).toBe(
        JSON.stringify({ username, password: '1234', token: 'demo-push-id' }),
      );
      // At least two requests must follow the sign-in. With it at index 4, the length has to
      // exceed 6, so indexes 5 and 6 exist before the slice is taken.
      await expect.poll(() => requests.length).toBeGreaterThan(login + 2);
      const after = requests.slice(login + 1);
      expect(after.map(path)).toEqual(expect.arrayContaining(['/api/inicio', '/api/parceiros']));
      // One request still carrying the empty identity after the restart would fail here.
      for (const request of after) expect(search(request)).toBe(ANA_IDENTITY);

      // Back goes home.
      await page.goBack();
      await expect.poll(() => stackLength(page)).toBe(1);
      const profile = await openProfile(page);
      await expect(profile.locator('.tile')).toHaveText(MEMBER_TILES);
    });
  }

  test('refusals show one error box, keep the inputs and leave the stored member alone', async ({
    page,
  }) => {
    await launchReady(page);
    await openProfile(page);
    // Taken after launchReady, so the push identifier is already in it and any later difference
    // comes from the sign-in attempts.
    const before = await stored(page, 'usuario');
    const modal = await openModal(page, 'Login', 'page-modal-login');
    await field(modal, 'Email ou CPF').fill('ana@exemplo.com.br');
    await field(modal, 'Senha').fill('errada');
    const submit = modal.getByRole('button', { name: 'Login', exact: true });

    // The real refusal, then odd ones: an id without logado, no usuario at all.
    const odd = ['{"usuario":{"id":5,"token":"outro"}}', '{}'];
    // null stands for the server's own refusal, with no route set. Each odd reply then replaces
    // the previous one: the first unroute has nothing to remove, the second removes the route set
    // by the pass before. The modal stays open throughout, so refusals follow one another in the
    // same form.
    for (const reply of [null, ...odd]) {
      if (reply !== null) {
        await page.unroute('**/api/login?**');
        await page.route('**/api/login?**', (route) => route.fulfill({ body: reply }));
      }
      await submit.click();
      // The array form demands a single box, so repeated refusals must not pile up messages.
      await expect(errorBoxes(modal)).toHaveText(['Usuário ou senha incorretos!']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(field(modal, 'Email ou CPF')).toHaveValue('ana@exemplo.com.br');
      await expect(field(modal, 'Senha')).toHaveValue('errada');
      // Checked after each reply, because the first odd one carries an id and another token: had
      // the app stored it, the string would differ.
      expect(await stored(page, 'usuario')).toBe(before);
    }
    await page.screenshot({ path: 'test-results/account-login-recusado.png' });

    await modal.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(topScreen(page).getByText('Usuário não logado')).toBeVisible();
    // The count is the same as before the modal opened: home and the profile. Closing the modal
    // must not take the profile away with it.
    expect(await stackLength(page)).toBe(2);
  });

  test('a password typed in two goes holds all of it; the eye shows and hides it', async ({
    page,
  }) => {
    const requests = recordApiRequests(page);
    await launchReady(page);
    await openProfile(page);
    const modal = await openModal(page, 'Login', 'page-modal-login');
    const senha = field(modal, 'Senha');
    // pressSequentially sends one key at a time, as a person types. fill would replace the whole
    // value at once and could not show whether a second visit clears the field.
    await senha.pressSequentially('12');
    await field(modal, 'Email ou CPF').pressSequentially('ana@exemplo.com.br');
    // Back to the password: editing it again keeps what was there.
    await senha.click();
    // A click can put the caret anywhere in the text. End moves it behind "12", so typing "34"
    // gives "1234".
    await senha.press('End');
    await senha.pressSequentially('34');
    await expect(senha).toHaveValue('1234');

    // A filled form still names its fields.
    await expect(modal.locator('ion-input .label-text')).toHaveText(['Email ou CPF', 'Senha']);
    // The button is found by its spoken name, which changes with its state. After the click this
    // locator no longer matches, so the next step looks for "Ocultar senha" instead.
    const eye = modal.getByRole('button', { name: 'Mostrar senha' });
    await eye.click();
    await expect(senha).toHaveAttribute('type', 'text');
    await expect(senha).toHaveValue('1234');
    await settled(page);
    await page.screenshot({ path: 'test-results/account-login-senha-visivel.png' });
    await modal.getByRole('button', { name: 'Ocultar senha' }).click();
    await expect(senha).toHaveAttribute('type', 'password');
    await expect(modal.getByRole('button', { name: 'Mostrar senha' })).toBeVisible();

    const restarted = page.waitForEvent('load');
    await senha.press('Enter');
    await restarted;
    const login = requests.find((r) => path(r) === '/api/login');
    // The field's value alone would not show what the form holds. The body proves that both halves
    // of the password were sent.
    expect(JSON.parse(login?.postData() ?? '{}')).toMatchObject({ password: '1234' });
  });

  test('a failed request says so, leaves no overlay, and a retry can succeed', async ({ page }) => {
    // The route handler reads this variable on each request, so setting it to false later changes
    // the next reply without touching the route.
    let fail = true;
    await page.route('**/api/login?**', (route) =>
      fail ? route.fulfill({ status: 503, body: 'fora do ar' }) : route.continue(),
    );
    await launchReady(page);
    await openProfile(page);
    const modal = await openModal(page, 'Login', 'page-modal-login');
    await field(modal, 'Email ou CPF').fill('bruno@exemplo.com.br');
    await field(modal, 'Senha').fill('1234');
    await modal.getByRole('button', { name: 'Login', exact: true }).click();
    // The text differs from the one for a wrong password: a 503 must not tell members that their
    // password is incorrect.
    await expect(errorBoxes(modal)).toHaveText([
      'Não foi possível entrar agora. Verifique sua conexão e tente novamente.',
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    fail = false;
    const restarted = page.waitForEvent('load');
    await modal.getByRole('button', { name: 'Login', exact: true }).click();
    await restarted;
    await expect(page.locator('page-inicio .tile')).toHaveCount(9);
    await expect.poll(() => stackLength(page)).toBe(2);
    // The retry went through to the server, so the stored id is that of the member who typed the
    // second time, here 2.
    await expect.poll(() => stored(page, 'usuario')).toContain('"id":2');
  });
});

test.describe('registration', () => {
  test('the messages and "Salvar" follow every keystroke', async ({ page }) => {
    await launchReady(page);
    await openProfile(page);
    const modal = await openModal(page, 'Fazer cadastro', 'page-modal-cadastro');
    await expect(modal.locator('ion-title')).toHaveText('Fazer cadastro');
    await expectNoAutocomplete(modal, 5);
    const salvar = modal.getByRole('button', { name: 'Salvar' });

    const CPF = 'O CPF é inválido!';
    const SHORT = 'A senha precisa ter pelo menos 4 caracteres.';
    const DIFFERENT = 'As senhas precisam ser iguais.';
    // Each row is a field, its new value, the messages expected in order, and whether "Salvar" is
    // enabled. Rows build on one another, since a fill changes one field and the rest keep their
    // values. "12" brings the length message and not the difference one; "1234" with the
    // confirmation still empty brings the difference. In the last row the password is empty
    // against "12345": no message, yet the button is disabled.
    const steps: [string, string, string[], boolean][] = [
      ['Nome e sobrenome', 'Caio Prado', [], false],
      ['CPF (apenas números)', '123', [CPF], false],
      ['Senha', '12', [SHORT, CPF], false],
      ['Senha', '1234', [DIFFERENT, CPF], false],
      // The CPF message does not hold the request back.
      ['Confirme a senha', '1234', [CPF], true],
      ['CPF (apenas números)', '12345678901', [], true],
      ['CPF (apenas números)', '123456789012', [], true],
      ['Confirme a senha', '12345', [DIFFERENT], false],
      ['Senha', '', [], false],
    ];
    for (const [label, value, messages, enabled] of steps) {
      await field(modal, label).fill(value);
      // The second argument of expect names the row in a failure report, as the assertion is the
      // same for all rows. An empty array requires that no box is left from the row before.
      await expect(errorBoxes(modal), `${label} = "${value}"`).toHaveText(messages);
      if (enabled) await expect(salvar).toBeEnabled();
      else await expect(salvar).toBeDisabled();
      // Takes one picture. The confirmation row also has the value "1234", so the label is needed
      // to pick the password row, where two messages are visible.
      if (value === '1234' && label === 'Senha') {
        await page.screenshot({ path: 'test-results/account-cadastro-mensagens.png' });
      }
    }
  });

  test('an accepted request closes the modal and signs nobody in', async ({ page }) => {
    const requests = recordApiRequests(page);
    await launchReady(page);
    await openProfile(page);
    const before = await stored(page, 'usuario');
    const modal = await openModal(page, 'Fazer cadastro', 'page-modal-cadastro');
    await field(modal, 'Nome e sobrenome').fill('Caio Prado');
    // The leading zero matters: the body checked below expects the CPF as text, and a number would
    // have lost it.
    await field(modal, 'CPF (apenas números)').fill('01234567890');
    await field(modal, 'Senha').fill('abcd');
    await field(modal, 'Confirme a senha').fill('abcd');
    await field(modal, 'Confirme a senha').press('Enter');

    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveText(
      'Cadastro enviado! Aguarde a aprovação da academia.',
    );
    await expect(topScreen(page).getByText('Usuário não logado')).toBeVisible();
    // The accepted request must not write to the member record: the visitor stays a visitor until
    // a later sign-in.
    expect(await stored(page, 'usuario')).toBe(before);
    const cadastro = requests.find((r) => path(r) === '/api/cadastro');
    expect(cadastro && search(cadastro)).toBe(`?cadastro=&api_token=${DEMO_TOKEN}`);
    // The optional e-mail was never touched and is sent as an empty string, not left out. The push
    // identifier comes from storage, not from the form.
    expect(cadastro?.postData()).toBe(
      JSON.stringify({
        name: 'Caio Prado',
        email: '',
        cpf: '01234567890',
        password: 'abcd',
        confirm: 'abcd',
        token: 'demo-push-id',
      }),
    );
  });

  // Each row gives the words for the test title, the message in the reply and the text expected on
  // screen. A missing and an empty message must both fall back to the app's own sentence.
  for (const [name, message, shown] of [
    ['its own words', 'Recebemos seu pedido.', 'Recebemos seu pedido.'],
    ['no message', undefined, 'Cadastro enviado! Aguarde a aprovação da academia.'],
    ['an empty message', '', 'Cadastro enviado! Aguarde a aprovação da academia.'],
  ] as const) {
    test(`an accepted request with ${name} says so for 4 s`, async ({ page }) => {
      // JSON has no undefined, so in the "no message" row the key is absent from the reply; in the
      // last row it is present and empty.
      await page.route('**/api/cadastro?**', (route) =>
        route.fulfill({ json: { type: 'success', message, usuario: {} } }),
      );
      await launchReady(page);
      await openProfile(page);
      const modal = await openModal(page, 'Fazer cadastro', 'page-modal-cadastro');
      await field(modal, 'Nome e sobrenome').fill('Caio Prado');
      await field(modal, 'CPF (apenas números)').fill('01234567890');
      await field(modal, 'Senha').fill('abcd');
      await field(modal, 'Confirme a senha').fill('abcd');
      await modal.getByRole('button', { name: 'Salvar' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      const toast = page.locator('ion-toast');
      await expect(toast).toHaveText(shown);
      // The duration is a property of the Ionic element, not an attribute, so it is read inside
      // the page. The cast is there because the DOM type does not know it.
      expect(await toast.evaluate((t) => (t as unknown as { duration: number }).duration)).toBe(
        4000,
      );
      // The limit is longer than the 4000 ms display, which leaves time for the toast to appear
      // and leave.
      await expect(toast).toHaveCount(0, { timeout: 8000 });
    });
  }

  test('both passwords keep a two-step entry and have their own eye', async ({ page }) => {
    await launchReady(page);
    await openProfile(page);
    const modal = await openModal(page, 'Fazer cadastro', 'page-modal-cadastro');
    const senha = field(modal, 'Senha');
    const confirme = field(modal, 'Confirme a senha');
    // The confirmation is typed in full between the two halves of the password, so the form must
    // keep "ab" while another field is edited. Later the extra "e" makes "abcde" against "abcd",
    // which must bring the difference message.
    await senha.pressSequentially('ab');
    await confirme.pressSequentially('abcd');
    await senha.click();
    await senha.press('End');
    await senha.pressSequentially('cd');
    await expect(senha).toHaveValue('abcd');
    await confirme.click();
    await confirme.press('End');
    await confirme.pressSequentially('e');
    await expect(confirme).toHaveValue('abcde');
    await expect(errorBoxes(modal)).toHaveText(['As senhas precisam ser iguais.']);

    const eyes = modal.getByRole('button', { name: 'Mostrar senha' });
    await expect(eyes).toHaveCount(2);
    // Both buttons have the same name while the passwords are hidden. The last one belongs to the
    // confirmation, and the checks below show that it leaves the first password hidden.
    await eyes.last().click();
    await expect(confirme).toHaveAttribute('type', 'text');
    await expect(senha).toHaveAttribute('type', 'password');
    await expect(modal.locator('ion-input .label-text')).toHaveText([
      'Nome e sobrenome',
      'CPF (apenas números)',
      'Email (Opcional)',
      'Senha',
      'Confirme a senha',
    ]);
    await settled(page);
    await page.screenshot({ path: 'test-results/account-cadastro-senha-visivel.png' });
  });

  test('a refusal shows the server message, and keeps it when the next refusal has none', async ({
    page,
  }) => {
    await launchReady(page);
    await openProfile(page);
    const modal = await openModal(page, 'Fazer cadastro', 'page-modal-cadastro');
    await field(modal, 'Nome e sobrenome').fill('Ana Souza');
    // The same CPF signs in successfully in an earlier test, so the server knows it and refuses to
    // register it again.
    await field(modal, 'CPF (apenas números)').fill('12345678909');
    await field(modal, 'Email (Opcional)').fill('ana@exemplo.com.br');
    await field(modal, 'Senha').fill('abcd');
    await field(modal, 'Confirme a senha').fill('abcd');
    const salvar = modal.getByRole('button', { name: 'Salvar' });
    await salvar.click();
    await expect(errorBoxes(modal)).toHaveText(['Este CPF já está cadastrado.']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/account-cadastro-recusado.png' });

    // Set only after the first refusal, which needs the server's own message. This second reply
    // has no message, so the box must go on showing the earlier text and not turn empty.
    await page.route('**/api/cadastro?**', (route) => route.fulfill({ body: '{"type":"error"}' }));
    await salvar.click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(errorBoxes(modal)).toHaveText(['Este CPF já está cadastrado.']);
    await expect(field(modal, 'CPF (apenas números)')).toHaveValue('12345678909');
    await modal.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(topScreen(page).getByText('Usuário não logado')).toBeVisible();
  });
});

test.describe('criticism', () => {
  // Works for visitors and members alike. It gives the screen only once its title is right and it
  // has settled, so a fill cannot go to a screen on its way out.
  async function openCriticas(page: Page) {
    await openMenuEntry(page, 'Críticas e Sugestões');
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Críticas e Sugestões');
    await settled(page);
    return screen;
  }

  test('a visitor sends one with usuario empty text; the screen closes; a new one is empty', async ({
    page,
  }) => {
    const requests = recordApiRequests(page);
    await launch(page);
    const screen = await openCriticas(page);
    await expect(screen.getByRole('button', { name: 'Ver meu histórico' })).toHaveCount(0);
    // The subject is the only input element counted. The message field keeps a line break in its
    // value, which an input element cannot do.
    await expectNoAutocomplete(screen, 1);
    await expect(screen.locator('h2')).toHaveText(
      'Use o formulário abaixo para enviar uma nova crítica.',
    );
    const enviar = screen.getByRole('button', { name: 'Enviar' });
    await expect(enviar).toBeDisabled();
    await field(screen, 'Assunto').fill('Vestiário');
    await expect(enviar).toBeDisabled();
    const mensagem = field(screen, 'Mensagem');
    await mensagem.fill('linha 1');
    // Enter in the message starts a new line and sends nothing.
    await mensagem.press('Enter');
    await mensagem.pressSequentially('linha 2');
    await expect(mensagem).toHaveValue('linha 1\nlinha 2');
    await page.screenshot({ path: 'test-results/account-criticas.png' });
    // Checked before the click, so it covers the Enter typed in the message: a request sent by
    // that key would already be in the list.
    expect(requests.filter((r) => path(r) === '/api/criticas')).toHaveLength(0);
    await enviar.click();

    // A stack of 1 means the screen closed itself after sending and home is on top again.
    await expect.poll(() => stackLength(page)).toBe(1);
    await expect(page.locator('ion-toast')).toHaveText('Crítica enviada. Obrigado!');
    expect(
      await page
        .locator('ion-toast')
        .evaluate((t) => (t as unknown as { duration: number }).duration),
    ).toBe(3000);
    await expect(topScreen(page).locator('.tile')).toHaveCount(9);
    const sent = requests.filter((r) => path(r) === '/api/criticas');
    // Asks for exactly one, so that a single tap cannot be sent twice unnoticed.
    expect(sent).toHaveLength(1);
    expect(search(sent[0])).toBe(EMPTY_IDENTITY);
    expect(sent[0].postData()).toBe(
      JSON.stringify({ assunto: 'Vestiário', mensagem: 'linha 1\nlinha 2', usuario: '' }),
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The screen is opened a second time in the same run, so text held outside the closed screen
    // would show up here.
    const again = await openCriticas(page);
    await expect(field(again, 'Assunto')).toHaveValue('');
    await expect(field(again, 'Mensagem')).toHaveValue('');
    await expect(errorBoxes(again)).toHaveCount(0);
  });

  test('a refusal shows the red box and keeps the text; Enter in the subject sends again', async ({
    page,
  }) => {
    // The handler takes one reply per request. After two refusals the array is empty, shift gives
    // undefined and the third request goes on to the server, which accepts it.
    const replies = ['{"type":"error"}', '{"message":"sem type"}'];
    await page.route('**/api/criticas?**', (route) => {
      const body = replies.shift();
      return body ? route.fulfill({ body }) : route.continue();
    });
    await launch(page);
    const screen = await openCriticas(page);
    await field(screen, 'Assunto').fill('Ar-condicionado');
    await field(screen, 'Mensagem').fill('Está quente.');
    const box = 'Não foi possível enviar sua crítica, tente novamente.';
    // The first reply says "error" and the second has no type at all; both must count as refusals.
    // The array check keeps the second from adding another box.
    for (let attempt = 0; attempt < 2; attempt++) {
      await screen.getByRole('button', { name: 'Enviar' }).click();
      await expect(errorBoxes(screen)).toHaveText([box]);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    await expect(field(screen, 'Assunto')).toHaveValue('Ar-condicionado');
    await expect(field(screen, 'Mensagem')).toHaveValue('Está quente.');
    expect(await stackLength(page)).toBe(2);
    await page.screenshot({ path: 'test-results/account-criticas-recusada.png' });

    // The text is still in the form, so Enter in the subject is enough to send it. The screen
    // closing shows that the third attempt was accepted.
    await field(screen, 'Assunto').press('Enter');
    await expect.poll(() => stackLength(page)).toBe(1);
  });

  test('a member sees the history with the answers, sends with the member id', async ({ page }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    const requests = recordApiRequests(page);
    await launch(page);
    const screen = await openCriticas(page);
    await screen.getByRole('button', { name: 'Ver meu histórico' }).click();
    const modal = page.locator('ion-modal.show-modal page-criticas-historico');
    await expect(modal.locator('ion-title')).toHaveText('Minhas críticas');
    await expect(modal.locator('ion-card').first()).toBeVisible();
    await expect(modal).toContainText(
      'Olá, Ana! O aparelho foi consertado na semana passada. Obrigado pelo aviso!',
    );
    // The modal check above would accept the answer anywhere. This one ties it to the card with
    // the right subject and to its italic element.
    await expect(modal.locator('ion-card', { hasText: 'Ar-condicionado' }).locator('i')).toHaveText(
      'Olá, Ana! O aparelho foi consertado na semana passada. Obrigado pelo aviso!',
    );
    await settled(page);
    await page.screenshot({ path: 'test-results/account-historico.png' });
    const historico = requests.filter((r) => path(r) === '/api/historico-criticas/1');
    // Compares the whole list, so it checks two things: the history was requested once, and under
    // the member's identity.
    expect(historico.map(search)).toEqual([ANA_IDENTITY]);

    await modal.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The stand-in server keeps what every run sends: the subject is this run's own.
    const assunto = `Toalhas ${Math.random().toString(36).slice(2)}`;
    // The random subject makes the later "not in the history" check meaningful: a fixed one could
    // already be there from an earlier run.
    await field(screen, 'Assunto').fill(assunto);
    await field(screen, 'Mensagem').fill('Faltam toalhas.');
    await screen.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => stackLength(page)).toBe(1);
    const sent = requests.find((r) => path(r) === '/api/criticas');
    expect(sent && search(sent)).toBe(ANA_IDENTITY);
    // The member id goes out as the number 1, where a visitor sends an empty string. The body is
    // parsed here, so the order of its keys does not matter.
    expect(JSON.parse(sent?.postData() ?? '{}')).toEqual({
      assunto,
      mensagem: 'Faltam toalhas.',
      usuario: 1,
    });

    // The history shown before is kept for the run: the new criticism is not in it yet.
    const again = await openCriticas(page);
    await again.getByRole('button', { name: 'Ver meu histórico' }).click();
    const reopened = page.locator('ion-modal.show-modal page-criticas-historico');
    await expect(reopened.locator('ion-card').first()).toBeVisible();
    await expect(reopened).not.toContainText(assunto);
    // Still one request after the second opening, which shows that the list came from what was
    // kept and not from a fresh answer without the new entry.
    expect(requests.filter((r) => path(r) === '/api/historico-criticas/1')).toHaveLength(1);
  });

  test('an empty history says so and is asked again; cards in order, a divider only with an answer', async ({
    page,
  }) => {
    // One reply per opening: first an empty list, then two cards, the first without an answer and
    // the second with one.
    const replies = [
      { criticas: [] },
      {
        criticas: [
          { assunto: 'Sem resposta <b>ainda</b>', data: '10/03/2025', resposta: '' },
          { assunto: 'Com resposta', data: '03/02/2025', resposta: 'Resolvido.' },
        ],
      },
    ];
    // Picks the reply and counts the requests. The increment happens after the read, so the first
    // request gets index 0 and the second index 1; both entries are used up by the two openings
    // below.
    let asked = 0;
    await page.route('**/api/historico-criticas/**', (route) =>
      route.fulfill({ body: JSON.stringify(replies[asked++]) }),
    );
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await openMenuEntry(page, 'Críticas e Sugestões');
    await settled(page);
    const open = async () => {
      await topScreen(page).getByRole('button', { name: 'Ver meu histórico' }).click();
      const modal = page.locator('ion-modal.show-modal page-criticas-historico');
      await expect(modal).toBeVisible();
      return modal;
    };

    const empty = await open();
    await expect(empty.locator('h2')).toHaveText('Você ainda não tem histórico.');
    await expect(empty.locator('ion-card')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/account-historico-vazio.png' });
    await empty.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // A history with entries is kept for the run, but an empty one must not be. If it were, this
    // opening would show no cards and the counter would stay at 1.
    const modal = await open();
    const cards = modal.locator('ion-card');
    await expect(cards).toHaveCount(2);
    // The tags in the subject must appear as plain characters. If they were taken as markup, the
    // text would read "Sem resposta ainda" and this comparison would fail.
    await expect(cards.nth(0)).toHaveText('Assunto: Sem resposta <b>ainda</b>Data: 10/03/2025');
    // An empty answer leaves out the divider and the italic text together, so the card does not
    // end in a line with nothing below it.
    await expect(cards.nth(0).locator('hr, i')).toHaveCount(0);
    await expect(cards.nth(1)).toHaveText(
      'Assunto: Com respostaData: 03/02/2025RespostaResolvido.',
    );
    await expect(cards.nth(1).locator('hr')).toHaveCount(1);
    await expect(cards.nth(1).locator('i')).toHaveText('Resolvido.');
    expect(asked).toBe(2);
  });
});

test.describe('profile, member face', () => {
  test('banners, six tiles, logout; afterwards the visitor face and an empty identity', async ({
    page,
  }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    const requests = recordApiRequests(page);
    await launch(page);
    // Waits for the gym data before opening the profile, so the screen is not checked halfway
    // through start-up.
    await expect.poll(() => stored(page, 'dados_academia')).toContain(GYM_NAME);
    const profile = await openProfile(page);
    await expect(profile.locator('app-banner-carousel img').first()).toBeVisible();
    await expect(profile.locator('.tile')).toHaveText(MEMBER_TILES);
    await expect(profile.getByRole('button', { name: 'Fazer logout' })).toBeVisible();
    await page.screenshot({ path: 'test-results/account-perfil-membro.png' });

    await profile.getByRole('button', { name: 'Fazer logout' }).click();
    await expect(profile.locator('ion-card-title')).toHaveText('Usuário não logado');
    await expect(profile.locator('.tile')).toHaveCount(0);
    // The exact string shows what logout removes and what it keeps: the id and the signed-in mark
    // go, the push identifier stays.
    expect(await stored(page, 'usuario')).toBe('{"token":"demo-push-id"}');
    // The profile changes its face in place: no screen is added or closed by the logout.
    expect(await stackLength(page)).toBe(2);

    await openMenuEntry(page, 'Críticas e Sugestões');
    const criticas = topScreen(page);
    await expect(criticas.locator('ion-title')).toHaveText('Críticas e Sugestões');
    await expect(criticas.getByRole('button', { name: 'Ver meu histórico' })).toHaveCount(0);
    await settled(page);
    await field(criticas, 'Assunto').fill('Depois do logout');
    await field(criticas, 'Mensagem').fill('Quem envia?');
    await criticas.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => stackLength(page)).toBe(2);
    const sent = requests.find((r) => path(r) === '/api/criticas');
    // Storage still has a push identifier at this point, so this proves that the request follows
    // the signed-in state and not the mere presence of a token.
    expect(sent && search(sent)).toBe(EMPTY_IDENTITY);
    expect((JSON.parse(sent?.postData() ?? '{}') as { usuario?: unknown }).usuario).toBe('');
  });

  test('"Convidar amigo" hands WhatsApp the invitation; the overlay goes, nothing changes', async ({
    page,
  }) => {
    // Replaces window.open before the app loads, so the invitation is recorded and no real window
    // leaves the test.
    await recordOpenedWindows(page);
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await expect.poll(() => stored(page, 'dados_academia')).toContain(GYM_NAME);
    // The link is taken from the stored gym data and not written out here, so the expected
    // invitation follows whatever the server supplied.
    const { link } = JSON.parse((await stored(page, 'dados_academia')) ?? '{}') as { link: string };
    const profile = await openProfile(page);
    await profile.locator('.tile', { hasText: 'Convidar amigo' }).click();
    await expect.poll(() => openedWindows(page)).toHaveLength(1);
    // Takes the arguments of the first recorded call: the address and the window target.
    const [[address, target]] = await openedWindows(page);
    expect(target).toBe('_blank');
    const url = new URL(String(address));
    expect(url.origin + url.pathname).toBe('https://wa.me/');
    // searchParams.get decodes the value, so accents, spaces and the link itself are compared in
    // readable form. A character the app had left unescaped, such as "&", would cut the text short
    // and fail.
    expect(url.searchParams.get('text')).toBe(`Estou malhando na academia ${GYM_NAME}. ${link}`);
    // The stubbed window.open gave no window: a failed sharing only removes the overlay.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(profile.locator('.tile')).toHaveText(MEMBER_TILES);
    expect(await stackLength(page)).toBe(2);
  });

  test('without partners the band stays empty; a failed request offers a retry', async ({
    page,
  }) => {
    // The handler reads the variable at each request, so assigning a new reply below changes what
    // the retry receives while the route stays the same.
    let reply: { status: number; body: string } = { status: 500, body: 'erro' };
    await page.route('**/api/parceiros?**', (route) => route.fulfill(reply));
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    const profile = await openProfile(page);
    await expect(profile.getByText('Não foi possível carregar os dados.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A failed partner request affects the banner band alone; the member's tiles must be there
    // regardless.
    await expect(profile.locator('.tile')).toHaveText(MEMBER_TILES);

    reply = { status: 200, body: '{"parceiros":[]}' };
    await profile.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(profile.getByText('Não foi possível carregar os dados.')).toHaveCount(0);
    // An element without any area is not visible to Playwright, so this shows that the band keeps
    // its space although there is no carousel in it.
    await expect(profile.locator('.banner-band')).toBeVisible();
    await expect(profile.locator('app-banner-carousel')).toHaveCount(0);
    await expect(profile.getByRole('button', { name: 'Fazer logout' })).toBeVisible();
  });
});
