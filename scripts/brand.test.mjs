/*
 * Runs the brand checks, the palette maths, the page rewrite and the phone-project rewrite against
 * throwaway folders. A brand is written to a folder under `scratch`, read back with `readBrand`,
 * and its errors, or the files made from it, are compared with fixed expectations. `good` is the
 * valid brand that the cases vary, and `folders` numbers the brand folders and the project copies
 * alike. The tests must start from the repository root, because the project copies are listed and
 * read by relative path.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import fc from 'fast-check';
import {
  DEFAULT_BRAND,
  SAMPLE_BRAND,
  brandIndexHtml,
  brandPalette,
  contrast,
  readBrand,
} from './brand.mjs';
import { androidString, brandProjects } from './native.mjs';

/**
 * A unique folder for each run, so that two runs at once never share brand folders. The hook
 * removes it after the last test, with `force` so that a folder already gone is no error.
 */
const scratch = mkdtempSync(join(tmpdir(), 'gym-brand-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>';

/** A PNG header of the given size: all the check reads. */
function pngHeader(width, height) {
  // Sixteen fixed bytes come first, then the width at offset 16 and the height at 20, both
  // big-endian as PNG stores them. The rest stays zero: there is no checksum and no image data, so
  // a check that decoded the picture would need a real file here.
  const bytes = Buffer.alloc(33);
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(bytes);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

/**
 * Must stay free of errors: each refusal case changes one thing in it and expects exactly one
 * message. It leaves out `secondary` and `dark_primary`, which shows that a brand may omit them.
 */
const good = {
  name: 'Academia Horizonte',
  short_name: 'Horizonte',
  description: 'Aplicativo dos alunos.',
  primary: '#2e7d32',
  app_id: 'br.com.horizonte.app',
  site_host: 'horizonte.example',
  logo: 'logo.svg',
};

/**
 * Goes up with every folder made and never back, so no name repeats; a repeated one would make the
 * plain `mkdirSync` in `folder` throw.
 */
let folders = 0;
/**
 * A brand folder holding `json` (an object, or raw text) and the given files.
 * @param {object | string} json
 * @param {Record<string, string | Buffer>} [files]
 */
function folder(json, files = { 'logo.svg': SVG }) {
  const dir = join(scratch, `brand-${folders++}`);
  mkdirSync(dir);
  // Raw text goes in untouched, which is how broken JSON gets into a folder. `JSON.stringify`
  // drops keys whose value is undefined, so `{ name: undefined }` writes a file with no name at
  // all.
  writeFileSync(join(dir, 'brand.json'), typeof json === 'string' ? json : JSON.stringify(json));
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  return dir;
}

test('the default and the sample brand folders are complete and are two different gyms', () => {
  const [chosen, sample] = [DEFAULT_BRAND, SAMPLE_BRAND].map((dir) => readBrand(dir));
  assert.deepEqual(chosen.errors, []);
  assert.deepEqual(sample.errors, []);
  // The field is passed as the message, so a failure says which value the two brands share.
  for (const field of ['name', 'short_name', 'primary', 'app_id', 'site_host'])
    assert.notEqual(sample.brand[field], chosen.brand[field], field);
  // Proves the baseline itself: an error in `good` would add a second message to the cases of the
  // next test.
  assert.deepEqual(readBrand(folder(good)).errors, []);
});

test('refuses each missing or malformed field with one line naming it', () => {
  /** @type {[string, Record<string, unknown>, RegExp, Record<string, string | Buffer>?][]} */
  const cases = [
    ['no name', { name: undefined }, /name is missing/],
    ['name not a text', { name: 7 }, /name must be a text/],
    ['name with a control character', { name: 'Academia\u202eX' }, /name must have no/],
    ['short name too long', { short_name: 'Academia Horizonte' }, /short_name must be at most 12/],
    ['colour without #', { primary: '2e7d32' }, /primary must be a colour written #rrggbb/],
    ['short colour', { primary: '#2e7' }, /primary must be a colour/],
    ['colour by name', { secondary: 'green' }, /secondary must be a colour/],
    ['dark primary not hex', { dark_primary: '#zzzzzz' }, /dark_primary must be a colour/],
    ['app id of one part', { app_id: 'horizonte' }, /app_id must be a reverse domain/],
    ['app id in capitals', { app_id: 'br.com.Horizonte' }, /app_id must be a reverse domain/],
    [
      'app id part starting with a digit',
      { app_id: 'br.com.1app' },
      /app_id must be a reverse domain/,
    ],
    ['app id with a hyphen', { app_id: 'br.com.my-gym' }, /app_id must be a reverse domain/],
    [
      'host with a scheme',
      { site_host: 'https://horizonte.example' },
      /site_host .* without a scheme/,
    ],
    ['host with a path', { site_host: 'horizonte.example/app' }, /site_host .* without a path/],
    [
      'host with a port',
      { site_host: 'horizonte.example:443' },
      /site_host must be a lower-case host/,
    ],
    ['host of one label', { site_host: 'localhost' }, /site_host must be a lower-case host/],
    ['logo missing', { logo: 'other.svg' }, /logo: other.svg is not in the brand folder/],
    ['logo outside the folder', { logo: '../logo.svg' }, /logo must be the file name/],
    ['logo of another kind', { logo: 'logo.gif' }, /logo must be the file name/],
    [
      'SVG without a viewBox',
      {},
      /logo.svg has no viewBox/,
      { 'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>' },
    ],
    [
      'SVG with a script',
      {},
      /holds a script/,
      { 'logo.svg': SVG.replace('<rect', '<script>x()</script><rect') },
    ],
    [
      'PNG too small',
      { logo: 'logo.png' },
      /logo.png is 512x1024 px; .* at least 1024/,
      { 'logo.png': pngHeader(512, 1024) },
    ],
    [
      'PNG that is not one',
      { logo: 'logo.png' },
      /logo.png is not a PNG/,
      { 'logo.png': 'GIF89a' },
    ],
    ['unknown field', { colour: '#2e7d32' }, /colour is not a brand field/],
  ];
  // A case without its own files passes undefined, so `folder` falls back to its default
  // `logo.svg`. Files that are given replace that default entirely.
  for (const [label, change, expected, files] of cases) {
    const { errors } = readBrand(folder({ ...good, ...change }, files));
    // Exactly one, so a bad field must not set off a second complaint. `logo.gif`, for example, is
    // of the wrong kind and also absent from the folder, yet only its name may be reported.
    assert.equal(errors.length, 1, `${label}: ${errors.join(' | ')}`);
    assert.match(errors[0], expected, label);
    assert.match(errors[0], /brand\.json: /, label);
  }
  // The smallest size accepted: 1024x1024 passes, while 512x1024 above is refused for one short
  // side.
  const png = readBrand(
    folder({ ...good, logo: 'logo.png' }, { 'logo.png': pngHeader(1024, 1024) }),
  );
  assert.deepEqual(png.errors, []);
});

test('refuses a folder without brand.json, with broken JSON or without an object', () => {
  // Joining turns the errors into one string. With no errors it is empty and matches none of these
  // patterns, so a folder wrongly accepted fails here too.
  assert.match(readBrand(join(scratch, 'nowhere')).errors.join(), /brand\.json is missing/);
  assert.match(readBrand(folder('{"name": ')).errors.join(), /is not valid JSON/);
  assert.match(readBrand(folder('["x"]')).errors.join(), /must hold one JSON object/);
});

/**
 * Any colour as #rrggbb. The padding keeps two digits for each channel: 5, 0, 255 gives #0500ff,
 * where without it the result would be #50ff.
 */
const hex = fc
  .tuple(
    fc.integer({ min: 0, max: 255 }),
    fc.integer({ min: 0, max: 255 }),
    fc.integer({ min: 0, max: 255 }),
  )
  .map((rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`);

test('whatever the colours, every text the app draws on them or with them reads at 4.5:1', () => {
  // fast-check tries many random colours and shrinks a failing set to a simpler one. The messages
  // carry the derived colours, which the shrunk input alone would not show.
  fc.assert(
    fc.property(
      hex,
      hex,
      fc.option(hex, { nil: undefined }),
      (primary, secondary, dark_primary) => {
        // `dark_primary` is undefined in some runs, so the palette is also checked when it has to
        // find that colour by itself.
        const { palette } = brandPalette({ primary, secondary, dark_primary });
        for (const swatch of [
          palette.primary,
          palette.secondary,
          palette.darkPrimary,
          palette.darkSecondary,
        ])
          assert.ok(contrast(swatch.on, swatch.base) >= 4.5, `${swatch.on} on ${swatch.base}`);
        assert.ok(contrast(palette.link, '#ffffff') >= 4.5, `link ${palette.link}`);
        // Here the accent is the text and the dark surface lies behind it; the loop above covers
        // the opposite use, text on top of the accent.
        for (const accent of [palette.darkPrimary, palette.darkSecondary])
          assert.ok(contrast(accent.base, '#2a2524') >= 4.5, `dark accent ${accent.base}`);
      },
    ),
  );
});

test('keeps colours that read, and says in one line each what it chose instead', () => {
  const red = brandPalette({ primary: '#b3261e', secondary: '#37474f', dark_primary: '#ffb4ab' });
  assert.deepEqual(red.notes, []);
  // The expected shade is each channel times 0.88 (179, 38, 30 to 158, 33, 26) and the tint a
  // tenth of the way to white (to 187, 60, 53). A change to either mix shows up here.
  assert.deepEqual(
    [red.palette.primary, red.palette.link, red.palette.darkPrimary.base],
    [{ base: '#b3261e', on: '#ffffff', shade: '#9e211a', tint: '#bb3c35' }, '#b3261e', '#ffb4ab'],
  );

  // A primary too light for white text or for links, and a dark-mode primary too dark for its
  // background: three replacements, so three notes. The secondary reads well and adds none.
  const yellow = brandPalette({
    primary: '#f9d71c',
    secondary: '#37474f',
    dark_primary: '#5a4a00',
  });
  assert.equal(yellow.palette.primary.on, '#1d1b1b');
  assert.notEqual(yellow.palette.link, '#f9d71c');
  assert.notEqual(yellow.palette.darkPrimary.base, '#5a4a00');
  assert.equal(yellow.notes.length, 3, yellow.notes.join('\n'));
  // The notes are checked by position: text on the primary, then links, then dark mode. The
  // pattern leaves the decimal of the ratio open.
  assert.match(
    yellow.notes[0],
    /^Primary colour #f9d71c: white text reaches only 1\.\d:1, so its text is #1d1b1b/,
  );
  assert.match(yellow.notes[1], /as text on white, so links use #/);
  assert.match(yellow.notes[2], /^Dark-mode primary #5a4a00 reaches only/);
  // The build prints each note behind its own prefix, so a line break inside one would leave a
  // line without it.
  for (const line of yellow.notes) assert.doesNotMatch(line, /\n/);
});

/**
 * Has one empty slot for each value the brand fills. The dark theme colour already holds its
 * value, and the test expects it to survive.
 */
const PAGE =
  '<html><head><title></title><meta name="theme-color" content media="(prefers-color-scheme: light)">' +
  '<meta name="theme-color" content="#231f1f" media="(prefers-color-scheme: dark)">' +
  '<meta name="description" content><style id="brand-tokens"></style></head></html>';

test('the page takes the brand once in each place, written as text', () => {
  const brand = { ...good, name: 'A & B <Fit> "Um"', description: "Academia d'A & B" };
  // `good` has no secondary colour and this call skips `readBrand`, so one is supplied here.
  const { palette } = brandPalette({ ...brand, secondary: '#37474f' });
  const html = brandIndexHtml(PAGE, brand, palette);
  assert.match(html, /<title>A &amp; B &lt;Fit&gt; &quot;Um&quot;<\/title>/);
  assert.match(html, /<meta name="description" content="Academia d&#39;A &amp; B">/);
  assert.match(
    html,
    /<meta name="theme-color" content="#2e7d32" media="\(prefers-color-scheme: light\)">/,
  );
  assert.match(html, /content="#231f1f" media="\(prefers-color-scheme: dark\)"/);
  // The same colour is written twice, as hex and as decimal channels: 2e, 7d and 32 are 46, 125
  // and 50.
  assert.match(
    html,
    /<style id="brand-tokens">:root\{--brand-primary:#2e7d32;--brand-primary-rgb:46, 125, 50;/,
  );

  // One page has lost its title and the other has two, giving the counts 0 and 2. A place must
  // occur exactly once, or the rewrite throws.
  for (const broken of [
    PAGE.replace('<title></title>', ''),
    PAGE.replace('</head>', '<title></title></head>'),
  ])
    assert.throws(
      () => brandIndexHtml(broken, brand, palette),
      /index\.html: [02] places for <title>/,
    );
});

test('names go into Android string resources with the resource escapes', () => {
  /** @type {[string, string][]} */
  const cases = [
    ['Maré Alta', 'Maré Alta'],
    ["Gym d'Ouro", "Gym d\\'Ouro"],
    ['"A" & <B>', '\\"A\\" &amp; &lt;B&gt;'],
    ['@gym', '\\@gym'],
    ['?gym', '\\?gym'],
    ['a\\b', 'a\\\\b'],
  ];
  // Backslashes are doubled in these literals: the last case turns the three characters a\b into
  // the four a\\b. A leading @ or ? is escaped because Android would read it as a reference.
  for (const [name, written] of cases) assert.equal(androidString(name), written, name);
});

/** A copy of the committed phone projects and site files. */
function projectCopy() {
  const dir = join(scratch, `project-${folders++}`);
  // Only tracked files are listed, so build output stays out of the copy. Their contents come from
  // the working tree, so uncommitted edits are tested too.
  const tracked = execFileSync('git', ['ls-files', 'android', 'ios', 'docs/well-known'], {
    encoding: 'utf8',
  });
  // The listing ends with a line break, which leaves an empty last entry; the filter drops it
  // before it is taken for a file.
  for (const file of tracked.split('\n').filter(Boolean)) {
    // Git lists files and not folders, so each parent has to be made first.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(file, join(dir, file));
  }
  return dir;
}

test('the committed projects are the default brand: writing it in changes nothing', () => {
  const dir = projectCopy();
  // The result lists the files changed. When this fails, either the default brand or a committed
  // project was edited without the other.
  assert.deepEqual(brandProjects(dir, readBrand(DEFAULT_BRAND).brand), []);
});

test('another brand is written into every place, and a project missing a place is refused', () => {
  const dir = projectCopy();
  // The apostrophe and the ampersand show that each format gets its own escapes: \' in the Android
  // strings, &apos; in the plist.
  const brand = { ...good, name: "Gym d'Ouro & Cia" };
  const changed = brandProjects(dir, brand);
  assert.ok(changed.includes('android/app/build.gradle'));
  // The Java file's folder follows the app id, br.com.horizonte.app, so a new brand moves the file
  // as well as editing it.
  assert.ok(changed.some((file) => file.endsWith('br/com/horizonte/app/MainActivity.java')));
  const strings = readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  assert.match(strings, /<string name="app_name">Gym d\\'Ouro &amp; Cia<\/string>/);
  assert.match(
    readFileSync(join(dir, 'ios/App/App/Info.plist'), 'utf8'),
    /<string>Gym d&apos;Ouro &amp; Cia<\/string>/,
  );
  // Written twice, the second time finds nothing to change.
  assert.deepEqual(brandProjects(dir, brand), []);

  // Renaming the key leaves no place for the display name. This comes last because it spoils the
  // copy for any further check.
  const plist = join(dir, 'ios/App/App/Info.plist');
  writeFileSync(plist, readFileSync(plist, 'utf8').replace('CFBundleDisplayName', 'CFBundleName2'));
  assert.throws(() => brandProjects(dir, good), /Info\.plist: 0 places for/);
});
