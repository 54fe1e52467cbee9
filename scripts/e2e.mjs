// Browser tests: a production build with the simulated push client into .e2e/<port>, served
// by the stand-in server on that port. Extra arguments go to Playwright
// (`node scripts/e2e.mjs e2e/home.spec.ts`). Each port has its own build, so several runs
// can go side by side.
import { spawnSync } from 'node:child_process';
import { build } from './build.mjs';
import { demoEnv } from './settings.mjs';

export function e2e(port, playwrightArgs = [], extraEnv = {}) {
  const out = `.e2e/${port}`;
  if (build({ ...process.env, ...demoEnv(port), ...extraEnv }, ['--output-path', out]) !== 0)
    return 1;
  const result = spawnSync('npx', ['playwright', 'test', ...playwrightArgs], {
    stdio: 'inherit',
    env: { ...process.env, E2E_PORT: String(port), E2E_WWW: `${out}/browser` },
  });
  return result.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(e2e(process.env.E2E_PORT ?? '8123', process.argv.slice(2)));
}
