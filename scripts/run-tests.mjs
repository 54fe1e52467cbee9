// Every test: unit tests, server and script tests, then the browser tests against a
// production build (simulated push) served by the stand-in server.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { build } from './build.mjs';
import { demoEnv } from './settings.mjs';

const port = process.env.E2E_PORT ?? '8123';

function run(command, args, env = process.env) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['ng', 'test', '--watch=false']);
const nodeTests = ['server', 'scripts'].flatMap((dir) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.test.mjs'))
    .map((name) => `${dir}/${name}`),
);
run('node', ['--test', ...nodeTests]);
console.log('\n> production build for the browser tests');
if (build({ ...process.env, ...demoEnv(port) }) !== 0) process.exit(1);
run('npx', ['playwright', 'test'], { ...process.env, E2E_PORT: port });
