// The phone projects: `node scripts/native.mjs add` makes android/ and ios/ once,
// `node scripts/native.mjs sync` writes the gym's brand into them (app id, name, site host)
// and copies www/ into them with the plugins, `node scripts/native.mjs assets` makes every
// icon and splash from the brand's logo and colours, `node scripts/native.mjs open android|ios`
// opens a project in its IDE. GYM_BRAND chooses the brand folder.
// The Capacitor CLI needs Node 22 while the app builds on Node 20, so npx fetches both from
// the npm registry for the one command; the CLI is pinned to the Capacitor packages' version.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brandDir, capacitorBrand, DARK_BACKGROUND, loadBrand } from './brand.mjs';

const CLI_VERSION = JSON.parse(readFileSync('package.json', 'utf8')).dependencies[
  '@capacitor/android'
];
const ASSETS_VERSION = '4.0.0';

/** The npx arguments that run `cap <args>` with the pinned CLI under Node 22. */
export function capArgs(args) {
  return [
    '--yes',
    '--loglevel=error',
    '--package=node@22',
    `--package=@capacitor/cli@${CLI_VERSION}`,
    'cap',
    ...args,
  ];
}

/** The environment capacitor.config.ts reads the brand from. */
export function capEnv(brand, palette, env = process.env) {
  return { ...env, GYM_NATIVE_BRAND: JSON.stringify(capacitorBrand(brand, palette)) };
}

export function cap(args, options = {}) {
  console.log(`> cap ${args.join(' ')}`);
  return spawnSync('npx', capArgs(args), { stdio: 'inherit', ...options });
}

const escapeXml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c],
  );

/** A text as an Android string resource holds it: XML, then aapt's own escapes. */
export const androidString = (text) =>
  escapeXml(text)
    .replace(/\\/g, '\\\\')
    .replace(/&apos;/g, "\\'")
    .replace(/&quot;/g, '\\"')
    .replace(/^([@?])/, '\\$1');

/**
 * The edits that put a brand into the committed projects and the site files, each a file and
 * the patterns to fill, every pattern found exactly `count` times (a changed project layout
 * fails loudly rather than keep the old gym's value).
 */
/**
 * @param {import('./brand.mjs').Brand} brand
 * @returns {{ file: string, edits: [RegExp, string, number][] }[]}
 */
function brandEdits(brand) {
  const id = brand.app_id;
  return [
    {
      file: 'android/app/build.gradle',
      edits: [
        [/namespace = "[^"]*"/g, `namespace = "${id}"`, 1],
        [/applicationId "[^"]*"/g, `applicationId "${id}"`, 1],
      ],
    },
    {
      file: 'android/app/src/main/res/values/strings.xml',
      edits: [
        [
          /<string name="app_name">[^<]*<\/string>/g,
          `<string name="app_name">${androidString(brand.name)}</string>`,
          1,
        ],
        [
          /<string name="title_activity_main">[^<]*<\/string>/g,
          `<string name="title_activity_main">${androidString(brand.name)}</string>`,
          1,
        ],
        [
          /<string name="package_name">[^<]*<\/string>/g,
          `<string name="package_name">${id}</string>`,
          1,
        ],
        [
          /<string name="custom_url_scheme">[^<]*<\/string>/g,
          `<string name="custom_url_scheme">${id}</string>`,
          1,
        ],
      ],
    },
    {
      file: 'android/gradle.properties',
      edits: [[/^gymSiteHost=.*$/gm, `gymSiteHost=${brand.site_host}`, 1]],
    },
    {
      file: 'ios/App/App.xcodeproj/project.pbxproj',
      edits: [
        [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${id};`, 2],
        [/GYM_SITE_HOST = [^;]*;/g, `GYM_SITE_HOST = ${brand.site_host};`, 2],
      ],
    },
    {
      file: 'ios/App/App/Info.plist',
      edits: [
        [
          /(<key>CFBundleDisplayName<\/key>\s*)<string>[^<]*<\/string>/g,
          `$1<string>${escapeXml(brand.name)}</string>`,
          1,
        ],
      ],
    },
    {
      file: 'docs/well-known/assetlinks.json',
      edits: [[/"package_name": "[^"]*"/g, `"package_name": "${id}"`, 1]],
    },
    {
      // The team id (or its placeholder) before the dot stays.
      file: 'docs/well-known/apple-app-site-association',
      edits: [[/"appIDs": \["([A-Za-z0-9_]+)\.[^"]*"\]/g, `"appIDs": ["$1.${id}"]`, 1]],
    },
  ];
}

/** The Android activity's source file, wherever its package has put it. */
function mainActivity(root) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name === 'MainActivity.java') found.push(path);
    }
  };
  walk(join(root, 'android/app/src/main/java'));
  if (found.length !== 1) throw new Error(`${found.length} MainActivity.java files, not one`);
  return found[0];
}

/** Moves MainActivity into the brand's package, as Android's namespace wants it. */
function moveActivity(root, id) {
  const javaRoot = join(root, 'android/app/src/main/java');
  const current = mainActivity(root);
  const wanted = join(javaRoot, ...id.split('.'), 'MainActivity.java');
  const source = readFileSync(current, 'utf8');
  const moved = source.replace(/^package [^;]+;/m, `package ${id};`);
  if (moved === source && current === wanted) return [];
  mkdirSync(dirname(wanted), { recursive: true });
  writeFileSync(wanted, moved);
  if (current !== wanted) {
    rmSync(current);
    // The old package's folders, now empty.
    for (
      let dir = dirname(current);
      dir !== javaRoot && readdirSync(dir).length === 0;
      dir = dirname(dir)
    )
      rmdirSync(dir);
  }
  return [wanted];
}

/** Writes the brand into the projects under `root`; returns the files it changed. */
export function brandProjects(root, brand) {
  const changed = [];
  for (const { file, edits } of brandEdits(brand)) {
    const path = join(root, file);
    const before = readFileSync(path, 'utf8');
    let text = before;
    for (const [pattern, value, count] of edits) {
      const found = text.match(pattern)?.length ?? 0;
      if (found !== count)
        throw new Error(`${file}: ${found} places for ${pattern.source}, not ${count}`);
      text = text.replace(pattern, value);
    }
    if (text !== before) {
      writeFileSync(path, text);
      changed.push(file);
    }
  }
  return [...changed, ...moveActivity(root, brand.app_id)];
}

/** Why www/ is not this brand's build, or undefined when it is. */
export function wwwBrandProblem(www, brand, palette) {
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(join(www, 'manifest.webmanifest'), 'utf8'));
  } catch {
    return `${www}/ holds no build with a manifest`;
  }
  if (manifest.name !== brand.name || manifest.theme_color !== palette.primary.base) {
    return `${www}/ is the build of "${manifest.name}", not of "${brand.name}"`;
  }
  return undefined;
}

/** The brand GYM_BRAND names, or undefined after saying what is wrong with it. */
function brandOrExit(env = process.env) {
  const loaded = loadBrand(env);
  for (const line of loaded.errors) console.error(`Invalid brand: ${line}`);
  return loaded.errors.length > 0 ? undefined : loaded;
}

function add() {
  if (!existsSync('www/index.html')) return needBuild();
  const loaded = brandOrExit();
  if (!loaded) return 1;
  // CocoaPods, not the Swift package default: the push plugin is a Cordova plugin.
  /** @type {[string, string[]][]} */
  const platforms = [
    ['android', ['add', 'android']],
    ['ios', ['add', 'ios', '--packagemanager', 'CocoaPods']],
  ];
  for (const [dir, args] of platforms) {
    if (existsSync(dir)) {
      console.log(`${dir}/ exists already.`);
      continue;
    }
    const result = cap(args, { env: capEnv(loaded.brand, loaded.palette) });
    if (result.status !== 0) return result.status ?? 1;
  }
  return 0;
}

function sync() {
  if (!existsSync('www/index.html')) return needBuild();
  const loaded = brandOrExit();
  if (!loaded) return 1;
  const { brand, palette } = loaded;
  const problem = wwwBrandProblem('www', brand, palette);
  if (problem) {
    console.error(`${problem}: run GYM_BRAND=${brandDir()} npm run build first.`);
    return 1;
  }
  for (const file of brandProjects('.', brand)) console.log(`Brand ${brand.name}: ${file}`);
  return cap(['sync'], { env: capEnv(brand, palette) }).status ?? 1;
}

/** Every icon and splash of both projects, from the brand's logo and colours. */
function assets() {
  const loaded = brandOrExit();
  if (!loaded) return 1;
  const { brand, palette } = loaded;
  // Inside the project: the tool takes the folder relative to it.
  const sources = mkdtempSync('.native-assets-');
  try {
    const drawn = spawnSync(process.execPath, ['scripts/render-brand.mjs', 'native', sources], {
      stdio: 'inherit',
    });
    if (drawn.status !== 0) return drawn.status ?? 1;
    const primary = palette.primary.base;
    const args = [
      '--yes',
      '--loglevel=error',
      `@capacitor/assets@${ASSETS_VERSION}`,
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      sources,
      '--iconBackgroundColor',
      primary,
      '--iconBackgroundColorDark',
      primary,
      '--splashBackgroundColor',
      primary,
      '--splashBackgroundColorDark',
      DARK_BACKGROUND,
    ];
    console.log(`> capacitor-assets ${args.slice(3).join(' ')}`);
    const result = spawnSync('npx', args, { stdio: 'inherit', env: capEnv(brand, palette) });
    return result.status ?? 1;
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}

/** Opens a project in Android Studio or Xcode (on a machine that has them). */
function open(platform) {
  if (!['android', 'ios'].includes(platform)) {
    console.error('Usage: node scripts/native.mjs open android|ios');
    return 2;
  }
  const loaded = brandOrExit();
  if (!loaded) return 1;
  return cap(['open', platform], { env: capEnv(loaded.brand, loaded.palette) }).status ?? 1;
}

function needBuild() {
  console.error('www/ holds no build: run npm run build (or node scripts/build.mjs --demo) first.');
  return 1;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const command = process.argv[2];
  if (command === 'add') process.exit(add());
  if (command === 'sync') process.exit(sync());
  if (command === 'assets') process.exit(assets());
  if (command === 'open') process.exit(open(process.argv[3]));
  console.error('Usage: node scripts/native.mjs add|sync|assets|open');
  process.exit(2);
}
