import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { shiftMappings, splitEvaluation } from './evaluation-seam.mjs';

const scratch = () => mkdtempSync(join(tmpdir(), 'seam-'));

test('the script runs in two tasks, in its own order, split between two statements', async () => {
  const file = join(scratch(), 'main.mjs');
  // The share falls inside the long string: the seam goes before the next statement.
  const code =
    '//# allFunctionsCalledOnLoad\n' +
    "globalThis.order=[];setTimeout(()=>order.push('timer'));order.push('first');" +
    `const filler="${'x'.repeat(200)}";order.push(filler.length);export const done=true;\n`;
  writeFileSync(file, code);
  const at = splitEvaluation(file, 0.4);
  assert.equal(at, code.indexOf('order.push(filler'));
  const module = await import(pathToFileURL(file).href);
  assert.equal(module.done, true);
  // The timer set before the seam ran between the two halves.
  assert.deepEqual(globalThis.order, ['first', 'timer', 200]);
  delete globalThis.order;
});

test("the source map's segments after the seam move with their code", () => {
  const dir = scratch();
  const file = join(dir, 'main.js');
  writeFileSync(file, 'a();b();\nc();\n');
  writeFileSync(`${file}.map`, JSON.stringify({ version: 3, mappings: 'AAAA,IAAI;AACA' }));
  splitEvaluation(file, 0.2);
  assert.match(readFileSync(file, 'utf8'), /^a\(\);\nawait.*\nb\(\);\nc\(\);\n$/);
  // `b` now starts its own line at column 0, still mapped to the source's column 4.
  assert.equal(JSON.parse(readFileSync(`${file}.map`, 'utf8')).mappings, 'AAAA;;AAAI;AACA');
});

test('mappings split mid-line keep the columns on both sides', () => {
  // Columns 0, 4 and 40 of line 0 (the last a two-digit delta), then column 0 of line 1.
  const mappings = 'AAAA,IAAI,oCAAoC;AACxC';
  for (const [line, column, shifted] of [
    [0, 30, 'AAAA,IAAI;;UAAoC;AACxC'],
    [0, 4, 'AAAA;;AAAI,oCAAoC;AACxC'],
    // A split at a line's start leaves the line before whole.
    [1, 0, 'AAAA,IAAI,oCAAoC;;;AACxC'],
  ]) {
    assert.equal(shiftMappings(mappings, line, column), shifted, `${line}:${column}`);
  }
});

test('a script with no statement past the share is left as it was', () => {
  const file = join(scratch(), 'main.js');
  writeFileSync(file, `const x="${'y'.repeat(50)}";\n`);
  assert.equal(splitEvaluation(file, 0.5), undefined);
  assert.equal(readFileSync(file, 'utf8'), `const x="${'y'.repeat(50)}";\n`);
});
