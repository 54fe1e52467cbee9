// The screens' code ahead of the tap. From the bundler's metafile (`--stats-json`), each
// screen's chunk and the chunks it imports, less what the start itself loads, written into
// the built index.html as an inert template of modulepreload links, each naming the screens
// (folders under src/pages) it serves. Once the home is on, the app copies the links of the
// screens a member may tap first into the head (src/startup/screen-code.ts): the browser
// fetches and compiles those modules without running them, so a tap costs no round trip.
// The loading overlay and the stack's transition are named there as if they were screens.
import { readFileSync, writeFileSync } from 'node:fs';
import { sep } from 'node:path';
import { indexFiles, metafileOutputs } from './service-worker.mjs';

/** The id of the template in index.html; the app reads the same id. */
export const TEMPLATE_ID = 'screen-code';

/** A screen's own module: `src/pages/<segment>/<segment>.page.ts`. */
const SCREEN_MODULE = /(?:^|\/)src\/pages\/([a-z0-9-]+)\/\1\.page\.ts$/;

/**
 * The loading overlay's code, named in the template as if it were a screen: every screen that
 * reads from the server shows the overlay first, so its first open needs this code too.
 */
export const OVERLAY = 'loading-overlay';
const OVERLAY_MODULE = /(?:^|\/)node_modules\/@ionic\/core\/components\/ion-loading\.js$/;

/**
 * The stack's transition, named in the template as if it were a screen: the toolkit imports
 * it on the first push of any screen, a round trip before that screen can move in. Found by
 * what the chunk that the import asks for exports (the toolkit's file names are hashes); the
 * app runs in the toolkit's md mode only (src/platform/ionic.ts).
 */
export const TRANSITION = 'screen-transition';
const TRANSITION_EXPORT = 'mdTransitionAnimation';
const TOOLKIT_INDEX = /(?:^|\/)node_modules\/@ionic\/core\/components\/index\.js$/;

/**
 * The chunks each screen needs beyond the start's, by screen folder: its own chunk first, then
 * what that imports statically, in import order. The start's files (what index.html loads
 * and their static imports) are left out: they are in the page already. What the start's
 * own code loads on demand is left out too (preloading all of it doubled Lighthouse's blocking
 * time for no gain a tap could show), but for the loading overlay, under OVERLAY.
 */
export function screenChunks(stats, html) {
  const entries = indexFiles(html).filter((file) => /\.m?js$/.test(file));
  const { outputs, local } = metafileOutputs(stats, entries);
  const staticImports = (path) =>
    (outputs.get(path)?.imports ?? [])
      .filter((imported) => !imported.external && imported.kind === 'import-statement')
      .map((imported) => local(imported.path))
      .filter((target) => outputs.has(target));
  const closure = (roots) => {
    const seen = [];
    const queue = [...roots];
    while (queue.length > 0) {
      const path = queue.shift();
      if (seen.includes(path)) continue;
      seen.push(path);
      queue.push(...staticImports(path));
    }
    return seen;
  };
  const atStart = new Set(closure(entries.filter((file) => outputs.has(file))));
  const screens = new Map();
  const overlay = [];
  for (const [path, output] of outputs) {
    if (!path.endsWith('.js')) continue;
    for (const input of Object.keys(output.inputs ?? {})) {
      if (OVERLAY_MODULE.test(input.split(sep).join('/')) && !overlay.includes(path)) {
        overlay.push(path);
      }
      const segment = input.split(sep).join('/').match(SCREEN_MODULE)?.[1];
      if (!segment || screens.has(segment)) continue;
      screens.set(
        segment,
        closure([path]).filter((file) => !atStart.has(file)),
      );
    }
  }
  // The toolkit's index re-exports it too: not what the push imports.
  const transition = [...outputs]
    .filter(
      ([path, output]) =>
        path.endsWith('.js') &&
        output.exports?.includes(TRANSITION_EXPORT) &&
        !Object.keys(output.inputs ?? {}).some((input) =>
          TOOLKIT_INDEX.test(input.split(sep).join('/')),
        ),
    )
    .map(([path]) => path);
  const transitionFiles = closure(transition).filter((file) => !atStart.has(file));
  if (transitionFiles.length > 0) screens.set(TRANSITION, transitionFiles);
  const overlayFiles = closure(overlay).filter((file) => !atStart.has(file));
  // The bundler gives a dynamic import of a module that sits in another chunk a facade chunk
  // of its own, with no module in it: one over the overlay's code goes with the overlay.
  for (const [path, output] of outputs) {
    const imported = staticImports(path);
    const facade = Object.keys(output.inputs ?? {}).length === 0 && path.endsWith('.js');
    if (
      facade &&
      imported.some((file) => overlayFiles.includes(file)) &&
      imported.every((file) => overlayFiles.includes(file) || atStart.has(file))
    ) {
      overlayFiles.push(path);
    }
  }
  if (overlayFiles.length > 0) screens.set(OVERLAY, overlayFiles);
  return new Map([...screens].sort(([a], [b]) => a.localeCompare(b)));
}

/** The template: one link per chunk, in the order the screens first need them. */
export function screenCodeTemplate(chunks) {
  const served = new Map();
  for (const [segment, files] of chunks) {
    for (const file of files) served.set(file, [...(served.get(file) ?? []), segment]);
  }
  const links = [...served].map(
    ([file, segments]) =>
      `<link rel="modulepreload" href="${file}" fetchpriority="low" data-screens="${segments.join(' ')}" />`,
  );
  return `<template id="${TEMPLATE_ID}">${links.join('')}</template>`;
}

/** Writes the template into the built index.html, at the end of its body. */
export function injectScreenCode(indexPath, statsPath) {
  const html = readFileSync(indexPath, 'utf8');
  if (!html.includes('</body>')) throw new Error(`${indexPath}: no </body>`);
  const stats = JSON.parse(readFileSync(statsPath, 'utf8'));
  const template = screenCodeTemplate(screenChunks(stats, html));
  writeFileSync(
    indexPath,
    html.replace('</body>', () => `${template}</body>`),
  );
}
