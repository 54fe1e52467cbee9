// The main script's evaluation is split in two tasks: the build puts a top-level `await` of a
// yield between two of its statements. Evaluated whole it was one task of 17-24 ms at 1x in
// Lighthouse's trace (the longest of the start with the home's title bar, and a long task in
// its simulation); at seven tenths of the file (the cost lies late: the toolkit's and the app's
// definitions) it is two of 8-9 and 8-11 ms. The bundler cannot do this itself: a module of our
// own with a top-level await makes it split the main script into 38 files.
import { readFileSync, writeFileSync } from 'node:fs';
import { parse } from 'acorn';

/** Where in the file the second task starts: the first statement at or past this share. */
export const SEAM_AT = 0.7;

/** Ends the task under way; the rest of the script is evaluated in the next. */
export const SEAM = 'await(globalThis.scheduler?.yield?.()??new Promise(r=>setTimeout(r)));';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The first value of a source map segment (its generated column, or column delta). */
function firstValue(segment) {
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    shift += 5;
    if ((digit & 32) === 0) break;
  }
  return value & 1 ? -(value >>> 1) : value >>> 1;
}

/** `segment` with its first value replaced by `value`. */
function withFirstValue(segment, value) {
  let rest = segment;
  while (rest.length > 0 && BASE64.indexOf(rest[0]) & 32) rest = rest.slice(1);
  rest = rest.slice(1);
  let vlq = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = vlq & 31;
    vlq >>>= 5;
    if (vlq > 0) digit |= 32;
    out += BASE64[digit];
  } while (vlq > 0);
  return out + rest;
}

/**
 * The mappings of a file in which a line break, a line and a line break went in at `column`
 * of line `line` (both from 0): the segments from that column on move two lines down, their
 * columns counted from the new line's start. Every other value of a segment is relative to the
 * segment before it, whatever its line, and stays as it is.
 */
export function shiftMappings(mappings, line, column) {
  const lines = mappings.split(';');
  const segments = lines[line] ? lines[line].split(',') : [];
  let at = 0;
  let index = 0;
  for (; index < segments.length; index++) {
    const next = at + firstValue(segments[index]);
    if (next >= column) break;
    at = next;
  }
  const before = segments.slice(0, index);
  const after = segments.slice(index);
  if (after.length > 0) {
    after[0] = withFirstValue(after[0], at + firstValue(after[0]) - column);
  }
  lines.splice(line, 1, before.join(','), '', after.join(','));
  return lines.join(';');
}

/**
 * Puts the seam before the first top-level statement of `file` (an ES module) that starts at
 * or past `share` of its length, and keeps its source map, if any, aligned. Gives the seam's
 * offset, or undefined where no statement starts there (the file is left as it was). A timer
 * or promise callback that the first part queues now runs before the second part.
 */
export function splitEvaluation(file, share = SEAM_AT) {
  const code = readFileSync(file, 'utf8');
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'module' });
  const statement = program.body.find((node) => node.start >= code.length * share);
  if (!statement) return undefined;
  const at = statement.start;
  writeFileSync(file, `${code.slice(0, at)}\n${SEAM}\n${code.slice(at)}`);
  let mapFile;
  try {
    mapFile = readFileSync(`${file}.map`, 'utf8');
  } catch {
    return at;
  }
  const head = code.slice(0, at);
  const line = head.split('\n').length - 1;
  const column = at - (head.lastIndexOf('\n') + 1);
  const map = JSON.parse(mapFile);
  map.mappings = shiftMappings(map.mappings, line, column);
  writeFileSync(`${file}.map`, JSON.stringify(map));
  return at;
}
