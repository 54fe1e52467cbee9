// The app's scripts are marked for eager compilation: Chromium then compiles all of a file's
// functions as it streams in, off the main thread, instead of one by one as they are first
// called. About two fifths of the main script's evaluation at start-up was that lazy
// compiling, and it recurred in each start-up task after; a screen's first open paid it for
// its own code and for the toolkit's code that the home does not run.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, sep } from 'node:path';

/** V8's explicit compile hint: a file that starts with it is compiled whole, eagerly. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The entry script that index.html loads (held back or not), from the app's root. */
const ENTRY =
  /<script\b[^>]*\b(?:data-)?src="([^"]+\.js)"[^>]*type="module"|<script\b[^>]*type="module"[^>]*\bsrc="([^"]+\.js)"/;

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
 * Marks the entry script of the built index.html in `dir` and every other script of the app
 * that the bundler's metafile lists (the screens' and the toolkit's chunks; not the service
 * worker's own files); gives the entry's path, or throws when index.html loads no module.
 */
export function hintAppScripts(dir, stats) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const match = html.match(ENTRY);
  const entry = match?.[1] ?? match?.[2];
  if (!entry) throw new Error(`${dir}/index.html: no module script`);
  addCompileHint(join(dir, entry));
  for (const output of Object.keys(stats.outputs ?? {})) {
    const file = join(dir, basename(output.split(sep).join('/')));
    if (output.endsWith('.js') && existsSync(file)) addCompileHint(file);
  }
  return entry;
}
