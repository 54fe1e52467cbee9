// The start-up shell: index.html paints a picture of the home screen at once, and a small
// script (src/platform/startup-shell.ts, built here with esbuild) asks for the partners before
// the app's code, puts the first banner in and then lets the app's code in. The app takes
// that same reply for its first partners request (src/platform/prefetch.ts) and removes the
// shell once its home is on.
import { buildSync } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as ionicons from 'ionicons/icons';

const SOURCE = fileURLToPath(new URL('../src/platform/startup-shell.ts', import.meta.url));

/** A value written into an inline script: JSON that cannot close the script element. */
const inlineJson = (value) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The start-up script for these settings; the same text for the same settings. */
export function prefetchScript(settings) {
  const result = buildSync({
    entryPoints: [SOURCE],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    write: false,
    logLevel: 'silent',
    define: {
      SHELL_SETTINGS: inlineJson({ base_url: settings.base_url, api_token: settings.api_token }),
    },
  });
  return result.outputFiles[0].text.trim();
}

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * Draws each tile of the start-up picture with its icon: a `data-icon` names an icon of the
 * icons package (as the home screen's tiles do), whose SVG goes in before the label. A name
 * the package does not know fails the build rather than leave a blank tile.
 */
export function injectShellIcons(html) {
  return html.replace(/<span data-icon="([^"]*)">/g, (_, name) => {
    const icon = Object.hasOwn(ionicons, name) ? ionicons[name] : undefined;
    if (typeof icon !== 'string' || !icon.startsWith(`${SVG_DATA}<svg`)) {
      throw new Error(`index.html: no icon "${name}" in the icons package`);
    }
    return `<span>${icon.slice(SVG_DATA.length)}`;
  });
}

/** The app's entry script, which the start-up script loads once the banner is on. */
export const MAIN_SCRIPT = /<script\b(?=[^>]*\btype="module")[^>]*\bsrc="([^"]+)"[^>]*><\/script>/;

/**
 * Puts the start-up script into the built index.html, first thing in its head, and holds the
 * app's entry script back as an inert tag that the start-up script fills in.
 */
export function injectPrefetch(indexPath, settings) {
  const html = readFileSync(indexPath, 'utf8');
  if (!html.includes('<head>')) throw new Error(`${indexPath}: no <head>`);
  const main = html.match(MAIN_SCRIPT);
  if (!main) throw new Error(`${indexPath}: no module script to hold back`);
  const script = `<script>${prefetchScript(settings)}</script>`;
  const held = `<script id="app-main" type="text/plain" data-src="${main[1]}"></script>`;
  // Replacer functions: the script's own text may hold `$` patterns.
  const out = injectShellIcons(
    html.replace(main[0], () => held).replace('<head>', () => `<head>${script}`),
  );
  writeFileSync(indexPath, out);
}
