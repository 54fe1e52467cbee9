// The gallery: takes every screen of e2e/screens.spec.ts from a production build, and the
// sample gym's of e2e/brand.spec.ts from its own, into docs/screens/ (the tests' baseline), then shrinks the PNG files losslessly with
// Debian's optipng. Each run rewrites them all; E2E_PORT chooses the port (default 8123).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { e2e, e2eSample } from './e2e.mjs';

const DIR = 'docs/screens';
const port = process.env.E2E_PORT ?? '8123';

const pngs = () =>
  readdirSync(DIR)
    .filter((name) => name.endsWith('.png'))
    .map((name) => join(DIR, name));

process.env.CHROME_PATH = ensureChromium();
mkdirSync(DIR, { recursive: true });
const started = Date.now();
for (const run of [
  () => e2e(port, ['e2e/screens.spec.ts', '--update-snapshots=all']),
  () => e2eSample(port, ['--update-snapshots=all']),
]) {
  const status = run();
  if (status !== 0) process.exit(status);
}
// A screen taken out of the gallery leaves no stale picture behind.
for (const file of pngs()) if (statSync(file).mtimeMs < started) rmSync(file);

const pictures = pngs();
const optipng = spawnSync('optipng', ['-quiet', '-o2', '-strip', 'all', ...pictures], {
  stdio: 'inherit',
});
if (optipng.error) {
  console.error("optipng not found: install Debian's optipng package.");
  process.exit(1);
}
console.log(`${pictures.length} screens in ${DIR}/`);
process.exit(optipng.status ?? 1);
