/*
 * Checks how the module behind Ionic's `initialize` is found and turned into the vendor file's
 * text. Most cases use a small made-up index, so they don't depend on the installed release; one
 * compares the real vendor file with the installed package.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkIonicEntry, entryText, expectedEntry, findExport } from './ionic-entry.mjs';

/**
 * Joined without line breaks, like a minified index. It covers renamed exports, one exported under
 * its own name, and one with no `from` clause.
 */
const INDEX = [
  'export{L as LogLevel,g as getAssetPath}from"./p-BoK0Zxin.js";',
  'export{iosTransitionAnimation}from"./p-DiqHxuia.js";',
  'export{g as getPlatforms,i as initialize,a as isPlatform}from"./p-DF5FRPZh.js";',
  'const e=1;export{e as IonicSlides}',
].join('');

test('the vendor entry is the module the installed Ionic exports initialize from', () => {
  // Reads both files by relative path, so it needs Ionic installed and the project root as working
  // directory.
  assert.equal(checkIonicEntry(), undefined);
});

test('an export is found by its public name, whatever its module and local name', () => {
  /** @type {[string, string, { file: string; local: string } | undefined][]} */
  const cases = [
    [INDEX, 'initialize', { file: 'p-DF5FRPZh.js', local: 'i' }],
    [INDEX, 'iosTransitionAnimation', { file: 'p-DiqHxuia.js', local: 'iosTransitionAnimation' }],
    // A later release: another hash, another local letter.
    [
      INDEX.replace('i as initialize', 'k as initialize').replaceAll('p-DF5FRPZh', 'p-Zz9'),
      'initialize',
      { file: 'p-Zz9.js', local: 'k' },
    ],
    // Defined in the index itself: no module to import it from.
    [INDEX, 'IonicSlides', undefined],
    [INDEX.replace('i as initialize,', ''), 'initialize', undefined],
  ];
  for (const [index, name, expected] of cases)
    assert.deepEqual(findExport(index, name), expected, name);
});

test('the vendor text re-exports the local name as initialize; a lost export is one clear line', () => {
  const expected = expectedEntry(INDEX);
  assert.ok('text' in expected);
  // The `m` flag lets `^` match at the export, which follows a comment line in the text.
  assert.match(
    expected.text,
    /^export \{ i as initialize \} from '@ionic\/core\/components\/p-DF5FRPZh\.js';$/m,
  );
  assert.equal(expected.text, entryText({ file: 'p-DF5FRPZh.js', local: 'i' }));
  // Removing the specifier with its comma leaves a well-formed list, so only the missing name
  // causes the error.
  const lost = expectedEntry(INDEX.replace('i as initialize,', ''));
  assert.ok('error' in lost);
  assert.match(lost.error, /no longer re-exports initialize.*src\/platform\/ionic\.ts/);
});
