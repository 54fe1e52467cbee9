// The demo: a production build against the stand-in gym server, then the server itself.
import { spawn } from 'node:child_process';
import { build } from './build.mjs';
import { demoEnv } from './settings.mjs';

const port = process.env.PORT ?? '8100';
if (build({ ...process.env, ...demoEnv(port) }) !== 0) process.exit(1);
const server = spawn('node', ['server/index.mjs'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, WWW_DIR: 'www' },
});
server.on('exit', (code) => process.exit(code ?? 0));
