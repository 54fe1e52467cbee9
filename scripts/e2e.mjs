// Browser tests: a production build with the simulated push client into .e2e/<port>, served
// by the stand-in server on that port. Extra arguments go to Playwright
// (`node scripts/e2e.mjs e2e/home.spec.ts`). Each port has its own build, so several runs
// can go side by side.
//
// The fault tests need a second build whose requests give up after FAULTS_TIMEOUT_MS; it goes
// into .e2e/<port+1> and is served by a second stand-in server on port+1. It is built only
// when the run can include those tests (no file named, or a fault file named).
//
// GYM_BRAND (in the environment or `extraEnv`) builds another gym's app; the tests then read
// that brand (E2E_BRAND) and only e2e/brand.spec.ts runs. `e2eSample` runs it on the sample gym.
import { spawnSync } from 'node:child_process';
import { build } from './build.mjs';
import { pathToFileURL } from 'node:url';
import { demoEnv } from './settings.mjs';
import { brandDir, SAMPLE_BRAND } from './brand.mjs';

export const FAULTS_TIMEOUT_MS = 1500;

/** True unless the arguments name test files and none of them is a fault file. */
function includesFaults(playwrightArgs) {
  const files = playwrightArgs.filter((arg) => !arg.startsWith('-'));
  return files.length === 0 || files.some((file) => /faults/.test(file));
}

export function e2e(port, playwrightArgs = [], extraEnv = {}) {
  const out = `.e2e/${port}`;
  if (build({ ...process.env, ...demoEnv(port), ...extraEnv }, ['--output-path', out]) !== 0)
    return 1;
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    E2E_PORT: String(port),
    E2E_WWW: `${out}/browser`,
    E2E_BRAND: brandDir({ ...process.env, ...extraEnv }),
  };
  if (includesFaults(playwrightArgs)) {
    const faultsPort = Number(port) + 1;
    const faultsOut = `.e2e/${faultsPort}`;
    const faultsEnv = {
      ...process.env,
      ...demoEnv(faultsPort),
      ...extraEnv,
      GYM_REQUEST_TIMEOUT_MS: String(FAULTS_TIMEOUT_MS),
    };
    if (build(faultsEnv, ['--output-path', faultsOut]) !== 0) return 1;
    env.E2E_FAULTS_WWW = `${faultsOut}/browser`;
    env.E2E_FAULTS_TIMEOUT_MS = String(FAULTS_TIMEOUT_MS);
  }
  const result = spawnSync('npx', ['playwright', 'test', ...playwrightArgs], {
    stdio: 'inherit',
    env,
  });
  return result.status ?? 1;
}

/** The sample gym's build and its own browser tests (with `--update-snapshots=all` and such). */
export function e2eSample(port, playwrightArgs = []) {
  return e2e(port, ['e2e/brand.spec.ts', ...playwrightArgs], { GYM_BRAND: SAMPLE_BRAND });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(e2e(process.env.E2E_PORT ?? '8123', process.argv.slice(2)));
}
