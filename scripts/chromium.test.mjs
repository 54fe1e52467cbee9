/*
 * Checks the choice of a browser in two ways. `findChromium` is called directly with a made-up
 * lookup, so the result does not depend on the machine. `ensureChromium` runs in child processes
 * with a PATH of their own, because it prints and may end the process. Those children import the
 * module relative to the working directory, so the tests must start from the repository root.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { MISSING, findChromium } from './chromium.mjs';

/** A PATH holding only these programs. */
const pathWith =
  (...names) =>
  (name) =>
    names.includes(name) ? `/usr/bin/${name}` : null;

test('finds a chromium, or says how to get one', () => {
  /** @type {[string, Record<string, string>, (name: string) => string | null, boolean, object][]} */
  const cases = [
    [
      'CHROME_PATH first',
      { CHROME_PATH: '/opt/c/chrome' },
      pathWith('chromium'),
      false,
      { path: '/opt/c/chrome' },
    ],
    ['chromium on PATH', {}, pathWith('chromium', 'apt-get'), true, { path: '/usr/bin/chromium' }],
    [
      'chromium-browser on PATH',
      {},
      pathWith('chromium-browser'),
      false,
      { path: '/usr/bin/chromium-browser' },
    ],
    [
      'google-chrome on PATH',
      {},
      pathWith('google-chrome'),
      false,
      { path: '/usr/bin/google-chrome' },
    ],
    [
      'chromium before google-chrome',
      {},
      pathWith('google-chrome', 'chromium'),
      false,
      { path: '/usr/bin/chromium' },
    ],
    ['none, root with apt-get', {}, pathWith('apt-get'), true, { install: true }],
    ['none, root without apt-get', {}, pathWith(), true, { missing: true }],
    ['none, apt-get but not root', {}, pathWith('apt-get'), false, { missing: true }],
    ['empty CHROME_PATH is not set', { CHROME_PATH: '' }, pathWith(), false, { missing: true }],
  ];
  // `isRoot` is given in every case: a false stays false, while leaving it out would ask for the
  // real user and make the result depend on who runs the tests.
  for (const [name, env, lookup, isRoot, expected] of cases) {
    assert.deepEqual(findChromium({ env, lookup, isRoot }), expected, name);
  }
});

// `which` cannot be found on this PATH either; the failed call counts as "not there", so the
// outcome is the same for root and for other users.
test('the test command stops at once with one line when it cannot get a chromium', () => {
  // No PATH at all: neither a browser nor apt-get is found.
  const result = spawnSync(
    process.execPath,
    ['-e', "import('./scripts/chromium.mjs').then((m) => m.ensureChromium())"],
    { encoding: 'utf8', env: { PATH: '/nonexistent' } },
  );
  assert.equal(result.status, 1);
  // Empty output shows that no installation was announced; the one line goes to stderr, with the
  // line break `console.error` adds.
  assert.equal(result.stdout, '');
  assert.equal(result.stderr, `${MISSING}\n`);
  assert.match(MISSING, /apt-get install chromium/);
  assert.match(MISSING, /CHROME_PATH/);
});

// The path does not exist here, which shows that it is passed on without being checked.
test('CHROME_PATH is taken as it is, without a look at PATH', () => {
  const result = spawnSync(
    process.execPath,
    ['-e', "import('./scripts/chromium.mjs').then((m) => console.log(m.ensureChromium()))"],
    { encoding: 'utf8', env: { PATH: '/nonexistent', CHROME_PATH: '/opt/c/chrome' } },
  );
  assert.equal(result.status, 0);
  assert.equal(result.stdout, '/opt/c/chrome\n');
});

test("as root with apt-get, it installs Debian's chromium, saying so in one line", (t) => {
  // A PATH with `which` and an apt-get that records its calls and installs a chromium there.
  const bin = mkdtempSync(join(tmpdir(), 'chromium-test-'));
  t.after(() => rmSync(bin, { recursive: true, force: true }));
  // The child's PATH holds nothing but this folder, and the lookup itself runs `which`, so that
  // has to be reachable there.
  symlinkSync(
    spawnSync('which', ['which'], { encoding: 'utf8' }).stdout.trim(),
    join(bin, 'which'),
  );
  // Each call adds its arguments as one line to `calls`, and only the install call creates the
  // browser. `chmod` is named by its full path because the script inherits the reduced PATH.
  writeFileSync(
    join(bin, 'apt-get'),
    `#!/bin/sh\necho "$*" >> ${bin}/calls\n` +
      `case "$*" in *install*) printf '#!/bin/sh\\n' > ${bin}/chromium; /bin/chmod +x ${bin}/chromium;; esac\n`,
  );
  // Without the execute bit `which` would not report the script and it could not be run.
  chmodSync(join(bin, 'apt-get'), 0o755);
  // `isRoot: true` stands in for the real user, so the test needs no root rights.
  const result = spawnSync(
    process.execPath,
    [
      '-e',
      "import('./scripts/chromium.mjs').then((m) => console.log(m.ensureChromium({ isRoot: true })))",
    ],
    { encoding: 'utf8', env: { PATH: bin } },
  );
  assert.equal(result.stderr, '');
  assert.equal(result.status, 0);
  const lines = result.stdout.trim().split('\n');
  // One line announces the installation and the other is the path, found by a second lookup after
  // the install.
  assert.equal(lines.length, 2);
  assert.match(lines[0], /^No chromium found: installing the chromium package/);
  assert.equal(lines[1], join(bin, 'chromium'));
  // The order counts: the package lists are refreshed before the install.
  assert.deepEqual(readFileSync(join(bin, 'calls'), 'utf8').trim().split('\n'), [
    '-qq update',
    '-qq -y install chromium',
  ]);
});
