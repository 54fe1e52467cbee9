// The app's own text files go out compressed once at brotli's best quality and kept, as a
// production host serves them ahead of time; compressing on the fly (for the API's replies)
// uses a quick, low quality that leaves the main script about a sixth larger.
import { ReadStream, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';

// In the thread pool: compressing the main script at the best quality takes most of a second,
// which must not hold up the server's other replies.
const compress = promisify(brotliCompress);

const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt)$/;
/** Below this, compression saves less than its headers cost. */
const MIN_BYTES = 1024;

/** Whether an Accept-Encoding header takes brotli (`br`, not refused with `q=0`). */
export function acceptsBrotli(header) {
  return String(header ?? '')
    .split(',')
    .some((part) => {
      const [name, ...params] = part.split(';').map((piece) => piece.trim());
      if (name.toLowerCase() !== 'br') return false;
      const q = params.find((param) => param.toLowerCase().startsWith('q='));
      return q === undefined || Number(q.slice(2)) > 0;
    });
}

/** The brotli text of a file, made once per version of the file (its time and size). */
export function precompressedFiles() {
  /** @type {Map<string, { version: string, body: Promise<Buffer> }>} */
  const kept = new Map();
  /** @param {string} file @returns {Promise<Buffer> | undefined} */
  return (file) => {
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile() || stat.size < MIN_BYTES || !TEXT_FILE.test(file)) return undefined;
    const version = `${stat.mtimeMs}:${stat.size}`;
    const hit = kept.get(file);
    if (hit?.version === version) return hit.body;
    const body = readFile(file).then((text) =>
      compress(text, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: stat.size,
        },
      }),
    );
    // A failed read or compression is tried again on the next request.
    body.catch(() => {
      if (kept.get(file)?.body === body) kept.delete(file);
    });
    kept.set(file, { version, body });
    return body;
  };
}

/**
 * Serves whole static files (a file stream of the static plugin, whose path it has already
 * checked) from the precompressed copies to clients that take brotli. Registered before the
 * compression plugin's routes, which then leave an encoded reply alone.
 * @param {import('fastify').FastifyInstance} app
 */
export function servePrecompressed(app) {
  const compressed = precompressedFiles();
  app.addHook('onSend', async (req, reply, payload) => {
    if (!(payload instanceof ReadStream) || typeof payload.path !== 'string') return payload;
    if (reply.statusCode !== 200 || req.headers.range !== undefined) return payload;
    if (!acceptsBrotli(req.headers['accept-encoding'])) return payload;
    const pending = compressed(payload.path);
    if (!pending) return payload;
    let body;
    try {
      body = await pending;
    } catch {
      // The file as it is, compressed on the fly.
      return payload;
    }
    payload.destroy();
    reply.removeHeader('content-length');
    reply.header('content-encoding', 'br');
    reply.header('vary', 'accept-encoding');
    return body;
  });
}
