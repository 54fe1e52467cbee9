// The gallery: takes every screen of e2e/screens.spec.ts from a production build, and the
// sample gym's of e2e/brand.spec.ts from its own, into docs/screens/ (the tests' baseline),
// then shrinks the PNG files losslessly with Debian's optipng. Each run takes them all afresh;
// a run that fails leaves the gallery as it was. E2E_PORT chooses the port (default 8123).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { e2e, e2eSample } from './e2e.mjs';

const DIR = 'docs/screens';
/** The gallery as it was, while a run takes it afresh. */
const PREVIOUS = '.e2e/screens-previous';

const pngs = (dir) =>
  existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.png')) : [];

function moveAll(from, to) {
  mkdirSync(to, { recursive: true });
  for (const name of pngs(from)) renameSync(join(from, name), join(to, name));
}

/** The gallery as it was, back in `dir`: what a run put there goes. */
function restore(dir, previous) {
  for (const name of pngs(dir)) rmSync(join(dir, name));
  moveAll(previous, dir);
  rmSync(previous, { recursive: true, force: true });
}

/**
 * Takes the gallery in `dir` afresh through `runs` (each gives an exit status). The pictures
 * there are moved into `previous` first: Playwright rewrites only a picture whose bytes
 * changed, so what a run took cannot be told from what it left. A run that fails (or throws)
 * puts the previous gallery back whole; success leaves exactly what the runs took, so a
 * screen taken out of the gallery leaves no stale picture.
 * @param {string} dir
 * @param {string} previous
 * @param {(() => number)[]} runs
 * @returns {number} the first failing run's status, else 0
 */
export function retakeGallery(dir, previous, runs) {
  mkdirSync(dir, { recursive: true });
  // A run killed midway left the last good gallery aside.
  if (pngs(previous).length > 0) restore(dir, previous);
  moveAll(dir, previous);
  let taken = false;
  try {
    for (const run of runs) {
      const status = run();
      if (status !== 0) return status;
    }
    taken = true;
    return 0;
  } finally {
    if (taken) rmSync(previous, { recursive: true, force: true });
    else restore(dir, previous);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = process.env.E2E_PORT ?? '8123';
  process.env.CHROME_PATH = ensureChromium();
  // Ctrl-C stops the browser tests; the gallery is put back before this script ends.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => undefined);
  const status = retakeGallery(DIR, PREVIOUS, [
    () => e2e(port, ['e2e/screens.spec.ts', '--update-snapshots=all']),
    () => e2eSample(port, ['--update-snapshots=all']),
  ]);
  if (status !== 0) {
    console.error(`The gallery was not retaken (status ${status}): ${DIR}/ is as it was.`);
    process.exit(status);
  }
  const pictures = pngs(DIR).map((name) => join(DIR, name));
  const optipng = spawnSync('optipng', ['-quiet', '-o2', '-strip', 'all', ...pictures], {
    stdio: 'inherit',
  });
  if (optipng.error) {
    console.error("optipng not found: install Debian's optipng package.");
    process.exit(1);
  }
  console.log(`${pictures.length} screens in ${DIR}/`);
  process.exit(optipng.status ?? 1);
}
