// The benchmark's long lists (server/app.mjs loads this module only when `listSize` is set):
// the tips and the news lists built that long from the samples, each written and compressed
// once per media origin, so that measuring the app never measures this stand-in redoing
// megabytes of work on every request.
import { gzipSync } from 'node:zlib';

/** @typedef {(arquivo: string) => string} Midia */
/** @typedef {import('fastify').FastifyRequest} Requisicao */

/**
 * A list of `tamanho` short records built from the samples (about 200 bytes each, the size of
 * the tips of a real 100,000-tip list of 12 MB), each with its own id and title.
 * @param {(midia: Midia) => Array<Record<string, unknown>>} lista
 * @param {number} tamanho
 * @returns {(midia: Midia) => Array<Record<string, unknown>>}
 */
export function comTamanho(lista, tamanho) {
  return (midia) => {
    const amostra = lista(midia);
    return Array.from({ length: tamanho }, (_, i) => {
      const { imagem, resumo, titulo: base } = amostra[i % amostra.length];
      const titulo = `${base} (${i + 1})`;
      const texto = `<p>${titulo}</p>`;
      return resumo === undefined
        ? { id: i + 1, titulo, imagem, texto }
        : { id: i + 1, titulo, imagem, resumo: texto, texto };
    });
  };
}

/** The lists that grow. */
export const LISTAS_LONGAS = /** @type {const} */ (['dicas', 'noticias']);

/**
 * Routes `/dicas` and `/noticias` of `api` to lists `tamanho` long.
 * @param {import('fastify').FastifyInstance} api
 * @param {Record<(typeof LISTAS_LONGAS)[number], (midia: Midia) => Array<Record<string, unknown>>>} listas
 * @param {number} tamanho
 * @param {{ midiaDe: (req: Requisicao) => Midia, baseDeMidia: (req: Requisicao) => string }} midias
 */
export function rotasDeListasLongas(api, listas, tamanho, { midiaDe, baseDeMidia }) {
  for (const nome of LISTAS_LONGAS) {
    const lista = comTamanho(listas[nome], tamanho);
    /** @type {Map<string, { json: string, gzip: Buffer }>} */
    const escritas = new Map();
    api.get(`/${nome}`, async (req, reply) => {
      const base = baseDeMidia(req);
      let escrita = escritas.get(base);
      if (escrita === undefined) {
        const json = JSON.stringify({ [nome]: lista(midiaDe(req)) });
        escrita = { json, gzip: gzipSync(json) };
        escritas.set(base, escrita);
      }
      reply.header('vary', 'accept-encoding');
      reply.type('application/json; charset=utf-8');
      if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')))
        return reply.send(escrita.json);
      reply.header('content-encoding', 'gzip');
      return reply.send(escrita.gzip);
    });
  }
}
