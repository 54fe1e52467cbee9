/*
 * Drives the app in a browser through its content screens and checks what they show, what they
 * request and which outside pages they open. Expected values come either from the server's own
 * reply, read through serverReply, or from a reply made up in a page.route handler. Routes, stored
 * records and recorders are put in place before launch, because the app starts requesting data as
 * it starts. After that, openFromMenu brings up a screen, topScreen narrows the lookups to the one
 * on top, and back returns to a stated stack depth before the next step.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  SIGNED_IN,
  goBack,
  settled,
  launch,
  openFromMenu,
  openedWindows,
  recordApiRequests,
  recordOpenedWindows,
  seedStorage,
  serverReply,
  stackLength,
  topScreen,
} from './support';

/**
 * One row per list screen. `path` serves as the API segment, the key of the list inside the reply
 * and part of the screenshot name, so the three must stay equal. `title` names the record field
 * shown on the card, which is `nome` for partners and `titulo` for the others.
 */
const LISTS = [
  { menu: 'Dicas e Receitas', path: 'dicas', title: 'titulo', empty: 'Nenhuma dica disponível' },
  { menu: 'Notícias', path: 'noticias', title: 'titulo', empty: 'Nenhuma notícia publicada' },
  {
    menu: 'Produtos e Serviços',
    path: 'produtos',
    title: 'titulo',
    empty: 'Nenhum produto ou serviço disponível',
  },
  {
    menu: 'Nossos parceiros',
    path: 'parceiros',
    title: 'nome',
    empty: 'Nenhum parceiro cadastrado',
  },
  { menu: 'Aulas e Atividades', path: 'aulas', title: 'titulo', empty: 'Nenhuma aula disponível' },
];

/**
 * A locator is looked up again at each use, so the same call fits whichever screen is on top at
 * that moment.
 */
const cardTitles = (page: Page) => topScreen(page).locator('ion-card-title');

/**
 * The number passed with it is the stack depth expected after going back: a detail at depth 3
 * returns to its list with 2, and the list returns to the home screen with 1.
 */
const back = goBack;

for (const list of LISTS) {
  // Works on the second card, so a detail that always showed the first record would fail. Both the
  // image and the title of the card must lead to the same detail.
  test(`${list.menu}: cards in reply order, detail by image and by title, kept after a full reply`, async ({
    page,
  }) => {
    // Read before recording starts, so this request cannot count towards listRequests below. The
    // list needs at least two records, since records[1] is opened.
    const records = (await serverReply(page, list.path))[list.path] as Record<string, string>[];
    const requests = recordApiRequests(page);
    await launch(page);
    await openFromMenu(page, list.menu);
    // An array makes toHaveText compare the number of cards and their order as well as their
    // texts.
    await expect(cardTitles(page)).toHaveText(records.map((r) => r[list.title]));
    await settled(page);
    await page.screenshot({ path: `test-results/lista-${list.path}.png` });

    const second = topScreen(page).locator('ion-card').nth(1);
    await second.locator('.card-image').click();
    // Home, list and detail make three. The list also has a title, so the depth shows that a
    // screen was really pushed.
    await expect.poll(() => stackLength(page)).toBe(3);
    await expect(topScreen(page).locator('ion-title')).toHaveText(records[1][list.title]);
    await settled(page);
    await page.screenshot({ path: `test-results/detalhe-${list.path}.png` });
    await back(page, 2);
    await second.locator('.card-title').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText(records[1][list.title]);
    await back(page, 2);
    // Leaves the list altogether, so the next opening starts again from the home screen and would
    // show a second request if the reply had not been kept.
    await back(page, 1);

    await openFromMenu(page, list.menu);
    await expect(cardTitles(page)).toHaveCount(records.length);
    const listRequests = requests.filter((r) => new URL(r.url()).pathname === `/api/${list.path}`);
    // One request covers both openings. For the partners it covers the home screen too, which asks
    // for the same path, so a full reply is shared between screens.
    expect(listRequests).toHaveLength(1);
  });
}

test('an empty list shows its empty text and is asked for again on the next opening', async ({
  page,
}) => {
  // Collects one entry per intercepted request, so the counts at the end can be taken per list.
  const asked: string[] = [];
  for (const list of LISTS) {
    await page.route(`**/api/${list.path}?**`, (route) => {
      asked.push(list.path);
      // The partners answer null where the others answer an empty list; both forms have to end in
      // the empty text and not in an error.
      return route.fulfill({ json: { [list.path]: list.path === 'parceiros' ? null : [] } });
    });
  }
  await launch(page);
  for (const list of LISTS) {
    for (let visit = 0; visit < 2; visit++) {
      await openFromMenu(page, list.menu);
      await expect(topScreen(page).getByRole('heading', { name: list.empty })).toBeVisible();
      // Checked after the heading is visible, because a count of zero would also hold on a screen
      // that is still loading.
      await expect(cardTitles(page)).toHaveCount(0);
    }
  }
  for (const list of LISTS) {
    // The home screen asks for the partners too.
    const expected = list.path === 'parceiros' ? 3 : 2;
    // Two visits give two requests, so an empty reply is not kept the way a full one is. For the
    // partners that makes 1 from home plus 2 visits, 3 in all, against the single request in the
    // test above.
    expect(asked.filter((p) => p === list.path)).toHaveLength(expected);
  }
});

test('a failed list offers a retry that loads it', async ({ page }) => {
  // The route handler reads this flag at the moment of each request, so changing it alters later
  // answers without registering a new route.
  let fail = true;
  await page.route('**/api/noticias?**', (route) =>
    fail ? route.abort('connectionrefused') : route.continue(),
  );
  await launch(page);
  await openFromMenu(page, 'Notícias');
  const retry = topScreen(page).getByRole('button', { name: 'Tentar novamente' });
  await expect(retry).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Has to come before the click, because the click sends the request that must now reach the
  // server.
  fail = false;
  await retry.click();
  await expect(cardTitles(page)).not.toHaveCount(0);
});

// The number 7 and the text '7' count as the same id. Tapping "Primeira" therefore opens
// "Segunda", the later of the two records, and the body text must come from that same record.
test('ids compare by value and the later of two equal ids wins; no id found shows the frame', async ({
  page,
}) => {
  await page.route('**/api/dicas?**', (route) =>
    route.fulfill({
      json: {
        dicas: [
          { id: 7, titulo: 'Primeira', texto: '<p>um</p>' },
          { id: '7', titulo: 'Segunda', texto: '<p>dois</p>' },
          { titulo: 'Sem id' },
        ],
      },
    }),
  );
  await launch(page);
  await openFromMenu(page, 'Dicas e Receitas');
  await topScreen(page).locator('.card-title', { hasText: 'Primeira' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Segunda');
  await expect(topScreen(page).locator('app-formatted-text')).toHaveText('dois');
  await back(page, 2);
  // This record has no id to look up. The detail still opens, with an empty title and its card in
  // place.
  await topScreen(page).locator('.card-title', { hasText: 'Sem id' }).click();
  // The list has cards of its own, so the card check below means something only once the detail is
  // known to be on top.
  await expect.poll(() => stackLength(page)).toBe(3);
  await expect(topScreen(page).locator('ion-title')).toHaveText('');
  await expect(topScreen(page).locator('ion-card')).toBeVisible();
});

test('product detail: swipe slides, price in bold, "Comprar" only with a site', async ({
  page,
}) => {
  await recordOpenedWindows(page);
  const produtos = (await serverReply(page, 'produtos'))['produtos'] as Record<string, unknown>[];
  // The reply must hold at least one product of each kind. The `!` is not checked at run time, so
  // without a match the test would fail later, on reading `titulo` of undefined. An empty `site`
  // counts as having none.
  const withSite = produtos.find((p) => p['site'])!;
  const withoutSite = produtos.find((p) => !p['site'])!;
  await launch(page);
  await openFromMenu(page, 'Produtos e Serviços');

  // hasText matches part of a text and click accepts a single match, so this title must not also
  // occur inside another product's title.
  await topScreen(page)
    .locator('.card-title', { hasText: String(withoutSite['titulo']) })
    .click();
  const detail = topScreen(page);
  await expect(detail.locator('.price')).toHaveText(`Valor: R$ ${String(withoutSite['preco'])}`);
  // Just the amount is bold; the line above checks the full text including its "Valor: R$" prefix.
  await expect(detail.locator('.price strong')).toHaveText(String(withoutSite['preco']));
  await expect(detail.getByRole('button', { name: 'Comprar' })).toHaveCount(0);
  const slides = withoutSite['slide'] as string[];
  // The carousel draws one dot per slide, so the dots tell how many slides the detail received.
  await expect(detail.locator('app-banner-carousel .dot')).toHaveCount(slides.length);
  await settled(page);
  await page.screenshot({ path: 'test-results/produto-sem-site.png' });
  await back(page, 2);

  await topScreen(page)
    .locator('.card-title', { hasText: String(withSite['titulo']) })
    .click();
  await topScreen(page).getByRole('button', { name: 'Comprar' }).click();
  // Compares the first argument of each recorded opening. Passing the expected value through URL
  // gives it the normalised form, in which a bare host gains a trailing slash.
  expect((await openedWindows(page)).map((args) => args[0])).toEqual([
    new URL(String(withSite['site'])).href,
  ]);
  // The site opens outside the app, so the detail stays on top and no further screen is pushed.
  expect(await stackLength(page)).toBe(3);
});

test('partner detail: only the contact lines and icons it has; banner opens the same partner', async ({
  page,
}) => {
  await recordOpenedWindows(page);
  const parceiros = (await serverReply(page, 'parceiros'))['parceiros'] as Record<
    string,
    unknown
  >[];
  // The checks below rely on this record having `telefone2` and `instagram` but no other contact
  // line, no other icon and no address.
  const sparse = parceiros.find((p) => p['id'] === 3)!;
  await launch(page);
  await openFromMenu(page, 'Nossos parceiros');
  await topScreen(page)
    .locator('.card-title', { hasText: String(sparse['nome']) })
    .click();
  const detail = topScreen(page);
  // An array of one text also demands that there is exactly one contact line, so a line with an
  // empty value would fail here.
  await expect(detail.locator('.contact')).toHaveText([`Telefone: ${String(sparse['telefone2'])}`]);
  // The link keeps digits and a plus sign only, whatever punctuation the visible number has.
  await expect(detail.locator('.contact a')).toHaveAttribute('href', /^tel:[0-9+]+$/);
  await expect(detail.locator('.social ion-button')).toHaveCount(1);
  await detail.getByRole('button', { name: 'Instagram' }).click();
  expect((await openedWindows(page)).map((args) => args[0])).toEqual([
    new URL(String(sparse['instagram'])).href,
  ]);
  await expect(detail.locator('.address')).toHaveCount(0);

  // The first partner in the reply must also be the first slide on the home screen, since the
  // slide tapped below is expected to open this record.
  const full = parceiros[0];
  await back(page, 2);
  // The second step back ends on the home screen, whose carousel holds the partner banners.
  await back(page, 1);
  // The carousel never rests long enough for a "stable" click; a tap event is enough here.
  await topScreen(page).locator('app-banner-carousel .slide').first().dispatchEvent('click');
  await expect(topScreen(page).locator('ion-title')).toHaveText(String(full['nome']));
  await expect(topScreen(page).locator('.contact')).toHaveCount(4);
  await expect(topScreen(page).locator('.social ion-button')).toHaveCount(3);
  await expect(topScreen(page).locator('.address')).toContainText(String(full['endereco']));
  await settled(page);
  await page.screenshot({ path: 'test-results/parceiro-completo.png' });
});

test.describe('classes and booking', () => {
  // Ends by waiting for the slot header, which belongs to the detail. Without that wait, a caller
  // checking that something is absent could pass while the list is still on top.
  async function openFirstClass(page: Page) {
    await openFromMenu(page, 'Aulas e Atividades');
    await topScreen(page).locator('ion-card').first().locator('.card-title').click();
    await expect(topScreen(page).locator('ion-list-header')).toHaveText('Horários disponíveis');
  }

  test('a visitor sees the slots without "Agendar", and the way to sign in', async ({ page }) => {
    const aulas = (await serverReply(page, 'aulas'))['aulas'] as Record<string, unknown>[];
    const slots = aulas[0]['horarios'] as Record<string, string>[];
    await launch(page);
    await openFirstClass(page);
    const screen = topScreen(page);
    // The sign-in line is an item of the same list, so it is left out here to compare the slots
    // alone.
    await expect(screen.locator('ion-item:not(.entrar)')).toHaveText(
      slots.map((s) => `${s['dia']} - ${s['horario']}`),
    );
    await expect(screen.getByRole('button', { name: 'Agendar' })).toHaveCount(0);
    // Right below the header, before the slots.
    const entrar = screen.locator('ion-list > *').nth(1);
    await expect(entrar).toHaveClass(/entrar/);
    await expect(entrar.locator('ion-label')).toHaveText('Entre na sua conta para agendar.');
    await settled(page);
    await page.screenshot({ path: 'test-results/aula-visitante.png' });
    await entrar.getByRole('button', { name: 'Login' }).click();
    // The show-modal class limits the match to a modal that has been presented, not one merely
    // attached to the page.
    await expect(page.locator('ion-modal.show-modal page-modal-login ion-title')).toHaveText(
      'Login',
    );
  });

  test('a member sees no sign-in line', async ({ page }) => {
    await seedStorage(page, { usuario: SIGNED_IN });
    await launch(page);
    await openFirstClass(page);
    // Waiting for a booking button first proves the member's view is drawn; the absence check
    // after it would otherwise pass on an unfinished screen.
    await expect(topScreen(page).getByRole('button', { name: 'Agendar' }).first()).toBeVisible();
    await expect(topScreen(page).getByText('Entre na sua conta para agendar.')).toHaveCount(0);
  });

  // Needs at least three slots: the second is booked first, then the third. Both requests are
  // compared at the end to show that the first booking does not alter the form of the next.
  test('a member books the second slot, then another, with the same booking record', async ({
    page,
  }) => {
    const aulas = (await serverReply(page, 'aulas'))['aulas'] as Record<string, unknown>[];
    const slots = aulas[0]['horarios'] as Record<string, unknown>[];
    await seedStorage(page, { usuario: SIGNED_IN });
    const bookings = recordApiRequests(page);
    await launch(page);
    await openFirstClass(page);
    // Looked up again at each use, so after a booking the positions shift: nth(1) is slots[1] for
    // the first click and slots[2] for the second.
    const buttons = topScreen(page).getByRole('button', { name: 'Agendar' });
    await expect(buttons).toHaveCount(slots.length);
    await settled(page);
    await page.screenshot({ path: 'test-results/aula-membro.png' });

    await buttons.nth(1).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Agendamento');
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      `Agendamento confirmado para ${String(slots[1]['dia'])} - ${String(slots[1]['horario'])}.`,
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: 'test-results/aula-agendada.png' });
    await alert.getByRole('button', { name: 'OK' }).click();
    // The second booking reuses this locator, so the first alert must be gone or its texts and
    // button could be taken for those of the next one.
    await expect(alert).toHaveCount(0);

    // The booked slot is marked; the third slot is now the second "Agendar".
    await expect(buttons).toHaveCount(slots.length - 1);
    await buttons.nth(1).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    const posted = bookings.filter((r) => new URL(r.url()).pathname === '/api/agendamento');
    // postData is the raw body, so the order of the keys and the type of the ids matter too: an id
    // sent as text instead of a number would not match.
    expect(posted.map((r) => r.postData())).toEqual([
      JSON.stringify({ usuario: 1, horario: slots[1]['id'] }),
      JSON.stringify({ usuario: 1, horario: slots[2]['id'] }),
    ]);
    // Fixes the order of the query parameters up to `api_token=`. The pattern has no end anchor,
    // so what follows is left open.
    expect(new URL(posted[0].url()).search).toMatch(
      /^\?token=demo-push-id&id_usuario=1&api_token=/,
    );
  });

  // The app's own wording, expected whenever a refusal brings no usable text of its own.
  const OURS = 'Não foi possível agendar este horário. Tente novamente.';
  // Each row gives a test name, the answer to the booking request and the text the alert must
  // show. A message of one space counts as empty, and an object as message falls back to the same
  // text even though that reply has no `type`. A 500 status has its own wording, so it is told
  // apart from a refusal.
  for (const [name, answer, text] of [
    [
      'a refusal with a message',
      { json: { type: 'error', message: 'Turma lotada.' } },
      'Turma lotada.',
    ],
    ['a refusal without a message', { json: { type: 'error' } }, OURS],
    ['a refusal with an empty message', { json: { type: 'error', message: ' ' } }, OURS],
    ['a refusal with a message that is no text', { json: { message: { a: 1 } } }, OURS],
    [
      'a server error',
      { status: 500, body: 'erro' },
      'O servidor não respondeu como esperado. Tente novamente em instantes.',
    ],
  ] as const) {
    test(`${name}: the booking alert tells it`, async ({ page }) => {
      await seedStorage(page, { usuario: SIGNED_IN });
      await page.route('**/api/agendamento?**', (route) => route.fulfill(answer));
      await launch(page);
      await openFirstClass(page);
      await topScreen(page).getByRole('button', { name: 'Agendar' }).first().click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Agendamento');
      await expect(alert.locator('.alert-sub-title')).toHaveText(text);
      // The array form also checks that OK is the alert's single button.
      await expect(alert.getByRole('button')).toHaveText(['OK']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});

test('gym information shows only the lines it has and opens links outside', async ({ page }) => {
  await recordOpenedWindows(page);
  // Holds one phone number, an e-mail, one social link and the opening hours. The fields left out,
  // such as an address, must produce no line or icon.
  const record = {
    nome: 'Academia Teste',
    telefone1: '(11) 3333-4444',
    email: 'contato@teste.com.br',
    instagram: 'https://instagram.com/teste',
    horario_funcionamento: '<p>Seg a sex: <strong>6h às 22h</strong></p>',
  };
  await seedStorage(page, { dados_academia: record });
  // An empty start reply brings no gym data, so what the screen shows comes from the record seeded
  // above.
  await page.route('**/api/inicio?**', (route) => route.fulfill({ json: {} }));
  await launch(page);
  await openFromMenu(page, 'Sobre a academia');
  const screen = topScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Academia Teste');
  await expect(screen.getByAltText('Logo')).toBeVisible();
  await expect(screen.locator('.contact')).toHaveText([
    'Telefone: (11) 3333-4444',
    'E-mail: contato@teste.com.br',
  ]);
  // Dialling uses the digits alone: "(11) 3333-4444" becomes 1133334444, while the visible line
  // keeps its punctuation.
  await expect(screen.locator('.contact a').first()).toHaveAttribute('href', 'tel:1133334444');
  await expect(screen.locator('.contact a').nth(1)).toHaveAttribute(
    'href',
    'mailto:contato@teste.com.br',
  );
  await expect(screen.locator('.social ion-button')).toHaveCount(1);
  await expect(screen.getByText('Horário de funcionamento')).toBeVisible();
  // Finding a strong element shows that the hours are rendered as markup and not printed as text
  // with tags.
  await expect(screen.locator('app-formatted-text strong')).toHaveText('6h às 22h');
  await screen.getByRole('button', { name: 'Instagram' }).click();
  expect((await openedWindows(page)).map((a) => a[0])).toEqual(['https://instagram.com/teste']);

  // The header link and the home tile open the same screen.
  await back(page, 1);
  await topScreen(page).getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByText('Ver informações').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Academia Teste');
  // Going home first matters: the title is the same by either way in, so a screen left open would
  // satisfy the next check.
  await back(page, 1);
  await topScreen(page).locator('.tile', { hasText: 'Informações da academia' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Academia Teste');
});

test('the full gym record from the server', async ({ page }) => {
  await launch(page);
  // The record reaches storage some time after launch, so the screen is opened only once the
  // stored text contains the name.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('dados_academia')))
    .toContain('nome');
  await openFromMenu(page, 'Sobre a academia');
  await expect(topScreen(page).locator('.contact')).toHaveCount(4);
  await settled(page);
  await page.screenshot({ path: 'test-results/academia.png', fullPage: true });
});

test.describe('birthdays', () => {
  test('listed in reply order with the date at the end', async ({ page }) => {
    const lista = (await serverReply(page, 'aniversariantes'))['aniversariantes'] as Record<
      string,
      string
    >[];
    await launch(page);
    await openFromMenu(page, 'Aniversariantes');
    // Names and dates are compared as two full lists in reply order, so a sorted or shortened list
    // fails.
    await expect(topScreen(page).locator('ion-label')).toHaveText(lista.map((p) => p['nome']));
    await expect(topScreen(page).locator('ion-note')).toHaveText(lista.map((p) => p['data']));
    await settled(page);
    await page.screenshot({ path: 'test-results/aniversariantes.png' });
  });

  // False, a missing field and an empty list all mean that nobody has a birthday soon. They must
  // lead to the empty text, not to the retry state that the fault matrix expects for an object, a
  // number or a text in this field.
  for (const reply of [{ aniversariantes: false }, {}, { aniversariantes: [] }]) {
    test(`the empty text for ${JSON.stringify(reply)}`, async ({ page }) => {
      await page.route('**/api/aniversariantes?**', (route) => route.fulfill({ json: reply }));
      await launch(page);
      await openFromMenu(page, 'Aniversariantes');
      await expect(
        topScreen(page).getByRole('heading', {
          name: 'Não temos aniversariantes para os próximos dias.',
        }),
      ).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});

test('scripts inside server HTML never run', async ({ page }) => {
  // Every way of running a script sets its own number, so a failure tells which one ran: 1 the
  // image error, 2 the script tag, 3 the link, 4 the svg load. The bold "ok" at the end shows that
  // the harmless markup around them is still rendered.
  const payload =
    '<img src=x onerror="window.__xss=1"><script>window.__xss=2</script>' +
    '<a href="javascript:window.__xss=3">link</a><svg onload="window.__xss=4"></svg><b>ok</b>';
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright leaves closing the dialog to it, and the page would
  // hang without the dismiss.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.route('**/api/noticias?**', (route) =>
    route.fulfill({
      json: { noticias: [{ id: 1, titulo: 'N', resumo: payload, texto: payload }] },
    }),
  );
  await page.route('**/api/parceiros?**', (route) =>
    route.fulfill({ json: { parceiros: [{ id: 1, nome: 'P', sobre: payload }] } }),
  );
  await seedStorage(page, { dados_academia: { nome: 'A', horario_funcionamento: payload } });
  await page.route('**/api/inicio?**', (route) => route.fulfill({ json: {} }));
  await launch(page);

  await openFromMenu(page, 'Notícias');
  await expect(topScreen(page).locator('app-formatted-text b')).toHaveText('ok');
  // A script address in a link runs only on a click, so drawing the page would not be enough to
  // test it.
  await topScreen(page).locator('app-formatted-text a').first().click();
  await topScreen(page).locator('.card-title').click();
  // The list's summary holds the same text: wait for the detail itself.
  await expect.poll(() => stackLength(page)).toBe(3);
  await expect(topScreen(page).locator('app-formatted-text b')).toHaveText('ok');
  await back(page, 2);
  await openFromMenu(page, 'Nossos parceiros');
  await topScreen(page).locator('.card-title').click();
  await expect(topScreen(page).locator('app-formatted-text b')).toHaveText('ok');
  // The partner list was opened on top of the news list, so its detail lies at depth 4 and going
  // back once leaves 3.
  await back(page, 3);
  await openFromMenu(page, 'Sobre a academia');
  await expect(topScreen(page).locator('app-formatted-text b')).toHaveText('ok');

  // Read after the news, partner and gym screens have drawn the payload, so this one check covers
  // them together.
  expect(
    await page.evaluate(() => (window as unknown as { __xss?: number }).__xss),
  ).toBeUndefined();
  expect(dialogs).toEqual([]);
  // The clicked link must not have taken the page away from the app's root path either.
  expect(new URL(page.url()).pathname).toBe('/');
});
