/*
 * Drives the real server in process and checks what a client would see: status, headers, bodies
 * and log lines. Nearly all requests go through Fastify's inject, which needs no port; only the
 * last suite listens on one. Suites that need a server build it through servidor and close it
 * again, while get and post add the query string with the demo token. Where a suite shares one
 * instance among its cases, registrations and bookings pile up in app.demo, so those cases look at
 * the last item or at the count before the request. Case tables are looped while the file loads,
 * one test per row, so they may not use app, which is set only when the before hook runs.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setImmediate as proximaVolta } from 'node:timers/promises';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants as zlibConstants,
  gunzipSync,
} from 'node:zlib';
import { DEMO_SETTINGS, buildServer, redactUrl } from './app.mjs';
import { ordered, stringifyOrdered } from './ordered-json.mjs';

const TOKEN = DEMO_SETTINGS.api_token;
/**
 * Sent by get on every call and by post on all but login and cadastro. The /api hook checks only
 * api_token. The log test compares this whole query after redaction, so the order of the three
 * fields matters there.
 */
const IDENTIDADE = `token=&id_usuario=&api_token=${TOKEN}`;
/**
 * Each name is both the route under /api and the key that holds the array in its reply.
 */
const LISTAS = ['dicas', 'noticias', 'parceiros', 'produtos', 'aulas', 'aniversariantes'];

/** A server whose log lines are collected instead of printed. */
async function servidor(opcoes = {}) {
  // The logger closure keeps pushing to this one array, so tests empty it with length = 0; a new
  // array in its place would receive nothing. The options are spread after the default logger, so
  // logger: false wins and the array then stays empty.
  const linhas = [];
  /** @type {import('fastify').FastifyInstance & { demo?: any }} */
  const app = await buildServer({ logger: (linha) => linhas.push(linha), ...opcoes });
  return { app, linhas };
}

// The log line is written when the response has finished, just after inject resolves.
async function linhasDoLog(linhas) {
  // One turn of the event loop lets the onResponse hook run. What comes back is the same live
  // array, not a copy.
  await proximaVolta();
  return linhas;
}

/**
 * The Host header is what the server builds media addresses from, so tests pass another host to
 * see the addresses change. The path is given without /api/ and without a query of its own, since
 * one is appended here.
 */
function get(app, caminho, host = 'localhost:8100') {
  return app.inject({ method: 'GET', url: `/api/${caminho}?${IDENTIDADE}`, headers: { host } });
}

function post(app, caminho, corpo) {
  // login and cadastro carry their own name as an empty field in place of token and id_usuario. An
  // object given as payload is sent as JSON; broken or non-JSON bodies therefore have to call
  // app.inject directly.
  const query =
    caminho === 'login' || caminho === 'cadastro' ? `${caminho}=&api_token=${TOKEN}` : IDENTIDADE;
  return app.inject({ method: 'POST', url: `/api/${caminho}?${query}`, payload: corpo });
}

describe('api_token', () => {
  let app;
  let linhas;
  // The parenthesised body assigns to the two outer variables, which the tests read only once they
  // run, after this hook.
  before(async () => ({ app, linhas } = await servidor()));
  after(() => app.close());

  // Same length as the right token and different only in its last character: an ending of a
  // becomes b, and any other ending becomes a, so the result can never equal the original.
  const trocado = TOKEN.slice(0, -1) + (TOKEN.endsWith('a') ? 'b' : 'a');
  // Each row fails in tokenValido for its own reason. A repeated api_token is parsed into an
  // array, so even two right values fail the string check. The unknown address shows that the
  // token is checked before the 404, because the catch-all route under /api runs the same hook.
  const casos = [
    ['sem api_token', '/api/dicas?token=&id_usuario='],
    ['api_token vazio', '/api/dicas?token=&id_usuario=&api_token='],
    ['último caractere trocado', `/api/dicas?api_token=${trocado}`],
    ['só o começo do token', `/api/dicas?api_token=${TOKEN.slice(0, 30)}`],
    ['token seguido de mais texto', `/api/dicas?api_token=${TOKEN}x`],
    ['api_token repetido', `/api/dicas?api_token=${TOKEN}&api_token=${TOKEN}`],
    ['em endereço desconhecido', `/api/nada?api_token=${trocado}`],
  ];
  for (const [nome, url] of casos) {
    it(`recusa ${nome} com 401 e não escreve o valor no log`, async () => {
      // The array is shared by the whole suite; emptying it makes the first line read below belong
      // to this request.
      linhas.length = 0;
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { type: 'error', message: 'Token inválido' });
      assert.equal(res.headers['cache-control'], 'no-store');
      const [linha] = await linhasDoLog(linhas);
      assert.match(linha, /^GET \/api\/\S+ 401 \d+\.\d ms$/);
      // Looking for the first 30 characters covers the cut token, the whole token and the one with
      // extra text in a single check.
      assert.ok(!linha.includes(trocado) && !linha.includes(TOKEN.slice(0, 30)), linha);
    });
  }

  // The token is checked in an onRequest hook, which Fastify runs before it parses the body. The
  // broken JSON therefore gives 401 here, while a similar body with the right token gives 400 in
  // the login suite.
  it('recusa antes de ler o corpo', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/login?login=&api_token=${trocado}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"username": quebrado',
    });
    assert.equal(res.statusCode, 401);
  });

  it('aceita o token certo e o esconde no log, também com o nome codificado', async () => {
    linhas.length = 0;
    const res = await get(app, 'dicas');
    assert.equal(res.statusCode, 200);
    // %5F is an encoded underscore, so the name matches only after decoding. The demo token would
    // be masked here anyway, since redactUrl first replaces it wherever it stands; the table of
    // the next suite tries the encoded name with another value.
    await app.inject({ method: 'GET', url: `/api/dicas?api%5Ftoken=${TOKEN}` });
    const log = await linhasDoLog(linhas);
    assert.equal(log.length, 2);
    assert.equal(log[0].split(' ')[1], '/api/dicas?token=&id_usuario=&api_token=***');
    for (const linha of log) assert.ok(!linha.includes(TOKEN), linha);
  });
});

describe('redactUrl', () => {
  // Names stay as written and only values are masked. In the second row the query splits into a=1,
  // API_TOKEN=abc and b=2, and only the middle name lower-cases to api_token. Values are never
  // decoded, so the malformed %ZZ passes through, and a bare api_token gains =***. The token
  // inside a path is masked by the plain text search, before the query is looked at.
  const casos = [
    ['/api/dicas?api_token=abc', '/api/dicas?api_token=***'],
    ['/api/x?a=1&API_TOKEN=abc&b=2', '/api/x?a=1&API_TOKEN=***&b=2'],
    ['/api/x?api%5Ftoken=abc&b=%ZZ', '/api/x?api%5Ftoken=***&b=%ZZ'],
    ['/api/x?api_token', '/api/x?api_token=***'],
    ['/api/x?token=abc&id_usuario=1', '/api/x?token=abc&id_usuario=1'],
    [`/api/${TOKEN}/x`, '/api/***/x'],
    ['/media/logo.svg', '/media/logo.svg'],
  ];
  for (const [url, esperado] of casos) {
    // The title hides the token too, so the test report does not print it.
    it(url.replace(TOKEN, '<token>'), () => assert.equal(redactUrl(url), esperado));
  }
});

describe('conteúdo', () => {
  let app;
  before(async () => ({ app } = await servidor({ logger: false })));
  after(() => app.close());

  for (const nome of LISTAS) {
    it(`${nome} traz uma lista com registros`, async () => {
      const res = await get(app, nome);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'no-store');
      const lista = res.json()[nome];
      assert.ok(Array.isArray(lista) && lista.length >= 3, `${nome}: ${res.body}`);
    });
  }

  it('toda imagem e vídeo aponta para o host pedido e existe', async () => {
    // This must not be a loopback name: videoDe would move the videos to the other spelling, and
    // the prefix check below would fail for them. Any other host keeps its name, so pictures and
    // videos share one prefix.
    const host = 'demo.exemplo:9123';
    const caminhos = ['inicio', ...LISTAS, 'treino/1'];
    const enderecos = new Set();
    for (const caminho of caminhos) {
      const res = await get(app, caminho, host);
      // Collects every JSON string that contains /media/. The set drops repeats, so each file is
      // requested once.
      for (const m of res.body.matchAll(/"([^"]*\/media\/[^"]*)"/g)) enderecos.add(m[1]);
    }
    // Without a minimum, the loop below would pass even if the pattern had found nothing.
    assert.ok(enderecos.size > 20, `poucos endereços: ${enderecos.size}`);
    for (const endereco of enderecos) {
      assert.ok(endereco.startsWith(`http://${host}/media/`), endereco);
      // Only the path is passed on, because the invented host cannot be reached and inject talks
      // to the instance directly.
      const res = await app.inject({ method: 'GET', url: new URL(endereco).pathname });
      assert.equal(res.statusCode, 200, endereco);
    }
  });

  it('um Host estranho não entra nos endereços', async () => {
    // Quotes and angle brackets fail HOST_SEGURO, so the base falls back to localhost, and the
    // port is absent because the whole header is dropped.
    const res = await get(app, 'inicio', 'x"><img src=y>');
    assert.equal(res.json().dados_academia.logo, 'http://localhost/media/logo.svg');
  });

  it('inicio traz a academia completa', async () => {
    const { dados_academia: academia } = (await get(app, 'inicio')).json();
    const campos = ['nome', 'link', 'logo', 'telefone1', 'telefone2', 'site', 'email', 'facebook'];
    for (const campo of [...campos, 'instagram', 'twitter', 'horario_funcionamento']) {
      assert.ok(typeof academia[campo] === 'string' && academia[campo], campo);
    }
    assert.match(academia.link, /^https:\/\/[^?]+\?[^&]+&/);
    assert.match(academia.horario_funcionamento, /<strong>/);
  });

  it('traz os casos que as telas precisam mostrar', async () => {
    // Counts null, false, 0 and an empty string as missing, so a contact may be left out in any of
    // these ways.
    const presente = (v) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
    const contatos = [
      'telefone1',
      'telefone2',
      'site',
      'email',
      'facebook',
      'instagram',
      'twitter',
    ];
    const parceiros = (await get(app, 'parceiros')).json().parceiros;
    // The filled contacts are joined with commas in the order of contatos, so this text means that
    // telefone2 and instagram are filled and the other five are not.
    const soTelefone2EInstagram = parceiros.filter(
      (p) => contatos.filter((c) => presente(p[c])).join() === 'telefone2,instagram',
    );
    assert.equal(soTelefone2EInstagram.length, 1);

    const produtos = (await get(app, 'produtos')).json().produtos;
    assert.ok(produtos.some((p) => !presente(p.site)));
    // Prices are text with a decimal comma and no thousands separator: 89,90 matches, while 89.90
    // and 1.234,50 do not.
    assert.ok(produtos.every((p) => p.slide.length >= 2 && /^\d+,\d\d$/.test(p.preco)));

    const aulas = (await get(app, 'aulas')).json().aulas;
    const horarios = aulas.flatMap((a) => a.horarios);
    assert.ok(horarios.length >= 3 && aulas.some((a) => a.horarios.length === 0));
    // A booking names its slot by id alone, without the class, so an id shared by two classes
    // would make the booking ambiguous.
    assert.equal(
      new Set(horarios.map((h) => h.id)).size,
      horarios.length,
      'ids de horário repetidos',
    );

    const aniversariantes = (await get(app, 'aniversariantes')).json().aniversariantes;
    for (const a of aniversariantes) assert.match(a.data, /^\d\d\/\d\d$/);
  });
});

describe('treino, evolução, alimentação e histórico', () => {
  let app;
  before(async () => ({ app } = await servidor({ logger: false })));
  after(() => app.close());

  it('treino/1 escreve os dias numerados fora de ordem no texto', async () => {
    const res = await get(app, 'treino/1');
    assert.match(res.headers['content-type'], /^application\/json/);
    // The order is checked in the raw text because parsing loses it: a JavaScript object lists
    // integer-like keys in ascending order, so res.json() would give 1, 2, 10 whatever the server
    // wrote.
    const posicoes = ['"10":{"id":110', '"2":{"id":102', '"1":{"id":101'].map((t) =>
      res.body.indexOf(t),
    );
    // indexOf gives -1 for a missing text. Checking the first position against 0 is enough, since
    // the other two must be larger still.
    assert.ok(posicoes[0] >= 0 && posicoes[0] < posicoes[1] && posicoes[1] < posicoes[2], res.body);
  });

  it('treino/1 tem dias de descanso e exercícios com e sem imagem e vídeo', async () => {
    const res = await get(app, 'treino/1', 'localhost:4321');
    const dias = Object.values(res.json().treino.dias);
    const descanso = dias.filter((d) => !d.exercicios);
    assert.ok(descanso.length >= 1);
    // Rest days have no exercicios, hence the empty object. On other days the exercises are
    // grouped in arrays under keys, and flat joins the groups.
    const exercicios = dias.flatMap((d) => Object.values(d.exercicios || {}).flat());
    for (const e of exercicios) {
      assert.ok(e.repeticoes.length >= 1 && e.repeticoes.every((r) => typeof r === 'string'));
      assert.match(e.execucao, /^<p>/);
      // On the other loopback name: another origin than the app's, so the app frames it.
      if (e.video) assert.equal(e.video, 'http://127.0.0.1:4321/media/video.html');
    }
    // Each exercise becomes a picture/video pair, so true/false is a picture without a video. All
    // four pairs must occur; sorting is needed because a set keeps the order in which they were
    // found.
    const tipos = new Set(exercicios.map((e) => `${Boolean(e.imagem)}/${Boolean(e.video)}`));
    assert.deepEqual([...tipos].sort(), ['false/false', 'false/true', 'true/false', 'true/true']);
  });

  it('o vídeo fica no outro nome local; outro host fica como veio', async () => {
    for (const [host, video] of [
      ['localhost:4321', 'http://127.0.0.1:4321/media/video.html'],
      ['127.0.0.1:8100', 'http://localhost:8100/media/video.html'],
      ['localhost', 'http://127.0.0.1/media/video.html'],
      ['academia.exemplo:8080', 'http://academia.exemplo:8080/media/video.html'],
      ['mau"host', 'http://127.0.0.1/media/video.html'],
    ]) {
      const res = await get(app, 'treino/1', host);
      const dias = Object.values(res.json().treino.dias);
      const videos = dias
        .flatMap((d) => Object.values(d.exercicios || {}).flat())
        .map((e) => e.video)
        .filter(Boolean);
      assert.ok(videos.length > 0);
      // Comparing sets demands that every video has exactly this address, not just one of them.
      assert.deepEqual(new Set(videos), new Set([video]), host);
      // The pictures stay on the name the app used.
      assert.ok(res.body.includes(`/media/exercicio-supino.svg`));
    }
  });

  it('evolucao/1 escreve as medidas numeradas fora de ordem, cada uma sob a própria chave', async () => {
    const res = await get(app, 'evolucao/1');
    // As with the training days, key order can be seen only in the raw text. The pattern also
    // shows the shape: the value under 12 is an object that holds 12 again as its own key.
    assert.ok(res.body.indexOf('"12":{"12":') < res.body.indexOf('"3":{"3":'));
    const { evolucao, token } = res.json();
    assert.ok(token);
    for (const [chave, valor] of Object.entries(evolucao)) {
      // Comparing the key list checks the order of the four fields as well as their presence.
      assert.deepEqual(Object.keys(valor[chave]), ['nome', 'inicio', 'ultima', 'diferenca']);
    }
  });

  it('alimentacao/1 e historico-criticas/1 trazem os dados da Ana', async () => {
    const { alimentacao } = (await get(app, 'alimentacao/1')).json();
    assert.ok(alimentacao.nome && alimentacao.descricao.includes('<'));
    const { criticas } = (await get(app, 'historico-criticas/1')).json();
    // The in operator looks for the key itself: an unanswered criticism must lack resposta
    // altogether, not carry it empty.
    assert.ok(criticas.some((c) => c.resposta) && criticas.some((c) => !('resposta' in c)));
  });

  // 2 is a member who can log in but has no records, and abc matches no member; the replies must
  // not differ. Each endpoint has its own way of saying nothing: null, false with an empty token,
  // or an empty list.
  for (const id of ['2', '999', 'abc']) {
    it(`o aluno ${id} não tem nada`, async () => {
      assert.deepEqual((await get(app, `treino/${id}`)).json(), { treino: null });
      assert.deepEqual((await get(app, `evolucao/${id}`)).json(), { evolucao: false, token: '' });
      assert.deepEqual((await get(app, `alimentacao/${id}`)).json(), { alimentacao: null });
      assert.deepEqual((await get(app, `historico-criticas/${id}`)).json(), { criticas: [] });
    });
  }
});

describe('login', () => {
  let app;
  let linhas;
  before(async () => ({ app, linhas } = await servidor()));
  after(() => app.close());

  // membroPorLogin trims the text, then compares an e-mail in lower case and a CPF by its digits
  // only, so 123.456.789-09 is looked up as 12345678909.
  const aceitos = [
    ['e-mail', 'ana@exemplo.com.br', 1],
    ['e-mail em maiúsculas com espaços', '  ANA@Exemplo.com.br ', 1],
    ['CPF só com números', '98765432100', 2],
    ['CPF com pontuação', '123.456.789-09', 1],
  ];
  for (const [nome, username, id] of aceitos) {
    it(`entra por ${nome}`, async () => {
      const res = await post(app, 'login', { username, password: '1234', token: 'push-xyz' });
      const { usuario } = res.json();
      assert.equal(usuario.id, id);
      assert.equal(usuario.token, 'push-xyz');
      assert.equal(usuario.logado, true);
      assert.ok(usuario.nome && usuario.email);
      // Neither word may appear anywhere in the reply, be it as a field name or as a value.
      assert.ok(!/senha|password/.test(res.body));
    });
  }

  // A refusal is a normal 200 reply and is the same for an unknown member and a wrong password.
  // The password, unlike the login name, is compared without trimming, so one trailing space is
  // enough to refuse it.
  const recusados = [
    ['senha errada', { username: 'ana@exemplo.com.br', password: 'senha-unica-9', token: '' }],
    ['senha com espaço', { username: 'ana@exemplo.com.br', password: '1234 ', token: '' }],
    ['aluno desconhecido', { username: 'zeca@exemplo.com.br', password: '1234', token: '' }],
    ['CPF de outro', { username: '11111111111', password: '1234', token: '' }],
    ['campos vazios', { username: '', password: '', token: '' }],
    ['corpo vazio', {}],
  ];
  for (const [nome, corpo] of recusados) {
    it(`recusa ${nome}`, async () => {
      const res = await post(app, 'login', corpo);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { usuario: { logado: false } });
    });
  }

  it('não escreve senha nem corpo no log', async () => {
    linhas.length = 0;
    await post(app, 'login', { username: 'ana@exemplo.com.br', password: 'senha-unica-9' });
    await app.inject({
      method: 'POST',
      url: `/api/login?login=&api_token=${TOKEN}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"username":"ana@exemplo.com.br","password":"senha-unica-9',
    });
    const log = await linhasDoLog(linhas);
    // The duration differs on each run and is cut off; the rest is compared in full, so any piece
    // of a body in the log would fail the test. The second request passes the token check and then
    // fails in the JSON parser, hence 400.
    assert.deepEqual(
      log.map((l) => l.replace(/ [\d.]+ ms$/, '')),
      ['POST /api/login?login=&api_token=*** 200', 'POST /api/login?login=&api_token=*** 400'],
    );
  });

  it('um corpo que não é JSON recebe 400 sem repetir o que foi enviado', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/login?login=&api_token=${TOKEN}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"password":"senha-unica-9',
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().type, 'error');
    assert.ok(!res.body.includes('senha-unica-9'));
  });
});

describe('cadastro', () => {
  let app;
  before(async () => ({ app } = await servidor({ logger: false })));
  after(() => app.close());

  // The rows below change single fields of this valid request. Several are accepted with the same
  // CPF because duplicates are looked up among dados.MEMBROS, while registrations go to
  // estado.cadastros and are not checked again.
  const base = {
    name: 'Carla Dias',
    email: 'carla@exemplo.com.br',
    cpf: '11122233344',
    password: 'abcd',
    confirm: 'abcd',
    token: 'push-1',
  };

  /** @type {[string, Record<string, any>][]} */
  const aceitos = [
    ['completo', base],
    ['sem e-mail', { ...base, email: '' }],
    ['CPF curto, como o app permite', { ...base, cpf: '123' }],
    ['CPF como número', { ...base, cpf: 55566677788 }],
  ];
  for (const [nome, corpo] of aceitos) {
    it(`aceita ${nome} e guarda sem a senha`, async () => {
      const res = await post(app, 'cadastro', corpo);
      // The CPF comes back as text even when it was sent as a number, because texto converts it
      // before anything else uses it.
      assert.deepEqual(res.json(), {
        type: 'success',
        message: 'Cadastro enviado! Aguarde a aprovação da academia.',
        usuario: { name: corpo.name, email: corpo.email, cpf: String(corpo.cpf) },
      });
      const guardado = app.demo.cadastros.at(-1);
      assert.equal(guardado.cpf, String(corpo.cpf));
      // abcd is the password of every accepted row, so it must not occur in any other field of the
      // base request.
      assert.ok(!JSON.stringify(guardado).includes('abcd'));
    });
  }

  // motivoRecusaCadastro returns the first reason it meets, so each row must pass all earlier
  // checks to reach its message. The differing passwords, for instance, have four characters, or
  // the length message would come first. Taken CPFs and e-mails are compared as digits and in
  // lower case.
  const recusados = [
    ['sem nome', { ...base, name: '  ' }, 'Informe seu nome e sobrenome.'],
    ['sem CPF', { ...base, cpf: '' }, 'Informe seu CPF.'],
    ['sem senha', { ...base, password: '', confirm: '' }, 'Informe uma senha.'],
    [
      'senha curta',
      { ...base, password: 'abc', confirm: 'abc' },
      'A senha precisa ter pelo menos 4 caracteres.',
    ],
    ['senhas diferentes', { ...base, confirm: 'abce' }, 'As senhas precisam ser iguais.'],
    ['CPF da Ana', { ...base, cpf: '12345678909' }, 'Este CPF já está cadastrado.'],
    [
      'CPF do Bruno com pontuação',
      { ...base, cpf: '987.654.321-00' },
      'Este CPF já está cadastrado.',
    ],
    [
      'e-mail do Bruno',
      { ...base, email: 'Bruno@Exemplo.com.br' },
      'Este e-mail já está cadastrado.',
    ],
    ['corpo vazio', {}, 'Informe seu nome e sobrenome.'],
  ];
  for (const [nome, corpo, message] of recusados) {
    it(`recusa ${nome}`, async () => {
      const antes = app.demo.cadastros.length;
      const res = await post(app, 'cadastro', corpo);
      assert.deepEqual(res.json(), { type: 'error', message });
      assert.equal(app.demo.cadastros.length, antes);
    });
  }
});

describe('críticas', () => {
  it('aceita assunto e mensagem e mostra as novas críticas no topo do histórico do aluno', async () => {
    // This test has its own server, since it counts on the exact order of what was sent and on no
    // other case having added criticisms.
    const { app } = await servidor({ logger: false });
    // The member id is sent as the number 1, stored as text and compared with the text of the
    // member's id. The two go in as Toalhas, then Música alta, and must come out newest first.
    for (const assunto of ['Toalhas', 'Música alta']) {
      const enviada = { assunto, mensagem: 'Primeira linha\nsegunda linha.', usuario: 1 };
      assert.deepEqual((await post(app, 'criticas', enviada)).json(), { type: 'success' });
    }
    // A visitor has no id: the criticism is accepted and kept under an empty user, which matches
    // no member, so it must not show up in the history read below.
    const visitante = {
      assunto: 'Estacionamento',
      mensagem: 'Poderia ter mais vagas.',
      usuario: '',
    };
    assert.deepEqual((await post(app, 'criticas', visitante)).json(), { type: 'success' });

    const { criticas } = (await get(app, 'historico-criticas/1')).json();
    assert.deepEqual(
      criticas.slice(0, 2).map((c) => c.assunto),
      ['Música alta', 'Toalhas'],
    );
    assert.match(criticas[0].data, /^\d\d\/\d\d\/\d{4}$/);
    assert.ok(!('resposta' in criticas[0]));
    assert.ok(!criticas.some((c) => c.assunto === 'Estacionamento'));
    assert.deepEqual((await get(app, 'historico-criticas/2')).json(), { criticas: [] });
    await app.close();
  });

  // An object as message is turned into empty text by texto, so it is refused like a missing one
  // rather than stored as [object Object].
  const recusadas = [
    ['sem assunto', { assunto: '', mensagem: 'Texto', usuario: '' }],
    ['assunto só com espaços', { assunto: '   ', mensagem: 'Texto', usuario: '' }],
    ['sem mensagem', { assunto: 'Assunto', mensagem: '', usuario: 1 }],
    ['mensagem que não é texto', { assunto: 'Assunto', mensagem: { a: 1 }, usuario: 1 }],
    ['corpo vazio', {}],
  ];
  for (const [nome, corpo] of recusadas) {
    it(`recusa ${nome}`, async () => {
      const { app } = await servidor({ logger: false });
      assert.equal((await post(app, 'criticas', corpo)).json().type, 'error');
      assert.equal(app.demo.criticas.length, 0);
      await app.close();
    });
  }
});

describe('agendamento', () => {
  let app;
  before(async () => ({ app } = await servidor({ logger: false })));
  after(() => app.close());

  /** @type {[Record<string, unknown>, string][]} */
  const aceitos = [
    [{ usuario: 1, horario: 31 }, 'Agendamento confirmado para Segunda-feira - 07:00.'],
    [{ usuario: '2', horario: '42' }, 'Agendamento confirmado para Quinta-feira - 19:00.'],
  ];
  for (const [corpo, message] of aceitos) {
    it(`confirma ${JSON.stringify(corpo)}`, async () => {
      assert.deepEqual((await post(app, 'agendamento', corpo)).json(), {
        type: 'success',
        message,
      });
      // The booking keeps the id of the slot found, not the value sent, so both sides are compared
      // as text.
      assert.equal(String(app.demo.agendamentos.at(-1).horario), String(corpo.horario));
    });
  }

  // The handler checks visitor, member and slot in that order, so the rows with a bad slot use an
  // existing member. Slots are found by their own ids, so 1 is refused even though another record
  // may use it.
  const recusados = [
    ['visitante', { usuario: '', horario: 31 }],
    ['aluno desconhecido', { usuario: 99, horario: 31 }],
    ['horário desconhecido', { usuario: 1, horario: 999 }],
    ['id de aula no lugar do horário', { usuario: 1, horario: 1 }],
    ['sem horário', { usuario: 1 }],
  ];
  for (const [nome, corpo] of recusados) {
    it(`recusa ${nome}`, async () => {
      const antes = app.demo.agendamentos.length;
      const res = (await post(app, 'agendamento', corpo)).json();
      assert.equal(res.type, 'error');
      assert.ok(res.message);
      assert.equal(app.demo.agendamentos.length, antes);
    });
  }
});

describe('endereços desconhecidos', () => {
  let app;
  before(async () => ({ app } = await servidor({ logger: false })));
  after(() => app.close());

  // All of these end in the catch-all routes inside /api: a path without its id, the bare prefix,
  // and a method the path does not serve. The token hook covers them too, so the right token is
  // needed to get past 401 to the 404.
  const casos = [
    ['GET', '/api/nada'],
    ['GET', '/api/treino'],
    ['GET', '/api'],
    ['GET', '/api/login'],
    ['DELETE', '/api/dicas'],
  ];
  for (const [method, caminho] of casos) {
    it(`${method} ${caminho} responde 404 em JSON`, async () => {
      const res = await app.inject({ method, url: `${caminho}?api_token=${TOKEN}` });
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().type, 'error');
      assert.equal(res.headers['cache-control'], 'no-store');
    });
  }

  // Fastify itself parses only JSON and plain text, so a form body raises an unsupported media
  // type error. The error handler answers in JSON because the address is under /api.
  it('um corpo que não é JSON recebe 415 em JSON', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/criticas?${IDENTIDADE}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'assunto=a&mensagem=b',
    });
    assert.equal(res.statusCode, 415);
    assert.equal(res.json().type, 'error');
  });
});

describe('arquivos do app', () => {
  let www;
  let app;
  before(async () => {
    www = mkdtempSync(path.join(tmpdir(), 'www-'));
    mkdirSync(path.join(www, 'assets', 'img'), { recursive: true });
    mkdirSync(path.join(www, 'assets', 'icons'));
    mkdirSync(path.join(www, 'media'));
    writeFileSync(path.join(www, 'ngsw-worker.js'), 'self.x = 1');
    writeFileSync(path.join(www, 'ngsw.json'), '{"configVersion":1}');
    writeFileSync(path.join(www, 'manifest.webmanifest'), '{"name":"App"}');
    writeFileSync(path.join(www, 'assets', 'icons', 'icon-192.png'), 'png');
    writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>App</title>');
    writeFileSync(path.join(www, 'main-JEIITUKS.js'), 'console.log(1)');
    writeFileSync(path.join(www, 'chunk-B5uLMn-J.js'), 'console.log(2)');
    // The name ends like a hashed bundle, with eight characters after the hyphen, but it lies
    // under assets, so cacheControl must still answer no-cache.
    writeFileSync(path.join(www, 'assets', 'img', 'foto-ABCD1234.png'), 'png');
    writeFileSync(path.join(www, 'media', 'fonte-Xy12_abc.woff2'), 'woff');
    writeFileSync(path.join(www, '.segredo'), 'x');
    ({ app } = await servidor({ logger: false, wwwDir: www }));
  });
  after(async () => {
    await app.close();
    rmSync(www, { recursive: true, force: true });
  });

  /** @type {[string, number, string | undefined, RegExp][]} */
  const casos = [
    ['/', 200, 'no-cache', /^text\/html/],
    ['/main-JEIITUKS.js', 200, 'public, max-age=31536000, immutable', /javascript/],
    ['/chunk-B5uLMn-J.js', 200, 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/img/foto-ABCD1234.png', 200, 'no-cache', /^image\/png/],
    ['/ngsw-worker.js', 200, 'no-cache', /javascript/],
    ['/ngsw.json', 200, 'no-cache', /^application\/json/],
    ['/manifest.webmanifest', 200, 'no-cache', /^application\/manifest\+json/],
    ['/assets/icons/icon-192.png', 200, 'public, max-age=86400', /^image\/png/],
    ['/media/fonte-Xy12_abc.woff2', 200, 'public, max-age=31536000, immutable', /font\/woff2/],
    ['/media/video.html', 200, 'public, max-age=3600', /^text\/html/],
    ['/media/logo.svg', 200, 'public, max-age=3600', /^image\/svg\+xml/],
    ['/falta.js', 404, undefined, /^text\/plain/],
    ['/.segredo', 404, undefined, /^text\/plain/],
    ['/media/..%2fapp.mjs', 403, undefined, /^text\/plain/],
  ];
  // An undefined cache value means that the header must be absent, as in the plain-text errors.
  // %2f decodes to a slash, so that address points out of the media folder and is refused with
  // 403, while the dotfile is ignored and looks like any missing file. video.html and logo.svg
  // come from the server's own media folder, with an hour of caching.
  for (const [url, status, cache, tipo] of casos) {
    it(`${url} -> ${status}`, async () => {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status);
      assert.equal(res.headers['cache-control'], cache);
      assert.match(res.headers['content-type'], tipo);
    });
  }

  it('os arquivos do app saem em brotli da melhor qualidade, feitos uma vez por versão', async () => {
    const arquivo = path.join(www, 'chunk-GRANDE.js');
    // Real script text: a tiny or repetitive fixture does not show brotli's qualities apart.
    const codigo = readFileSync(new URL('./app.mjs', import.meta.url), 'utf8');
    // The two versions differ in one digit and have the same length, so file size cannot tell them
    // apart.
    const texto = (n) => `${codigo}\n// versão ${n}\n`;
    writeFileSync(arquivo, texto(1));
    const pedir = (encoding, extra = {}) =>
      app.inject({
        method: 'GET',
        url: '/chunk-GRANDE.js',
        headers: { 'accept-encoding': encoding, ...extra },
      });
    const br = await pedir('gzip, deflate, br, zstd');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), texto(1));
    // Quality 4 is the yardstick: the reply must be smaller than this, which shows that it was
    // compressed with more effort.
    const rapido = brotliCompressSync(texto(1), {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 },
    });
    assert.ok(br.rawPayload.length < rapido.length, `${br.rawPayload.length} >= ${rapido.length}`);
    // Other clients get what the compression plugin gives them.
    const gzip = await pedir('gzip, br;q=0');
    // q=0 means that the client refuses brotli, so the stored brotli copy must not be used for it.
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gzip.rawPayload).toString(), texto(1));
    // Both ends of a byte range count, so 0-9 is ten bytes. They equal the first ten characters
    // because the file starts with plain ASCII.
    const parte = await pedir('br', { range: 'bytes=0-9' });
    assert.equal(parte.statusCode, 206);
    // A range is its own bytes (compressed on the fly), never the whole file's copy.
    assert.equal(brotliDecompressSync(parte.rawPayload).toString(), texto(1).slice(0, 10));
    // A new build of the file is never answered with the old copy.
    writeFileSync(arquivo, texto(2));
    // Moves the modification time five seconds ahead, so it differs from the first version even if
    // both writes fall within the clock resolution of the file system.
    utimesSync(arquivo, new Date(), new Date(Date.now() + 5000));
    assert.equal(brotliDecompressSync((await pedir('br')).rawPayload).toString(), texto(2));
  });

  it('a página de vídeo toca um clipe de verdade, pequeno e servido em partes', async () => {
    const pagina = await app.inject({ method: 'GET', url: '/media/video.html' });
    // Requires visible controls and an MP4 source. The captured file name is relative to the page,
    // so the requests below put it under /media/.
    const fonte = /<video[^>]*\bcontrols\b[^>]*>\s*<source src="([^"]+)" type="video\/mp4">/.exec(
      pagina.body,
    );
    assert.ok(fonte, pagina.body);
    const clipe = await app.inject({ method: 'GET', url: `/media/${fonte[1]}` });
    assert.equal(clipe.statusCode, 200);
    assert.match(clipe.headers['content-type'], /^video\/mp4/);
    // rawPayload holds the bytes as sent; body would decode the binary data as text and give
    // another length.
    const tamanho = clipe.rawPayload.length;
    assert.ok(tamanho > 10_000 && tamanho < 300 * 1024, String(tamanho));
    // An MP4 file: its first box is "ftyp".
    assert.equal(clipe.rawPayload.subarray(4, 8).toString('latin1'), 'ftyp');
    const parte = await app.inject({
      method: 'GET',
      url: `/media/${fonte[1]}`,
      headers: { range: 'bytes=0-99' },
    });
    assert.equal(parte.statusCode, 206);
    assert.equal(parte.rawPayload.length, 100);
  });

  it('abre o app num endereço de tela recarregado pelo navegador', async () => {
    // An address without a file extension, asked for by a client that accepts HTML, counts as a
    // screen of the app and gets index.html. The second request lacks that header and gets the
    // 404, so a script or image request never receives a page by mistake.
    const res = await app.inject({
      method: 'GET',
      url: '/dicas',
      headers: { accept: 'text/html' },
    });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /<title>App<\/title>/);
    const semHtml = await app.inject({ method: 'GET', url: '/dicas' });
    assert.equal(semHtml.statusCode, 404);
  });

  for (const [nome, wwwDir] of [
    ['sem pasta do app', undefined],
    ['com a pasta do app ausente', '/nao/existe/www'],
  ]) {
    // Without a folder the static route for / is not registered; with a missing one it is, but
    // finds nothing. Both end in the not-found handler, which must check that index.html exists
    // before sending it. The API and the server's own media do not depend on the app folder.
    it(`${nome}, / responde 404 com um texto curto e a API funciona`, async () => {
      const { app: outro } = await servidor({ logger: false, wwwDir });
      const res = await outro.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 404);
      assert.match(res.headers['content-type'], /^text\/plain/);
      assert.ok(res.body.length > 0 && res.body.length < 200);
      assert.equal((await get(outro, 'dicas')).statusCode, 200);
      assert.equal((await outro.inject({ method: 'GET', url: '/media/logo.svg' })).statusCode, 200);
      await outro.close();
    });
  }
});

describe('stringifyOrdered', () => {
  it('escreve os campos na ordem dada e como JSON válido', () => {
    const texto = stringifyOrdered(
      ordered([
        ['10', 'dez'],
        ['2', { 'a"b': 'linha\nnova', nada: undefined }],
        ['x', [1, undefined, null]],
      ]),
    );
    // 10 comes before 2, which a plain object could not keep. An undefined field is left out of an
    // object but becomes null in an array, as JSON.stringify does it.
    assert.equal(texto, '{"10":"dez","2":{"a\\"b":"linha\\nnova"},"x":[1,null,null]}');
    // deepEqual ignores key order, so this proves only that the text is valid and complete; the
    // comparison above proves the order.
    assert.deepEqual(JSON.parse(texto), {
      2: { 'a"b': 'linha\nnova' },
      10: 'dez',
      x: [1, null, null],
    });
  });

  // JSON.parse would accept a repeated key and keep only its last value, so the first one would be
  // lost without a sign.
  it('recusa campos repetidos', () => {
    assert.throws(() =>
      ordered([
        ['1', 1],
        ['1', 2],
      ]),
    );
  });
});

describe('security headers', () => {
  let app;
  let www;
  before(async () => {
    www = mkdtempSync(path.join(tmpdir(), 'www-'));
    writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title>');
    ({ app } = await servidor({ wwwDir: www, logger: false }));
  });
  after(async () => {
    await app.close();
    rmSync(www, { recursive: true, force: true });
  });

  /** @type {[string, { url: string, headers?: Record<string, string> }][]} */
  const requests = [
    ['the page', { url: '/', headers: { accept: 'text/html' } }],
    ['an API reply', { url: `/api/dicas?${IDENTIDADE}` }],
    ['a refused request', { url: '/api/dicas?api_token=x' }],
    ['a missing file', { url: '/nada.js' }],
  ];
  // The rows take four ways through the server: a static file, an API route, a refusal by the
  // token hook and the not-found handler. The headers are set in the root onRequest hook, which
  // runs before the token hook, so even the refused request carries them.
  for (const [name, request] of requests) {
    it(`go with ${name}: no framing, no opener, no referrer path, no sniffing, no unused devices`, async () => {
      const res = await app.inject({ method: 'GET', ...request });
      assert.equal(res.headers['content-security-policy'], "frame-ancestors 'none'");
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin');
      assert.match(String(res.headers['permissions-policy']), /(^|, )camera=\(\)/);
      // Naming either feature with an empty list would switch it off for framed pages too, and
      // with it the full screen of the video player.
      assert.doesNotMatch(
        String(res.headers['permissions-policy']),
        /fullscreen|picture-in-picture/,
      );
    });
  }
});

describe('list size', () => {
  it('grows the tips and the news to the size asked, each record its own', async () => {
    const { app } = await servidor({ logger: false, listSize: 1000 });
    try {
      for (const lista of ['dicas', 'noticias']) {
        const registros = (await get(app, lista)).json()[lista];
        // The count of distinct ids shows that repeated samples do not share an id. Titles are
        // numbered from 1, so the record at index 999 ends in (1000).
        assert.equal(registros.length, 1000);
        assert.equal(new Set(registros.map((r) => r.id)).size, 1000);
        assert.match(registros[999].titulo, / \(1000\)$/);
        // Limits the whole list to 250,000 characters, an average of less than 250 for each
        // record.
        assert.ok(JSON.stringify(registros).length < 250 * 1000);
      }
      assert.equal((await get(app, 'parceiros')).json().parceiros.length < 1000, true);
    } finally {
      await app.close();
    }
  });

  it('writes a long list once per media origin, compressed for a client that takes gzip', async () => {
    const { app } = await servidor({ logger: false, listSize: 1000 });
    try {
      const primeira = await get(app, 'dicas');
      const segunda = await get(app, 'dicas');
      assert.equal(segunda.body, primeira.body);
      assert.match(primeira.json().dicas[0].imagem, /^http:\/\/localhost:8100\/media\//);
      // Another origin gets its own addresses, not the first origin's.
      const outra = (await get(app, 'dicas', '127.0.0.1:8100')).json().dicas;
      assert.match(outra[0].imagem, /^http:\/\/127\.0\.0\.1:8100\/media\//);
      const comprimida = await app.inject({
        method: 'GET',
        url: `/api/noticias?${IDENTIDADE}`,
        headers: { host: 'localhost:8100', 'accept-encoding': 'br, gzip' },
      });
      // gzip is expected although the client lists br first. The unpacked list must equal the one
      // sent to a client that asks for no compression, from the same host so that the addresses
      // agree.
      assert.equal(comprimida.headers['content-encoding'], 'gzip');
      assert.equal(comprimida.headers['content-type'], 'application/json; charset=utf-8');
      const noticias = JSON.parse(gunzipSync(comprimida.rawPayload).toString('utf8')).noticias;
      assert.deepEqual(noticias, (await get(app, 'noticias')).json().noticias);
      assert.equal(noticias.length, 1000);
    } finally {
      await app.close();
    }
  });

  it('leaves the sample lists as they are when no size is set', async () => {
    const { app } = await servidor({ logger: false });
    try {
      assert.equal((await get(app, 'dicas')).json().dicas.length, 3);
    } finally {
      await app.close();
    }
  });
});

describe('os dois nomes locais', () => {
  it('ouvindo em localhost, responde em localhost e em 127.0.0.1 na mesma porta', async () => {
    const { app } = await servidor({ logger: false });
    try {
      // Port 0 lets the system pick a free port. Real sockets are needed here, since inject would
      // answer for any name without showing what the server listens on.
      await app.listen({ port: 0, host: 'localhost' });
      const endereco = app.server.address();
      // address() may also give a string or null, hence the check before the port is read.
      const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
      for (const nome of ['localhost', '127.0.0.1']) {
        const res = await fetch(`http://${nome}:${porta}/media/video.html`);
        assert.equal(res.status, 200, nome);
        // Framed by the app from the other loopback name, and by no other site.
        assert.equal(
          res.headers.get('content-security-policy'),
          'frame-ancestors http://localhost:* http://127.0.0.1:*',
        );
        // Reading the body to its end frees the connection, so that closing the server does not
        // have to wait for it.
        await res.text();
      }
    } finally {
      await app.close();
    }
  });
});
