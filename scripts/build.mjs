// Production build into www/ from the GYM_* settings of the environment.
// `node scripts/build.mjs --demo` builds against the stand-in server on PORT (default 8100).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { demoEnv, readSettings } from './settings.mjs';
import { injectContentSecurityPolicy } from './csp.mjs';
import { injectPrefetch } from './startup-shell.mjs';

/** Where ng build writes index.html: www/, or <dir>/browser for --output-path <dir>. */
function outputDir(extraArgs) {
  const at = extraArgs.indexOf('--output-path');
  return at >= 0 ? join(extraArgs[at + 1], 'browser') : 'www';
}

export function build(env, extraArgs = []) {
  const { settings, errors } = readSettings(env);
  if (errors.length > 0) {
    for (const line of errors) console.error(`Invalid setting: ${line}`);
    return 1;
  }
  const args = [
    'ng',
    'build',
    '--configuration',
    'production',
    '--define',
    `GYM_BUILD=${JSON.stringify(settings)}`,
    '--define',
    `GYM_PUSH_CLIENT=${JSON.stringify(settings.push_client)}`,
    ...extraArgs,
  ];
  const result = spawnSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) return result.status ?? 1;
  const dir = outputDir(extraArgs);
  injectPrefetch(join(dir, 'index.html'), settings);
  // Hashes the inline scripts as written, so it comes after every change to them.
  injectContentSecurityPolicy(join(dir, 'index.html'), settings);
  // After the last change to the app's files: the worker checks each file against its hash.
  const manifest = spawnSync(
    process.execPath,
    ['scripts/service-worker.mjs', dir, 'ngsw-config.json', settings.base_url],
    { stdio: 'inherit' },
  );
  return manifest.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const demo = process.argv.includes('--demo');
  const env = demo ? { ...process.env, ...demoEnv(process.env.PORT ?? '8100') } : process.env;
  process.exit(build(env));
}
