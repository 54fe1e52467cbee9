// Every test: a chromium first (installed when it can be), unit tests, server and script
// tests, then the browser tests against a production build (simulated push) served by the
// stand-in server, then the sample gym's build and its own browser tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { e2e, e2eSample } from './e2e.mjs';

const port = process.env.E2E_PORT ?? '8123';

function run(command, args, env = process.env) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Before the two minutes of unit tests, not after them.
process.env.CHROME_PATH = ensureChromium();
run('npx', ['ng', 'test', '--watch=false']);
const nodeTests = ['server', 'scripts'].flatMap((dir) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.test.mjs'))
    .map((name) => `${dir}/${name}`),
);
run('node', ['--test', ...nodeTests]);
console.log('\n> browser tests on a production build');
const status = e2e(port);
if (status !== 0) process.exit(status);
console.log("\n> browser tests on the sample gym's build");
process.exit(e2eSample(port));
