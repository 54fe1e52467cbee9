// Production build into www/ from the GYM_* settings of the environment and the gym's brand
// folder (GYM_BRAND, default brands/dravonte).
// `node scripts/build.mjs --demo` builds against the stand-in server on PORT (default 8100).
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { demoEnv, readSettings } from './settings.mjs';
import { injectContentSecurityPolicy } from './csp.mjs';
import { injectPrefetch } from './startup-shell.mjs';
import { appBrand, brandDir, brandIndexHtml, loadBrand, webManifest } from './brand.mjs';
import { checkIonicEntry } from './ionic-entry.mjs';
import { hintAppScripts } from './compile-hints.mjs';
import { injectScreenCode } from './screen-code.mjs';

/** Where ng build writes index.html: www/, or <dir>/browser for --output-path <dir>. */
function outputDir(extraArgs) {
  const at = extraArgs.indexOf('--output-path');
  return at >= 0 ? join(extraArgs[at + 1], 'browser') : 'www';
}

/** Where ng build writes stats.json: www/, or <dir> for --output-path <dir>. */
function statsPath(extraArgs) {
  const at = extraArgs.indexOf('--output-path');
  return join(at >= 0 ? extraArgs[at + 1] : 'www', 'stats.json');
}

/** The brand's title, colours and manifest in the built app, and its icons drawn from the logo. */
function applyBrand(dir, env, brand, palette) {
  const index = join(dir, 'index.html');
  writeFileSync(index, brandIndexHtml(readFileSync(index, 'utf8'), brand, palette));
  writeFileSync(
    join(dir, 'manifest.webmanifest'),
    `${JSON.stringify(webManifest(brand, palette), null, 2)}\n`,
  );
  const images = spawnSync(process.execPath, ['scripts/render-brand.mjs', 'web', dir], {
    stdio: 'inherit',
    env,
  });
  return images.status ?? 1;
}

export function build(env, extraArgs = []) {
  const { settings, errors } = readSettings(env);
  const brand = loadBrand(env);
  if (errors.length > 0 || brand.errors.length > 0) {
    for (const line of errors) console.error(`Invalid setting: ${line}`);
    for (const line of brand.errors) console.error(`Invalid brand: ${line}`);
    return 1;
  }
  for (const line of brand.notes) console.log(`Brand: ${line}`);
  console.log(`Brand: ${brand.brand.name} (${brandDir(env)})`);
  const ionic = checkIonicEntry();
  if (ionic) {
    console.error(ionic);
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
    '--define',
    `GYM_BRAND=${JSON.stringify(appBrand(brand.brand))}`,
    ...extraArgs,
  ];
  // The screens' modulepreload links are read from the bundler's metafile; kept only when
  // asked for.
  const statsWanted = extraArgs.includes('--stats-json');
  if (!statsWanted) args.push('--stats-json');
  const result = spawnSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) return result.status ?? 1;
  const dir = outputDir(extraArgs);
  const branded = applyBrand(dir, env, brand.brand, brand.palette);
  if (branded !== 0) return branded;
  // Before the worker's manifest, which hashes the scripts as served.
  hintAppScripts(dir, JSON.parse(readFileSync(statsPath(extraArgs), 'utf8')));
  injectPrefetch(join(dir, 'index.html'), settings);
  injectScreenCode(join(dir, 'index.html'), statsPath(extraArgs));
  if (!statsWanted) rmSync(statsPath(extraArgs), { force: true });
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
