// The main script is marked for eager compilation: Chromium then compiles all its functions
// while the file streams in, off the main thread, instead of one by one as the start first
// calls them. About two fifths of the main script's evaluation at start-up was that lazy
// compiling, and it recurred in each start-up task after.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

/** Marks the entry script of the built index.html in `dir`; its path, or a thrown error. */
export function hintEntryScript(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const match = html.match(ENTRY);
  const entry = match?.[1] ?? match?.[2];
  if (!entry) throw new Error(`${dir}/index.html: no module script`);
  addCompileHint(join(dir, entry));
  return entry;
}
