/*
 * Tests the service worker build helpers against an invented build: which files count as start-up
 * files, what the rewritten ngsw.json holds, and which addresses the pictures cache matches. HTML
 * and metafile() describe the same build, so their file names must stay in step. The manifest
 * tests share one temporary folder, which before() fills and runs the writer on once; they then
 * inspect the parsed result, and after() deletes the folder. The last suite runs Angular's
 * Generator on the data groups alone. Both manifest suites read the real ngsw-config.json, so a
 * change there can change what they expect.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Generator } from '@angular/service-worker/config';
import {
  indexFiles,
  startupFiles,
  anchorDataPatterns,
  withServerMedia,
  writeServiceWorkerManifest,
} from './service-worker.mjs';

/**
 * Only three of these references are expected back from indexFiles: the style sheet, the preloaded
 * shared chunk (without its "./") and the main script. The inline script, the web manifest, the
 * script on another host and the preload inside the template must be left out.
 */
const HTML =
  '<!doctype html><html><head><script>inline()</script>' +
  '<link rel="stylesheet" href="styles-AAAAAAAA.css"><link rel="manifest" href="manifest.webmanifest">' +
  '<link rel="modulepreload" href="./chunk-shared00.js"></head>' +
  '<body><script src="main-MAIN0000.js" type="module"></script>' +
  '<script src="https://elsewhere.test/x.js"></script>' +
  // Copied into the page only once the home is on: not loaded at start.
  '<template id="screen-code"><link rel="modulepreload" href="chunk-perfil00.js"></template>' +
  '</body></html>';

const stat = (src) => ({ inputs: { [src]: { bytesInOutput: 1 } } });
/**
 * The kind separates code loaded with its importer ("import-statement") from code loaded on demand
 * ("dynamic-import").
 */
const imports = (...list) => list.map(([file, kind]) => ({ path: file, kind }));

/** A build: the home screen, two other screens, an overlay loaded on demand, shared code. */
function metafile(prefix = '') {
  // The graph holds a cycle, since main imports the home chunk dynamically and that chunk imports
  // main statically, so a walk that does not remember visited files would never end. The forms
  // chunk is reachable only through the perfil screen.
  const outputs = {
    'main-MAIN0000.js': {
      ...stat('src/main.ts'),
      imports: imports(
        ['chunk-shared00.js', 'import-statement'],
        ['chunk-home0000.js', 'dynamic-import'],
        ['chunk-perfil00.js', 'dynamic-import'],
        ['chunk-dicas000.js', 'dynamic-import'],
        ['chunk-loading0.js', 'dynamic-import'],
      ),
    },
    'styles-AAAAAAAA.css': { ...stat('src/global.scss'), imports: [] },
    'chunk-shared00.js': { ...stat('node_modules/@angular/core/x.mjs'), imports: [] },
    'chunk-home0000.js': {
      ...stat('src/pages/inicio/inicio.page.ts'),
      imports: imports(
        ['chunk-carousel.js', 'import-statement'],
        ['main-MAIN0000.js', 'import-statement'],
      ),
    },
    'chunk-carousel.js': { ...stat('src/components/banner-carousel/c.ts'), imports: [] },
    'chunk-perfil00.js': {
      ...stat('src/pages/perfil/perfil.page.ts'),
      imports: imports(['chunk-forms000.js', 'import-statement']),
    },
    'chunk-forms000.js': { ...stat('src/components/x/forms.ts'), imports: [] },
    // The bundler may put another screen beside the home screen: the home screen wins.
    'chunk-dicas000.js': {
      inputs: { 'src/pages/dicas/dicas.page.ts': {}, 'src/pages/inicio/tiles.ts': {} },
      imports: [],
    },
    'chunk-loading0.js': {
      ...stat('node_modules/@ionic/core/components/ion-loading.js'),
      imports: [],
    },
  };
  // Keys and import paths take the same prefix; otherwise an import would name no entry of
  // outputs.
  const prefixed = (file) => `${prefix}${file}`;
  return {
    outputs: Object.fromEntries(
      Object.entries(outputs).map(([file, output]) => [
        prefixed(file),
        { ...output, imports: output.imports.map((i) => ({ ...i, path: prefixed(i.path) })) },
      ]),
    ),
  };
}

describe('startupFiles', () => {
  // Sorted and without prefix. The dicas chunk is here because one of its inputs lies under
  // src/pages/inicio, and the loading overlay although only a dynamic import reaches it; the
  // perfil chunk and the forms chunk it imports are not.
  const expected = [
    'chunk-carousel.js',
    'chunk-dicas000.js',
    'chunk-home0000.js',
    'chunk-loading0.js',
    'chunk-shared00.js',
    'main-MAIN0000.js',
    'styles-AAAAAAAA.css',
  ];

  it('takes what index.html loads, with what it imports, and no other screen', () => {
    // The order matters to deepEqual: it is the order of the tags in the page.
    assert.deepEqual(indexFiles(HTML), [
      'styles-AAAAAAAA.css',
      'chunk-shared00.js',
      'main-MAIN0000.js',
    ]);
    // The metafile's paths may start at another folder than the page's, yet the result must be the
    // same for each prefix.
    for (const prefix of ['', 'www/', '.e2e/8180/browser/']) {
      assert.deepEqual(startupFiles(metafile(prefix), HTML), expected, prefix || '(sem prefixo)');
    }
  });

  it('refuses a metafile that has none of the files of index.html', () => {
    assert.throws(() => startupFiles(metafile(), '<html><head></head></html>'));
  });
});

describe('writeServiceWorkerManifest', () => {
  let dir;
  let manifest;
  // A function, because dir gets its value only when before() runs, after this suite's body has
  // been evaluated.
  const browser = () => path.join(dir, 'browser');
  const sha1 = (file) =>
    createHash('sha1')
      .update(readFileSync(path.join(browser(), file)))
      .digest('hex');

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ngsw-'));
    mkdirSync(path.join(dir, 'browser', 'assets', 'img'), { recursive: true });
    // Each file holds its own name, so the hashes differ and one entered under the wrong file
    // would show.
    for (const file of Object.keys(metafile().outputs))
      writeFileSync(path.join(browser(), file), file);
    // As the build leaves it: changed after `ng build`, and an out-of-date manifest of its own.
    writeFileSync(
      path.join(browser(), 'index.html'),
      HTML.replace('<head>', '<head><script>x()</script>'),
    );
    // "0" is no SHA-1 digest, so the hash test fails if this old entry survives.
    writeFileSync(path.join(browser(), 'ngsw.json'), '{"hashTable":{"/index.html":"0"}}');
    writeFileSync(path.join(browser(), 'ngsw-worker.js'), 'worker');
    // Two pictures in the same folder with the same content: the tests expect logo.png at install
    // time and foto.png only on first use, so the path alone must decide the group.
    writeFileSync(path.join(browser(), 'assets', 'img', 'logo.png'), 'png');
    writeFileSync(path.join(browser(), 'assets', 'img', 'foto.png'), 'png');
    writeFileSync(path.join(browser(), 'safety-worker.js'), 'worker');
    // Resolved from this module's address, so the test does not depend on the working directory.
    const config = new URL('../ngsw-config.json', import.meta.url);
    await writeServiceWorkerManifest(browser(), config);
    manifest = JSON.parse(readFileSync(path.join(browser(), 'ngsw.json'), 'utf8'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('hashes every file as it is now, index.html included', () => {
    const files = Object.keys(manifest.hashTable);
    assert.ok(files.includes('/index.html'));
    // Manifest keys start with "/", which path.join folds into the folder: "/index.html" is read
    // from browser/index.html. The loop checks only listed files, hence the separate check above
    // that index.html is among them.
    for (const file of files) assert.equal(manifest.hashTable[file], sha1(file), file);
    assert.ok(!files.includes('/ngsw-worker.js') && !files.includes('/ngsw.json'));
  });

  it('fetches every script and style sheet at install time, the workers aside', () => {
    // The group order is part of the test: the install group must come first.
    const [install, ...rest] = manifest.assetGroups;
    assert.equal(install.installMode, 'prefetch');
    // The perfil and forms chunks belong here though startupFiles leaves them out: they are not
    // needed at start, but must be there offline. The sort works in place on the parsed manifest
    // and takes the group's own order out of the comparison.
    assert.deepEqual(install.urls.sort(), [
      '/assets/img/logo.png',
      '/chunk-carousel.js',
      '/chunk-dicas000.js',
      '/chunk-forms000.js',
      '/chunk-home0000.js',
      '/chunk-loading0.js',
      '/chunk-perfil00.js',
      '/chunk-shared00.js',
      '/index.html',
      '/main-MAIN0000.js',
      '/styles-AAAAAAAA.css',
    ]);
    // Only pictures wait for their first use.
    const lazy = rest.flatMap((group) => (group.installMode === 'lazy' ? group.urls : []));
    assert.deepEqual(lazy, ['/assets/img/foto.png']);
  });

  it('answers no server reply and no navigation to the server with the app', () => {
    // Only pictures are kept at run time; the app keeps its saved replies itself.
    assert.deepEqual(
      manifest.dataGroups.map((group) => group.name),
      ['pictures'],
    );
    const patterns = manifest.dataGroups.flatMap((group) => group.patterns);
    for (const url of ['/api/parceiros', 'http://localhost/api/treino/1?api_token=x'])
      assert.ok(!patterns.some((pattern) => new RegExp(pattern).test(url)), url);
    // A navigation rule either admits or excludes. An address counts as the app's when at least
    // one positive rule matches and no excluding rule does.
    const excluded = manifest.navigationUrls.filter((rule) => !rule.positive);
    const isNavigation = (url) =>
      manifest.navigationUrls.some((rule) => rule.positive && new RegExp(rule.regex).test(url)) &&
      !excluded.some((rule) => new RegExp(rule.regex).test(url));
    for (const url of ['/', '/dicas', '/treino-dia']) assert.ok(isNavigation(url), url);
    // The bare "/api" and "/media" are listed too, since a rule written only for what follows the
    // slash would miss them.
    for (const url of ['/api', '/api/parceiros', '/api/treino/1', '/media', '/media/video'])
      assert.ok(!isNavigation(url), url);
  });
});

describe('the pictures cache', () => {
  it("keeps the server's media pictures only, under the server's origin", async () => {
    // The address passed in ends in "/api", while the pictures are expected under "/media" of the
    // same origin.
    const config = withServerMedia(
      JSON.parse(readFileSync(new URL('../ngsw-config.json', import.meta.url), 'utf8')),
      'https://gym.example/api',
    );
    const manifest = anchorDataPatterns(
      await new Generator(
        /** @type {any} */ ({ list: async () => [], read: async () => '', hash: async () => '' }),
        '/',
      ).process({
        index: '/index.html',
        dataGroups: config.dataGroups,
      }),
    );
    const [pictures] = manifest.dataGroups;
    // Angular's "performance" strategy answers from the cache first, which suits pictures that
    // seldom change.
    assert.equal(pictures.strategy, 'performance');
    assert.ok(pictures.maxSize > 0);
    const cached = (url) => pictures.patterns.some((pattern) => new RegExp(pattern).test(url));
    // RegExp.test finds a match anywhere in the text, so the last case, a foreign address carrying
    // a picture's address in its query, is refused only if the patterns are tied to the start. The
    // .JPG case shows that the extension is matched by case.
    for (const [url, expected] of /** @type {[string, boolean][]} */ ([
      ['https://gym.example/media/banner-1.svg', true],
      ['https://gym.example/media/fotos/a.JPG', false],
      ['https://gym.example/media/fotos/a.jpg', true],
      ['https://gym.example/media/video.html', false],
      ['https://gym.example/api/parceiros?api_token=x', false],
      ['https://other.example/media/banner-1.svg', false],
      ['https://other.example/?u=https://gym.example/media/banner-1.svg', false],
    ]))
      assert.equal(cached(url), expected, url);
  });
});
