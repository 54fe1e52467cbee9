import { execFileSync, spawnSync } from 'node:child_process';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const INSTALL_LINE = 'apt-get install chromium';
export const MISSING =
  `No chromium found: install one (for example ${INSTALL_LINE} as root) ` +
  'or set CHROME_PATH to the browser.';

/** The program's full path if `name` is on PATH. */
function onPath(name) {
  try {
    return execFileSync('which', [name], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

/**
 * What to do for a chromium: `{ path }` (CHROME_PATH, then the first name on PATH),
 * `{ install: true }` (none, but root with apt-get: Debian's package) or `{ missing: true }`.
 */
/**
 * @param {{ env?: NodeJS.ProcessEnv, lookup?: (name: string) => string | null, isRoot?: boolean }} [options]
 */
export function findChromium({ env = process.env, lookup = onPath, isRoot } = {}) {
  if (env.CHROME_PATH) return { path: env.CHROME_PATH };
  for (const name of NAMES) {
    const path = lookup(name);
    if (path) return { path };
  }
  const root = isRoot ?? process.getuid?.() === 0;
  if (root && lookup('apt-get')) return { install: true };
  return { missing: true };
}

/** The chromium to drive: CHROME_PATH, or the one on PATH. */
export function chromiumPath() {
  const found = findChromium();
  if (found.path) return found.path;
  throw new Error(MISSING);
}

/**
 * Makes sure a chromium is there before any test runs: installs Debian's package when it
 * can, otherwise stops with one line. Gives its path.
 */
export function ensureChromium(options = {}) {
  const found = findChromium(options);
  if (found.path) return found.path;
  if (found.missing) {
    console.error(MISSING);
    process.exit(1);
  }
  console.log(`No chromium found: installing the chromium package (${INSTALL_LINE}).`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['-qq', 'update'],
    ['-qq', '-y', 'install', 'chromium'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (result.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed; ${MISSING}`);
      process.exit(1);
    }
  }
  return chromiumPath();
}

/** Flags for a quiet headless chromium: this machine's closed network refuses its own calls. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
