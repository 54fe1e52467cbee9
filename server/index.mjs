// node server/index.mjs  (PORT, HOST, WWW_DIR and LIST_SIZE may be set in the environment;
// LIST_SIZE makes the tips and the news lists that long)

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const porta = Number(process.env.PORT ?? 8100);
if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
  console.error(`Invalid PORT: ${process.env.PORT}`);
  process.exit(1);
}
// "localhost" binds both 127.0.0.1 and ::1, so either form of the address works in a browser.
const host = process.env.HOST || 'localhost';
const wwwDir = process.env.WWW_DIR ? path.resolve(process.env.WWW_DIR) : path.join(raiz, 'www');

const listSize = process.env.LIST_SIZE ? Number(process.env.LIST_SIZE) : undefined;
if (listSize !== undefined && !(Number.isInteger(listSize) && listSize >= 0)) {
  console.error(`Invalid LIST_SIZE: ${process.env.LIST_SIZE}`);
  process.exit(1);
}
const app = await buildServer({ wwwDir, listSize });

try {
  await app.listen({ port: porta, host });
} catch (erro) {
  const codigo = /** @type {NodeJS.ErrnoException} */ (erro).code;
  console.error(
    codigo === 'EADDRINUSE'
      ? `Port ${porta} is already in use.`
      : `Could not start the server: ${erro}`,
  );
  process.exit(1);
}

// With PORT=0 the system picks the port; print the one actually in use.
const endereco = app.server.address();
const portaReal = typeof endereco === 'object' && endereco ? endereco.port : porta;
console.log(`Stand-in gym server at http://localhost:${portaReal}`);

for (const sinal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(sinal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
