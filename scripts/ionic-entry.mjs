// Ionic's `initialize` lives in one of @ionic/core/components' modules, whose file name is a
// content hash that changes with every Ionic release. The components' index would bring every
// module of its exports into the first chunk (about 18 kB), so the app imports the one module
// instead, through vendor/ionic-initialize.js. This script finds that module by what the index
// says it exports; the build fails with a clear line when the vendor file no longer matches.
// `node scripts/ionic-entry.mjs` rewrites the vendor file.
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export const IONIC_INDEX = 'node_modules/@ionic/core/components/index.js';
export const VENDOR_ENTRY = 'vendor/ionic-initialize.js';

/**
 * The module of the components' index that an export comes from, and its name there; undefined
 * when the index no longer re-exports it from a module of its own.
 * @param {string} indexText
 * @param {string} name
 * @returns {{ file: string; local: string } | undefined}
 */
export function findExport(indexText, name) {
  for (const [, list, file] of indexText.matchAll(
    /export\s*\{([^}]*)\}\s*from\s*["']\.\/([^"']+)["']/g,
  )) {
    for (const specifier of list.split(',')) {
      const [local, exported = local] = specifier.trim().split(/\s+as\s+/);
      if (exported === name) return { file, local };
    }
  }
  return undefined;
}

/**
 * The vendor file's text for that module.
 * @param {{ file: string; local: string }} found
 */
export function entryText({ file, local }) {
  return [
    '// Written by scripts/ionic-entry.mjs from the components index of the installed Ionic.',
    `export { ${local} as initialize } from '@ionic/core/components/${file}';`,
    '',
  ].join('\n');
}

/**
 * What the vendor file should hold, or the line that says why there is none.
 * @param {string} indexText
 * @returns {{ text: string } | { error: string }}
 */
export function expectedEntry(indexText) {
  const found = findExport(indexText, 'initialize');
  if (!found)
    return {
      error: `Ionic's components index no longer re-exports initialize from a module: src/platform/ionic.ts must set Ionic up another way.`,
    };
  return { text: entryText(found) };
}

/**
 * Checks the vendor file against the installed Ionic; the failure's line, or undefined.
 * @returns {string | undefined}
 */
export function checkIonicEntry() {
  const expected = expectedEntry(readFileSync(IONIC_INDEX, 'utf8'));
  if ('error' in expected) return expected.error;
  if (readFileSync(VENDOR_ENTRY, 'utf8') !== expected.text)
    return `Ionic's initialize moved to another module: run \`node scripts/ionic-entry.mjs\` to rewrite ${VENDOR_ENTRY}.`;
  return undefined;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const expected = expectedEntry(readFileSync(IONIC_INDEX, 'utf8'));
  if ('error' in expected) {
    console.error(expected.error);
    process.exit(1);
  }
  writeFileSync(VENDOR_ENTRY, expected.text);
  console.log(`Wrote ${VENDOR_ENTRY}`);
}
