import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { COMPILE_HINT, hintEntryScript } from './compile-hints.mjs';

/** A built folder: index.html with `script`, main.js with a source map, another chunk. */
function builtDir(script) {
  const dir = mkdtempSync(join(tmpdir(), 'hints-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head></head><body>${script}</body></html>`,
  );
  writeFileSync(join(dir, 'main-AB12.js'), 'import"./chunk-X.js";console.log(1);\n');
  writeFileSync(
    join(dir, 'main-AB12.js.map'),
    JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }),
  );
  writeFileSync(join(dir, 'chunk-X.js'), 'export const x=1;\n');
  return dir;
}

test('the entry script gets the hint once, first, and its map stays aligned', () => {
  for (const script of [
    '<script src="main-AB12.js" type="module"></script>',
    '<script type="module" src="main-AB12.js"></script>',
  ]) {
    const dir = builtDir(script);
    assert.equal(hintEntryScript(dir), 'main-AB12.js');
    hintEntryScript(dir);
    const code = readFileSync(join(dir, 'main-AB12.js'), 'utf8');
    assert.equal(code, `${COMPILE_HINT}\nimport"./chunk-X.js";console.log(1);\n`);
    // One line more on top: the map's first line is empty.
    const map = JSON.parse(readFileSync(join(dir, 'main-AB12.js.map'), 'utf8'));
    assert.equal(map.mappings, ';AAAA,CAAC');
    // Only the entry: a chunk it imports is compiled as it is used.
    assert.equal(readFileSync(join(dir, 'chunk-X.js'), 'utf8'), 'export const x=1;\n');
  }
});

test('a page without a module script fails the build', () => {
  const dir = builtDir('<script src="classic.js"></script>');
  assert.throws(() => hintEntryScript(dir), /no module script/);
});
