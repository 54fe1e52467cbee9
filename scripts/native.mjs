// The phone projects: `node scripts/native.mjs add` makes android/ and ios/ once,
// `node scripts/native.mjs sync` copies www/ into them and installs the plugins.
// The Capacitor CLI needs Node 22 while the app builds on Node 20, so npx fetches both from
// the npm registry for the one command; the CLI is pinned to the Capacitor packages' version.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const CLI_VERSION = JSON.parse(readFileSync('package.json', 'utf8')).dependencies[
  '@capacitor/android'
];

/** The npx arguments that run `cap <args>` with the pinned CLI under Node 22. */
export function capArgs(args) {
  return [
    '--yes',
    '--loglevel=error',
    '--package=node@22',
    `--package=@capacitor/cli@${CLI_VERSION}`,
    'cap',
    ...args,
  ];
}

export function cap(args, options = {}) {
  console.log(`> cap ${args.join(' ')}`);
  return spawnSync('npx', capArgs(args), { stdio: 'inherit', ...options });
}

function add() {
  if (!existsSync('www/index.html')) return needBuild();
  // CocoaPods, not the Swift package default: the push plugin is a Cordova plugin.
  /** @type {[string, string[]][]} */
  const platforms = [
    ['android', ['add', 'android']],
    ['ios', ['add', 'ios', '--packagemanager', 'CocoaPods']],
  ];
  for (const [dir, args] of platforms) {
    if (existsSync(dir)) {
      console.log(`${dir}/ exists already.`);
      continue;
    }
    const result = cap(args);
    if (result.status !== 0) return result.status ?? 1;
  }
  return 0;
}

function sync() {
  if (!existsSync('www/index.html')) return needBuild();
  return cap(['sync']).status ?? 1;
}

function needBuild() {
  console.error('www/ holds no build: run npm run build (or node scripts/build.mjs --demo) first.');
  return 1;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const command = process.argv[2];
  if (command === 'add') process.exit(add());
  if (command === 'sync') process.exit(sync());
  console.error('Usage: node scripts/native.mjs add|sync');
  process.exit(2);
}
