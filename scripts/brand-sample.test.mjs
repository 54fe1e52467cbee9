// The sample gym's app, made from its brand folder alone: neither its web app nor its phone
// projects (synced, icons and splash made) keep anything of the default gym. The phone
// projects are synced in a scratch copy, never over the committed ones.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { parse as parsePlist } from 'plist';
import { build } from './build.mjs';
import { chromium } from '@playwright/test';
import { DARK_BACKGROUND, DEFAULT_BRAND, SAMPLE_BRAND, loadBrand, readBrand } from './brand.mjs';
import { chromiumPath } from './chromium.mjs';
import { mainColour } from './picture-colour.mjs';
import { renderImages, webImages } from './render-brand.mjs';
import { brandProjects, capArgs, capEnv, wwwBrandProblem } from './native.mjs';
import { demoEnv } from './settings.mjs';

/**
 * Taken from the default brand's own folder, so the forbidden words change with its brand.json and
 * need no upkeep here.
 */
const defaultBrand = readBrand(DEFAULT_BRAND).brand;
/** What of the default gym must not reach another gym's app. */
const FORBIDDEN = [defaultBrand.name, defaultBrand.primary, defaultBrand.app_id];

/** Each file under `dir` (relative path) that holds one of the forbidden texts, with which. */
function leaks(dir) {
  const found = [];
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      // A link is skipped, not followed, so the search stays inside `dir`.
      if (entry.isSymbolicLink()) continue;
      if (entry.isDirectory()) walk(path);
      else {
        // latin1 turns each byte into one character, so binary files such as PNGs can be searched
        // as text too. Both sides are lower-cased, so a colour written #AABBCC is found as
        // #aabbcc.
        const text = readFileSync(path, 'latin1').toLowerCase();
        for (const word of FORBIDDEN)
          if (text.includes(word.toLowerCase())) found.push(`${relative(dir, path)}: ${word}`);
      }
    }
  };
  walk(dir);
  return found;
}

/** The colour most opaque pixels of each PNG have, as #rrggbb, decoded by the local chromium. */
async function mainColours(files) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    const colours = [];
    for (const file of files) {
      // A data URL hands the picture to the blank page without the page needing access to the
      // disk.
      const src = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
      // Playwright sends the function's source to the page, so `mainColour` can't use anything
      // from its module's scope. One file at a time keeps the results in the order of `files`,
      // which the callers' comparisons rely on.
      colours.push(await page.evaluate(mainColour, src));
    }
    return colours;
  } finally {
    await browser.close();
  }
}

/**
 * The brand folders are relative paths, so the tests must be started from the repository root.
 * When the sample has errors, `loadBrand` leaves both values undefined.
 */
const { brand, palette } = loadBrand({ GYM_BRAND: SAMPLE_BRAND });
let scratch;
let www;

before(() => {
  scratch = mkdtempSync(join(tmpdir(), 'gym-brand-'));
  const out = join(scratch, 'build');
  // GYM_BRAND comes last so that it wins over a value already set in the caller's environment.
  const env = { ...process.env, ...demoEnv(process.env.PORT ?? '8100'), GYM_BRAND: SAMPLE_BRAND };
  assert.equal(build(env, ['--output-path', out]), 0, 'the sample brand builds');
  www = join(out, 'browser');
});

after(() => rmSync(scratch, { recursive: true, force: true }));

test('the sample build keeps nothing of the default gym and is named and coloured as its own', () => {
  // If the two gyms shared a name, the search below would report the sample's own name as a leak.
  assert.notEqual(brand.name, defaultBrand.name);
  assert.deepEqual(leaks(www), []);
  assert.equal(wwwBrandProblem(www, brand, palette), undefined);
  const index = readFileSync(join(www, 'index.html'), 'utf8');
  assert.ok(index.includes(`--brand-primary:${brand.primary}`), 'the colour tokens');
});

test('a scratch phone sync of the sample brand names it everywhere and keeps nothing of the default gym', async () => {
  const project = join(scratch, 'project');
  // Only tracked files are listed, so untracked build output in the working folder stays out of
  // the copy. The list ends with a newline, and the filter drops the empty entry that leaves.
  const tracked = execFileSync('git', ['ls-files', 'android', 'ios', 'docs/well-known'], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  for (const file of tracked) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    cpSync(file, join(project, file));
  }
  for (const file of ['package.json', 'capacitor.config.ts']) cpSync(file, join(project, file));
  // `scripts/native.mjs` runs inside the copy further down, where the relative brand path must
  // lead to a folder as well.
  for (const dir of ['scripts', 'brands']) cpSync(dir, join(project, dir), { recursive: true });
  cpSync(www, join(project, 'www'), { recursive: true });
  // The target is made absolute because a relative one would be looked up from the link's own
  // folder.
  symlinkSync(resolve('node_modules'), join(project, 'node_modules'));

  brandProjects(project, brand);
  const sync = spawnSync('npx', capArgs(['sync']), {
    cwd: project,
    encoding: 'utf8',
    env: capEnv(brand, palette),
  });
  // `spawnSync` doesn't throw when the command exits with an error, so the status is checked and
  // the output becomes the failure message.
  assert.equal(sync.status, 0, `${sync.stdout}${sync.stderr}`);
  const assets = spawnSync(process.execPath, ['scripts/native.mjs', 'assets'], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, GYM_BRAND: SAMPLE_BRAND },
  });
  assert.equal(assets.status, 0, `${assets.stdout}${assets.stderr}`);
  // The asset step needs these folders, so they go only after it, and before the search: `brands`
  // holds the default gym's own brand.json. For `node_modules` only the link is removed, not the
  // packages behind it.
  for (const dir of ['node_modules', 'scripts', 'brands'])
    rmSync(join(project, dir), { recursive: true });

  assert.deepEqual(leaks(project), []);
  const read = (file) => readFileSync(join(project, file), 'utf8');
  for (const file of [
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ]) {
    const config = JSON.parse(read(file));
    assert.equal(config.appId, brand.app_id, file);
    assert.equal(config.appName, brand.name, file);
    assert.equal(config.plugins.SplashScreen.backgroundColor, brand.primary, file);
    // The shade is the primary colour mixed 12% towards black: a channel of 200 becomes 176.
    assert.equal(config.plugins.StatusBar.backgroundColor, palette.primary.shade, file);
  }
  assert.match(read('android/app/build.gradle'), new RegExp(`applicationId "${brand.app_id}"`));
  // The app id doubles as the Java package, so br.com.gym.app would put the class under
  // br/com/gym/app.
  assert.match(
    read(`android/app/src/main/java/${brand.app_id.replaceAll('.', '/')}/MainActivity.java`),
    new RegExp(`^package ${brand.app_id};`, 'm'),
  );
  assert.match(
    read('android/gradle.properties'),
    new RegExp(`^gymSiteHost=${brand.site_host}$`, 'm'),
  );
  const info = /** @type {Record<string, any>} */ (parsePlist(read('ios/App/App/Info.plist')));
  assert.equal(info.CFBundleDisplayName, brand.name);
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  // Splitting on a text gives one piece more than its occurrences, so two settings make three
  // pieces. The closing semicolon keeps a longer id that starts the same from counting.
  assert.equal(pbxproj.split(`PRODUCT_BUNDLE_IDENTIFIER = ${brand.app_id};`).length - 1, 2);
  assert.equal(pbxproj.split(`GYM_SITE_HOST = ${brand.site_host};`).length - 1, 2);
  const res = 'android/app/src/main/res';
  const pictures = {
    [`${res}/mipmap-xxxhdpi/ic_launcher.png`]: brand.primary,
    [`${res}/mipmap-xxxhdpi/ic_launcher_background.png`]: brand.primary,
    [`${res}/drawable-port-xxxhdpi/splash.png`]: brand.primary,
    [`${res}/drawable-port-night-xxxhdpi/splash.png`]: DARK_BACKGROUND,
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png': brand.primary,
  };
  // Keys and values of `pictures` come out in the same insertion order, so each colour found lines
  // up with the one expected.
  const drawn = await mainColours(Object.keys(pictures).map((file) => join(project, file)));
  assert.deepEqual(drawn, Object.values(pictures));

  const [link] = JSON.parse(read('docs/well-known/assetlinks.json'));
  assert.equal(link.target.package_name, brand.app_id);
  const association = JSON.parse(read('docs/well-known/apple-app-site-association'));
  assert.deepEqual(association.applinks.details[0].appIDs, [`TEAM_ID.${brand.app_id}`]);
});

test('a PNG logo of 1024 px is taken and its icons come out in the brand colour', async () => {
  const dir = join(scratch, 'png-brand');
  // The sample's logo as a 1024 px PNG, drawn with the same code.
  await renderImages(brand.logo, [{ file: 'logo.png', size: 1024, logo: 1 }], dir);
  // With no brand.json `readBrand` returns early, before any field is checked, hence exactly one
  // error.
  assert.equal(readBrand(dir).errors.length, 1, 'no brand.json yet');
  cpSync(join(SAMPLE_BRAND, 'brand.json'), join(dir, 'brand.json'));
  const json = JSON.parse(readFileSync(join(dir, 'brand.json'), 'utf8'));
  // `logo` follows the spread, so it replaces the sample's value and leaves every other field
  // alone.
  writeFileSync(join(dir, 'brand.json'), JSON.stringify({ ...json, logo: 'logo.png' }));
  const png = loadBrand({ GYM_BRAND: dir });
  // The logo sits exactly on the limit: `logoProblem` refuses a shorter side below 1024, and 1024
  // passes.
  assert.deepEqual(png.errors, []);

  const out = join(dir, 'out');
  await renderImages(png.brand.logo, webImages(png.palette), out);
  const files = webImages(png.palette).map(({ file }) => join(out, file));
  assert.deepEqual(
    await mainColours(files),
    files.map(() => brand.primary),
  );
});
