import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { COMPILE_HINT, hintAppScripts } from './compile-hints.mjs';

/** A built folder: index.html with `script`, main.js with a source map, a chunk, a worker. */
function builtDir(script) {
  const dir = mkdtempSync(join(tmpdir(), 'hints-'));
  const files = {
    'index.html': `<!doctype html><html><head></head><body>${script}</body></html>`,
    'main-AB12.js': 'import"./chunk-X.js";console.log(1);\n',
    'main-AB12.js.map': JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }),
    'chunk-X.js': 'export const x=1;\n',
    'ngsw-worker.js': 'self.x=1;\n',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/** The bundler's metafile of that build, its paths under the output folder. */
const stats = {
  outputs: {
    'www/browser/main-AB12.js': {},
    'www/browser/chunk-X.js': {},
    'www/browser/styles-Y.css': {},
  },
};

test("the app's scripts get the hint once, first, and the entry's map stays aligned", () => {
  for (const script of [
    '<script src="main-AB12.js" type="module"></script>',
    '<script type="module" src="main-AB12.js"></script>',
  ]) {
    const dir = builtDir(script);
    assert.equal(hintAppScripts(dir, stats), 'main-AB12.js');
    hintAppScripts(dir, stats);
    const read = (name) => readFileSync(join(dir, name), 'utf8');
    assert.equal(read('main-AB12.js'), `${COMPILE_HINT}\nimport"./chunk-X.js";console.log(1);\n`);
    assert.equal(read('chunk-X.js'), `${COMPILE_HINT}\nexport const x=1;\n`);
    // One line more on top: the map's first line is empty.
    assert.equal(JSON.parse(read('main-AB12.js.map')).mappings, ';AAAA,CAAC');
    // The worker is not the bundler's: it stays as it came.
    assert.equal(read('ngsw-worker.js'), 'self.x=1;\n');
  }
});

test('a page without a module script fails the build', () => {
  const dir = builtDir('<script src="classic.js"></script>');
  assert.throws(() => hintAppScripts(dir, stats), /no module script/);
});
