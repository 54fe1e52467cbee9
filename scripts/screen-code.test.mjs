/*
 * Checks how a bundler metafile and an index page become each screen's chunk list, then the
 * template of links, then the page written to disk. A metafile made up in memory feeds these
 * steps, and the expected lists follow its chunk names and the order of its imports, so a change
 * there shifts them. Only the last test touches the file system, in a temporary folder of its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { injectScreenCode, screenChunks, screenCodeTemplate } from './screen-code.mjs';

/**
 * Names the start's files in two ways: a link's href and a data-src on a script that is plain
 * text. Both count as loaded by the page, so chunk-shared.js and main-MAIN.js must be missing from
 * every screen's list.
 */
const HTML =
  '<!doctype html><html><head><link rel="modulepreload" href="chunk-shared.js"></head>' +
  '<body><script id="app-main" type="text/plain" data-src="main-MAIN.js"></script></body></html>';

/**
 * Builds one metafile entry from module paths and [file, kind] pairs. Only the keys of inputs
 * matter to the code under test; the byte count is filler. The kind decides whether a chunk is
 * followed: static imports are, dynamic ones are not.
 */
const output = (inputs, imports = []) => ({
  inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 1 }])),
  imports: imports.map(([file, kind]) => ({ path: file, kind })),
});

/** The home in the main script, two list screens sharing a card chunk, a detail beside one. */
function metafile(prefix = '') {
  const outputs = {
    'main-MAIN.js': output(
      ['src/main.ts', 'src/pages/inicio/inicio.page.ts'],
      [
        ['chunk-shared.js', 'import-statement'],
        ['chunk-dicas.js', 'dynamic-import'],
        ['chunk-noticias.js', 'dynamic-import'],
        ['chunk-transition.js', 'dynamic-import'],
        ['chunk-other-lazy.js', 'dynamic-import'],
        ['chunk-index.js', 'dynamic-import'],
      ],
    ),
    'chunk-shared.js': output(['node_modules/@angular/core/fesm2022/core.mjs']),
    // Loaded on demand by the start's own code: not a screen's, but for the stack's
    // transition, which the first push asks for through a facade that names it.
    'chunk-transition.js': {
      ...output(
        [],
        [
          ['main-MAIN.js', 'import-statement'],
          ['chunk-md.js', 'import-statement'],
        ],
      ),
      exports: ['mdTransitionAnimation'],
    },
    'chunk-md.js': {
      ...output(
        ['node_modules/@ionic/core/components/p-Hash1.js'],
        [
          ['chunk-anim.js', 'import-statement'],
          ['chunk-shared.js', 'import-statement'],
        ],
      ),
      exports: ['t'],
    },
    'chunk-anim.js': output(['node_modules/@ionic/core/components/animation.js']),
    // The toolkit's index names the transition as well; loaded only by the start's own code.
    'chunk-index.js': {
      ...output(
        ['node_modules/@ionic/core/components/index.js'],
        [['chunk-md.js', 'import-statement']],
      ),
      exports: ['mdTransitionAnimation', 'toastController'],
    },
    'chunk-other-lazy.js': {
      ...output(['node_modules/@capacitor/app/dist/esm/web.js']),
      exports: ['AppWeb'],
    },
    'chunk-dicas.js': output(
      ['src/pages/dicas/dicas.page.ts', 'src/pages/dica/dica.page.ts'],
      [
        ['chunk-cards.js', 'import-statement'],
        ['main-MAIN.js', 'import-statement'],
        ['chunk-shared.js', 'import-statement'],
        ['chunk-overlay.js', 'dynamic-import'],
      ],
    ),
    'chunk-noticias.js': output(
      ['src/pages/noticias/noticias.page.ts'],
      [['chunk-cards.js', 'import-statement']],
    ),
    'chunk-cards.js': output(
      ['src/components/content/content-list.ts'],
      [['chunk-ion-card.js', 'import-statement']],
    ),
    'chunk-ion-card.js': output(['node_modules/@ionic/core/components/ion-card.js']),
    // The loading overlay every reading screen shows first, and what it imports.
    'chunk-overlay.js': output(
      ['node_modules/@ionic/core/components/ion-loading.js'],
      [
        ['chunk-spinner.js', 'import-statement'],
        ['chunk-shared.js', 'import-statement'],
      ],
    ),
    'chunk-spinner.js': output(['node_modules/@ionic/core/components/ion-spinner.js']),
    // A dynamic import of the spinner's module from elsewhere: a facade with no module in it.
    'chunk-facade.js': output(
      [],
      [
        ['main-MAIN.js', 'import-statement'],
        ['chunk-spinner.js', 'import-statement'],
      ],
    ),
    'chunk-other-facade.js': output([], [['chunk-cards.js', 'import-statement']]),
    // A page's helper module is not the page itself.
    'chunk-helper.js': output(['src/pages/perfil/perfil-rows.ts']),
    'styles-S.css': output(['src/global.scss']),
  };
  // Only the keys take the prefix; the import paths inside stay bare. With 'www/browser/', the key
  // 'www/browser/chunk-cards.js' is cut to 'chunk-cards.js', while the import 'chunk-cards.js'
  // passes unchanged, so the two still meet.
  return {
    outputs: Object.fromEntries(Object.entries(outputs).map(([key, v]) => [prefix + key, v])),
  };
}

describe('screenChunks', () => {
  // Keys with and without an output folder must give the same lists, since the links are resolved
  // from the app's root.
  for (const prefix of ['', 'www/browser/']) {
    it(`lists each screen's chunks beyond the start's, keys ${prefix || 'without a folder'}`, () => {
      // The order of the screens does not count here, but the order within each list does: own
      // chunk first, then imports breadth first. For dicas the walk goes through cards, main and
      // shared, then ion-card; main and shared drop out as the start's, and the overlay is not
      // followed because its import is dynamic. The absences matter too: no perfil, since
      // perfil-rows.ts is not the page module, and no chunk-other-facade.js under the overlay,
      // since cards is not overlay code.
      assert.deepEqual(Object.fromEntries(screenChunks(metafile(prefix), HTML)), {
        // The home comes with the main script: nothing to fetch ahead.
        inicio: [],
        dica: ['chunk-dicas.js', 'chunk-cards.js', 'chunk-ion-card.js'],
        dicas: ['chunk-dicas.js', 'chunk-cards.js', 'chunk-ion-card.js'],
        noticias: ['chunk-noticias.js', 'chunk-cards.js', 'chunk-ion-card.js'],
        'loading-overlay': ['chunk-overlay.js', 'chunk-spinner.js', 'chunk-facade.js'],
        'screen-transition': ['chunk-transition.js', 'chunk-md.js', 'chunk-anim.js'],
      });
    });
  }

  it('fails on a metafile that names none of the page’s scripts', () => {
    // With no key matching a file of the page, the output folder cannot be worked out, so an error
    // is thrown instead of an empty list.
    assert.throws(() => screenChunks({ outputs: { 'other.js': output([]) } }, HTML), /stats\.json/);
  });
});

describe('screenCodeTemplate', () => {
  it('writes each chunk once, naming every screen it serves', () => {
    // Screens arrive sorted by name, and a chunk keeps the place where it first appears.
    // chunk-cards.js is placed by dica, then gains dicas and noticias, so it stands ahead of
    // chunk-noticias.js. The home's empty list adds no link.
    const template = screenCodeTemplate(screenChunks(metafile(), HTML));
    const links = [...template.matchAll(/<link [^>]*>/g)].map(([tag]) => ({
      href: tag.match(/href="([^"]+)"/)?.[1],
      screens: tag.match(/data-screens="([^"]+)"/)?.[1],
      low: tag.includes('fetchpriority="low"') && tag.includes('rel="modulepreload"'),
    }));
    assert.deepEqual(links, [
      { href: 'chunk-dicas.js', screens: 'dica dicas', low: true },
      { href: 'chunk-cards.js', screens: 'dica dicas noticias', low: true },
      { href: 'chunk-ion-card.js', screens: 'dica dicas noticias', low: true },
      { href: 'chunk-overlay.js', screens: 'loading-overlay', low: true },
      { href: 'chunk-spinner.js', screens: 'loading-overlay', low: true },
      { href: 'chunk-facade.js', screens: 'loading-overlay', low: true },
      { href: 'chunk-noticias.js', screens: 'noticias', low: true },
      { href: 'chunk-transition.js', screens: 'screen-transition', low: true },
      { href: 'chunk-md.js', screens: 'screen-transition', low: true },
      { href: 'chunk-anim.js', screens: 'screen-transition', low: true },
    ]);
    // Anchored at both ends, and the dot matches no line break, so the template must be a single
    // line with nothing around it.
    assert.match(template, /^<template id="screen-code">.*<\/template>$/);
  });

  it('goes into the built page before the end of its body, the rest unchanged', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'screen-code-'));
    try {
      const index = path.join(dir, 'index.html');
      const stats = path.join(dir, 'stats.json');
      writeFileSync(index, HTML);
      writeFileSync(stats, JSON.stringify(metafile()));
      // Both files must be on disk by now: the page is read and overwritten in place, and the
      // metafile is parsed from its path.
      injectScreenCode(index, stats);
      const written = readFileSync(index, 'utf8');
      // The pattern has no capture group, so one template splits the page into exactly two parts.
      // Without a template, after would be undefined and the next check would fail.
      const [before, after] = written.split(/<template[\s\S]*<\/template>/);
      assert.equal(before + after, HTML);
      // The joined parts alone would match wherever the template stood; this pins it right before
      // the closing body tag.
      assert.equal(after, '</body></html>');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
