// Stand-in for the gym-app service: every endpoint the app calls, with Portuguese sample data,
// and the built app itself on the same origin so that the browser needs no CORS.

import { createHash, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import * as dados from './data.mjs';
import { servePrecompressed } from './precompressed.mjs';

/** @typedef {import('./data.mjs').Membro} Membro */
/** @typedef {import('fastify').FastifyRequest} Requisicao */

const AQUI = path.dirname(fileURLToPath(import.meta.url));
const MEDIA_DIR = path.join(AQUI, 'media');

/** @type {{ api_token: string, academia_id: number }} */
export const DEMO_SETTINGS = JSON.parse(
  readFileSync(path.join(AQUI, 'demo-settings.json'), 'utf8'),
);

// Kept lists are capped so that a long-running demo cannot grow without bound.
const LIMITE_GUARDADOS = 500;

const HOST_SEGURO =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

// Angular names its bundles and their media name-HASH.ext, the hash being eight letters, digits,
// "_" or "-" (main-JEIITUKS.js, chunk-B5uLMn-J.js). Only the build's own folders hold such names;
// assets/ is copied as it is and may change under the same name.
const NOME_COM_HASH = /-[A-Za-z0-9_-]{8}\.(?:m?js|css|woff2?|ttf|otf|svg|png|jpe?g|gif|webp|avif)$/;

// The service worker and its manifest must be checked at every start, or a new version of the
// app would wait for the browser's cache to expire.
const ARQUIVOS_DO_SERVICE_WORKER = new Set([
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
]);

/** Sent with every reply; the README lists them for the gym's own web host. */
export const CABECALHOS_DE_SEGURANCA = {
  'content-security-policy': "frame-ancestors 'none'",
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  // A page that opened the app gets no handle on it: it cannot change its address.
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy':
    'accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()',
};

/** The video page may be framed by the app on either loopback name, and by nothing else. */
export const FRAME_DO_PLAYER = 'frame-ancestors http://localhost:* http://127.0.0.1:*';

const MENSAGENS_ERRO = {
  400: 'Requisição inválida.',
  403: 'Acesso negado.',
  413: 'Requisição grande demais.',
  415: 'Envie os dados em JSON.',
};

/** @param {string} texto */
const resumo = (texto) => createHash('sha256').update(texto, 'utf8').digest();

const RESUMO_TOKEN = resumo(DEMO_SETTINGS.api_token);

/**
 * Compares through fixed-length digests, so neither the content nor the length of the expected
 * value leaks through timing.
 * @param {string} a
 * @param {string} b
 */
const mesmoTexto = (a, b) => timingSafeEqual(resumo(a), resumo(b));

/** @param {unknown} valor */
const tokenValido = (valor) =>
  typeof valor === 'string' && timingSafeEqual(resumo(valor), RESUMO_TOKEN);

/**
 * The request address as it may be written to the log: every `api_token` value becomes `***`,
 * also when its name is percent-encoded, and the demo token never appears anywhere else in it.
 * @param {string} url
 */
export function redactUrl(url) {
  const semToken = url.split(DEMO_SETTINGS.api_token).join('***');
  const q = semToken.indexOf('?');
  if (q < 0) return semToken;
  const partes = semToken
    .slice(q + 1)
    .split('&')
    .map((parte) => {
      const igual = parte.indexOf('=');
      const nome = igual < 0 ? parte : parte.slice(0, igual);
      return ehNomeDoToken(nome) ? `${nome}=***` : parte;
    });
  return `${semToken.slice(0, q + 1)}${partes.join('&')}`;
}

/** @param {string} nome */
function ehNomeDoToken(nome) {
  let decodificado = nome;
  try {
    decodificado = decodeURIComponent(nome.replace(/\+/g, ' '));
  } catch {
    // a malformed escape stays as written
  }
  return decodificado.trim().toLowerCase() === 'api_token';
}

/**
 * Media addresses follow the address the client used, so the app works on any host and port.
 * An odd Host header falls back to localhost rather than ending up inside the replies.
 * @param {Requisicao} req
 */
function midiaDe(req) {
  const base = baseDeMidia(req);
  return (/** @type {string} */ arquivo) => base + arquivo;
}

/** @param {Requisicao} req */
function baseDeMidia(req) {
  const host = HOST_SEGURO.test(req.host ?? '') ? req.host : 'localhost';
  return `${req.protocol}://${host}/media/`;
}

/** Each loopback name's other spelling: the same server, another origin for the browser. */
const OUTRO_NOME_LOCAL = new Map([
  ['localhost', '127.0.0.1'],
  ['127.0.0.1', 'localhost'],
]);

/**
 * Exercise videos are named on the other loopback name than the one the app came from, so that
 * the app may frame them (it never frames its own origin). Another host keeps its name.
 * @param {Requisicao} req
 */
function videoDe(req) {
  const host = HOST_SEGURO.test(req.host ?? '') ? req.host : 'localhost';
  const url = new URL(`${req.protocol}://${host}/media/`);
  url.hostname = OUTRO_NOME_LOCAL.get(url.hostname) ?? url.hostname;
  return (/** @type {string} */ arquivo) => url.href + arquivo;
}

/**
 * Text of a body field as the app may send it: text, or a number from a numeric input.
 * @param {unknown} valor
 */
function texto(valor) {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

/** @param {Requisicao} req @returns {Record<string, unknown>} */
function corpoDe(req) {
  const corpo = req.body;
  return corpo !== null && typeof corpo === 'object' && !Array.isArray(corpo)
    ? /** @type {Record<string, unknown>} */ (corpo)
    : {};
}

/** @param {Requisicao} req */
const idDoCaminho = (req) => /** @type {{ id?: string }} */ (req.params).id;

/** Member ids travel as numbers or as their decimal text. @param {unknown} id */
function membroPorId(id) {
  const procurado = texto(id).trim();
  return procurado ? dados.MEMBROS.find((m) => String(m.id) === procurado) : undefined;
}

/**
 * E-mail in any letter case, or CPF with or without its dots and hyphen.
 * @param {unknown} username
 */
function membroPorLogin(username) {
  const login = texto(username).trim();
  if (login.includes('@')) {
    const email = login.toLowerCase();
    return dados.MEMBROS.find((m) => m.email === email);
  }
  if (/^[\d.\-\s/]+$/.test(login)) {
    const digitos = login.replace(/\D/g, '');
    return dados.MEMBROS.find((m) => m.cpf === digitos);
  }
  return undefined;
}

/**
 * @param {{ name: string, email: string, cpf: string, password: string, confirm: string }} pedido
 * @returns {string | undefined} why the registration is refused
 */
function motivoRecusaCadastro({ name, email, cpf, password, confirm }) {
  if (!name) return 'Informe seu nome e sobrenome.';
  if (!cpf) return 'Informe seu CPF.';
  if (!password) return 'Informe uma senha.';
  if ([...password].length < 4) return 'A senha precisa ter pelo menos 4 caracteres.';
  if (password !== confirm) return 'As senhas precisam ser iguais.';
  const digitos = cpf.replace(/\D/g, '');
  if (dados.MEMBROS.some((m) => m.cpf === digitos)) return 'Este CPF já está cadastrado.';
  const emailMinusculo = email.toLowerCase();
  if (email && dados.MEMBROS.some((m) => m.email === emailMinusculo)) {
    return 'Este e-mail já está cadastrado.';
  }
  return undefined;
}

const formatoData = new Intl.DateTimeFormat('pt-BR', {
  dateStyle: 'short',
  timeZone: 'America/Sao_Paulo',
});

/**
 * @template T
 * @param {T[]} lista
 * @param {T} item
 */
function guardar(lista, item) {
  lista.push(item);
  if (lista.length > LIMITE_GUARDADOS) lista.splice(0, lista.length - LIMITE_GUARDADOS);
}

/** @param {string} url */
const ehApi = (url) => /^\/api(?:[/?]|$)/.test(url);

/**
 * @param {string} arquivo absolute path of the file being served
 * @param {string | undefined} www
 */
function cacheControl(arquivo, www) {
  const pasta = path.dirname(arquivo);
  if (pasta === MEDIA_DIR) return 'public, max-age=3600';
  const nome = path.basename(arquivo);
  if (www !== undefined && pasta === www && ARQUIVOS_DO_SERVICE_WORKER.has(nome)) return 'no-cache';
  const doBuild = www !== undefined && (pasta === www || pasta === path.join(www, 'media'));
  if (doBuild && NOME_COM_HASH.test(nome)) {
    return 'public, max-age=31536000, immutable';
  }
  // The installable app's icons: asked for by the browser now and then, changed rarely.
  if (www !== undefined && pasta === path.join(www, 'assets', 'icons'))
    return 'public, max-age=86400';
  return 'no-cache';
}

/**
 * A browser opening an address of the app itself (no file extension), e.g. after a reload.
 * @param {Requisicao} req
 */
function ehNavegacao(req) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const caminho = req.url.split('?')[0];
  const ultimo = caminho.slice(caminho.lastIndexOf('/') + 1);
  return (
    !ultimo.includes('.') &&
    !caminho.startsWith('/media/') &&
    String(req.headers.accept ?? '').includes('text/html')
  );
}

/**
 * @param {object} [opcoes]
 * @param {string} [opcoes.wwwDir] folder of the built app, served at `/`
 * @param {boolean | ((linha: string) => void)} [opcoes.logger] false: silent; a function receives
 *   each log line; otherwise lines go to stdout
 * @param {number} [opcoes.listSize] when set, the tips and the news lists hold this many
 *   records (the sample ones repeated), for measuring long lists
 * @returns {Promise<import('fastify').FastifyInstance>} ready to listen or to inject into
 */
export async function buildServer({ wwwDir, logger, listSize } = {}) {
  const escrever =
    logger === false
      ? undefined
      : typeof logger === 'function'
        ? logger
        : (/** @type {string} */ linha) => process.stdout.write(`${linha}\n`);

  // Fastify's own request log would carry the token in the address; ours redacts it.
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });

  const estado = {
    /** @type {Array<{ name: string, email: string, cpf: string, token: string, recebido_em: string }>} */
    cadastros: [],
    /** @type {Array<{ assunto: string, mensagem: string, usuario: string, data: string }>} */
    criticas: [],
    /** @type {Array<{ usuario: number, horario: number, em: string }>} */
    agendamentos: [],
  };
  app.decorate('demo', estado);
  // Like any real web server: the app's scripts and the replies travel compressed.
  await app.register(fastifyCompress, { threshold: 1024 });
  servePrecompressed(app);

  // What a web host of the app must send: a meta policy cannot forbid framing.
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(CABECALHOS_DE_SEGURANCA);
    // The demo's video player stands for a video site, which the app frames from the other
    // loopback name.
    if (req.url.split('?')[0] === '/media/video.html') {
      reply.header('content-security-policy', FRAME_DO_PLAYER);
    }
  });

  if (escrever) {
    app.addHook('onResponse', async (req, reply) => {
      const ms = reply.elapsedTime.toFixed(1);
      escrever(`${req.method} ${redactUrl(req.url)} ${reply.statusCode} ${ms} ms`);
    });
  }

  // Parser messages quote the body they failed on, which may hold a password: never pass them on.
  app.setErrorHandler((/** @type {Error & { statusCode?: unknown }} */ erro, req, reply) => {
    const codigo = erro.statusCode;
    const status = typeof codigo === 'number' && codigo >= 400 && codigo < 600 ? codigo : 500;
    if (status >= 500 && escrever) {
      escrever(`internal error in ${req.method} ${redactUrl(req.url)}: ${erro.stack ?? erro}`);
    }
    const mensagem =
      MENSAGENS_ERRO[/** @type {keyof MENSAGENS_ERRO} */ (status)] ??
      (status >= 500 ? 'Erro interno do servidor.' : 'Requisição inválida.');
    if (ehApi(req.url)) {
      return reply
        .code(status)
        .header('cache-control', 'no-store')
        .send({ type: 'error', message: mensagem });
    }
    return reply.code(status).type('text/plain; charset=utf-8').send(mensagem);
  });

  const www = wwwDir ? path.resolve(wwwDir) : undefined;
  /** @param {{ setHeader(nome: string, valor: string): unknown }} res @param {string} arquivo */
  const definirCache = (res, arquivo) => res.setHeader('cache-control', cacheControl(arquivo, www));

  app.setNotFoundHandler(async (req, reply) => {
    if (ehApi(req.url)) {
      return reply
        .code(404)
        .header('cache-control', 'no-store')
        .send({ type: 'error', message: 'Endereço não encontrado.' });
    }
    if (www && ehNavegacao(req) && existsSync(path.join(www, 'index.html'))) {
      return reply.sendFile('index.html', www);
    }
    const texto404 =
      www && existsSync(www)
        ? 'Página não encontrada.'
        : 'App not found: build the web app before starting the server.';
    return reply.code(404).type('text/plain; charset=utf-8').send(texto404);
  });

  // The app folder may not exist yet when the server starts (a build still running); its files
  // are looked up at each request.
  if (www) {
    await app.register(fastifyStatic, {
      root: www,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      dotfiles: 'ignore',
      setHeaders: definirCache,
    });
  }

  // Angular puts files referenced from its styles in the app's own media/ folder, which this
  // prefix covers too: the server's files first, then the app's.
  await app.register(fastifyStatic, {
    root: www ? [MEDIA_DIR, path.join(www, 'media')] : MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: definirCache,
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req, reply) => {
        reply.header('cache-control', 'no-store');
        const { api_token } = /** @type {Record<string, unknown>} */ (req.query);
        if (!tokenValido(api_token)) {
          return reply.code(401).send({ type: 'error', message: 'Token inválido' });
        }
      });

      /** @param {import('fastify').FastifyReply} reply @param {string} json */
      const enviarJson = (reply, json) => reply.type('application/json; charset=utf-8').send(json);

      api.get('/inicio', async (req) => ({ dados_academia: dados.dadosAcademia(midiaDe(req)) }));

      const listas = {
        dicas: dados.dicas,
        noticias: dados.noticias,
        parceiros: dados.parceiros,
        produtos: dados.produtos,
        aulas: dados.aulas,
      };
      // Long lists only for the benchmark: their module is not even loaded otherwise.
      const longas = listSize === undefined ? undefined : await import('./listas-longas.mjs');
      for (const [nome, lista] of Object.entries(listas)) {
        if (longas?.LISTAS_LONGAS.some((longa) => longa === nome)) continue;
        api.get(`/${nome}`, async (req) => ({ [nome]: lista(midiaDe(req)) }));
      }
      if (longas && listSize !== undefined) {
        longas.rotasDeListasLongas(api, listas, listSize, { midiaDe, baseDeMidia });
      }
      api.get('/aniversariantes', async () => ({ aniversariantes: dados.aniversariantes() }));

      api.get('/treino/:id', async (req, reply) =>
        enviarJson(
          reply,
          dados.treinoJson(membroPorId(idDoCaminho(req)), midiaDe(req), videoDe(req)),
        ),
      );
      api.get('/evolucao/:id', async (req, reply) =>
        enviarJson(reply, dados.evolucaoJson(membroPorId(idDoCaminho(req)))),
      );
      api.get('/alimentacao/:id', async (req) => dados.alimentacao(membroPorId(idDoCaminho(req))));
      api.get('/historico-criticas/:id', async (req) => {
        const membro = membroPorId(idDoCaminho(req));
        if (!membro) return { criticas: [] };
        // Criticisms sent during this run come first, still unanswered.
        const enviadas = estado.criticas
          .filter((c) => c.usuario === String(membro.id))
          .map(({ assunto, data }) => ({ assunto, data }))
          .reverse();
        return { criticas: [...enviadas, ...(dados.HISTORICO_CRITICAS[membro.id] ?? [])] };
      });

      api.post('/login', async (req) => {
        const corpo = corpoDe(req);
        const membro = membroPorLogin(corpo.username);
        if (!membro || !mesmoTexto(texto(corpo.password), membro.senha)) {
          return { usuario: { logado: false } };
        }
        return {
          usuario: {
            id: membro.id,
            nome: membro.nome,
            email: membro.email,
            token: texto(corpo.token),
            logado: true,
          },
        };
      });

      api.post('/cadastro', async (req) => {
        const corpo = corpoDe(req);
        const pedido = {
          name: texto(corpo.name).trim(),
          email: texto(corpo.email).trim(),
          cpf: texto(corpo.cpf).trim(),
          password: texto(corpo.password),
          confirm: texto(corpo.confirm),
        };
        const recusa = motivoRecusaCadastro(pedido);
        if (recusa) return { type: 'error', message: recusa };
        const { name, email, cpf } = pedido;
        guardar(estado.cadastros, {
          name,
          email,
          cpf,
          token: texto(corpo.token),
          recebido_em: new Date().toISOString(),
        });
        return {
          type: 'success',
          message: 'Cadastro enviado! Aguarde a aprovação da academia.',
          usuario: { name, email, cpf },
        };
      });

      api.post('/criticas', async (req) => {
        const corpo = corpoDe(req);
        const assunto = texto(corpo.assunto);
        const mensagem = texto(corpo.mensagem);
        if (!assunto.trim() || !mensagem.trim()) {
          return { type: 'error', message: 'Informe o assunto e a mensagem.' };
        }
        guardar(estado.criticas, {
          assunto,
          mensagem,
          usuario: texto(corpo.usuario).trim(),
          data: formatoData.format(new Date()),
        });
        return { type: 'success' };
      });

      api.post('/agendamento', async (req) => {
        const corpo = corpoDe(req);
        if (!texto(corpo.usuario).trim()) {
          return { type: 'error', message: 'Entre com sua conta para agendar um horário.' };
        }
        const membro = membroPorId(corpo.usuario);
        if (!membro) return { type: 'error', message: 'Aluno não encontrado.' };
        const horario = dados.HORARIOS.get(texto(corpo.horario).trim());
        if (!horario) return { type: 'error', message: 'Horário não encontrado.' };
        guardar(estado.agendamentos, {
          usuario: membro.id,
          horario: horario.id,
          em: new Date().toISOString(),
        });
        return {
          type: 'success',
          message: `Agendamento confirmado para ${horario.dia} - ${horario.horario}.`,
        };
      });

      const naoEncontrado = async (
        /** @type {unknown} */ _req,
        /** @type {import('fastify').FastifyReply} */ reply,
      ) => reply.code(404).send({ type: 'error', message: 'Endereço não encontrado.' });
      api.all('/', naoEncontrado);
      api.all('/*', naoEncontrado);
    },
    { prefix: '/api' },
  );

  return app;
}
