// What can be checked of the phone projects without Android's and Apple's tools: a demo build
// into www/, `cap sync` without a warning (but the two about CocoaPods and Xcode, which only a
// Mac has), the synced web assets equal to www/ and kept out of git, and the committed
// projects exactly what the sync makes of them (every plugin listed), for the default brand,
// whose projects these are.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from './build.mjs';
import { brandProjects, capArgs, capEnv } from './native.mjs';
import { DEFAULT_BRAND, loadBrand } from './brand.mjs';
import { demoEnv } from './settings.mjs';

export const SYNCED = ['android/app/src/main/assets/public', 'ios/App/App/public'];

// Said on every machine without a Mac's tools; anything else the CLI warns of is a fault.
const MAC_ONLY = [
  /Skipping pod install because CocoaPods is not installed/,
  /Unable to find "xcodebuild"/,
];

/** The CLI's warning and error lines that are not about the missing Mac tools. */
export function unexpectedWarnings(output) {
  return output
    .split('\n')
    .filter((line) => /\[(warn|error)\]/.test(line))
    .filter((line) => !MAC_ONLY.some((pattern) => pattern.test(line)));
}

/** Every file under `dir` with its SHA-256, by path relative to `dir`. */
export function tree(dir) {
  const files = new Map();
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else
        files.set(
          relative(dir, path),
          createHash('sha256').update(readFileSync(path)).digest('hex'),
        );
    }
  };
  walk(dir);
  return files;
}

// What Capacitor adds beside www/ for the Cordova bridge.
const CORDOVA_FILES = /^(cordova\.js|cordova_plugins\.js|plugins\/.*)$/;

/** The differences between www/ and a synced copy, one line each. */
export function treeDifferences(expected, actual) {
  const lines = [];
  for (const [path, hash] of expected) {
    if (!actual.has(path)) lines.push(`falta ${path}`);
    else if (actual.get(path) !== hash) lines.push(`difere ${path}`);
  }
  for (const path of actual.keys()) {
    if (!expected.has(path) && !CORDOVA_FILES.test(path)) lines.push(`sobra ${path}`);
  }
  return lines;
}

function git(args) {
  return execFileSync('git', args, { encoding: 'utf8' });
}

function check() {
  const problems = [];
  const port = process.env.PORT ?? '8100';
  const env = { ...process.env, GYM_BRAND: DEFAULT_BRAND };
  if (build({ ...env, ...demoEnv(port) }) !== 0) return ['the demo build failed'];
  const { brand, palette, errors } = loadBrand(env);
  if (errors.length > 0) return errors;
  brandProjects('.', brand);

  console.log('> cap sync');
  const sync = spawnSync('npx', capArgs(['sync']), {
    encoding: 'utf8',
    env: capEnv(brand, palette, env),
  });
  const output = `${sync.stdout}${sync.stderr}`;
  process.stdout.write(output);
  if (sync.status !== 0) problems.push(`cap sync ended with code ${sync.status}`);
  for (const line of unexpectedWarnings(output)) problems.push(`cap sync avisou: ${line.trim()}`);

  const www = tree('www');
  for (const dir of SYNCED) {
    for (const line of treeDifferences(www, tree(dir))) problems.push(`${dir}: ${line}`);
    if (git(['ls-files', dir]).trim()) problems.push(`${dir} is in git (it is build output)`);
    if (spawnSync('git', ['check-ignore', '-q', join(dir, 'index.html')]).status !== 0)
      problems.push(`${dir} is not ignored by git`);
  }
  const changed = git(['status', '--porcelain', '--', 'android', 'ios']).trim();
  if (changed) {
    problems.push(
      `cap sync changed the projects (run npm run native:sync and commit):\n${changed}`,
    );
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = Date.now();
  const problems = check();
  const seconds = Math.round((Date.now() - started) / 1000);
  for (const line of problems) console.error(`Native projects: ${line}`);
  if (problems.length > 0) process.exit(1);
  console.log(`Native projects in order (${seconds} s).`);
}
