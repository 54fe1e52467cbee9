// The app's scripts are marked for eager compilation: Chromium then compiles all of a file's
// functions as it streams in, off the main thread, instead of one by one as they are first
// called. About two fifths of the main script's evaluation at start-up was that lazy
// compiling, and it recurred in each start-up task after; a screen's first open paid it for
// its own code and for the toolkit's code that the home does not run.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import { MAIN_SCRIPT } from './startup-shell.mjs';

/** V8's explicit compile hint: a file that starts with it is compiled whole, eagerly. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint first in `file` (once), and shifts its source map, if any, by that line so
 * that the map still points at the right sources.
 */
export function addCompileHint(file) {
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return false;
  writeFileSync(file, `${COMPILE_HINT}\n${code}`);
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    map.mappings = `;${map.mappings}`;
    writeFileSync(mapFile, JSON.stringify(map));
  }
  return true;
}

/**
 * Marks every script of the app that the bundler's metafile lists in `dir` (the entry, the
 * screens' and the toolkit's chunks; not the service worker's own files); gives the entry
 * script of the built index.html, or throws when it loads no module.
 */
export function hintAppScripts(dir, stats) {
  const entry = readFileSync(join(dir, 'index.html'), 'utf8').match(MAIN_SCRIPT)?.[1];
  if (!entry) throw new Error(`${dir}/index.html: no module script`);
  for (const output of Object.keys(stats.outputs ?? {})) {
    const file = join(dir, basename(output.split(sep).join('/')));
    if (output.endsWith('.js') && existsSync(file)) addCompileHint(file);
  }
  return entry;
}
