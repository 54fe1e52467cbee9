// The service worker's manifest (ngsw.json), written again once the build's files are final.
// `ng build` writes one too, but before scripts/startup-shell.mjs has changed index.html: its
// hash of index.html would no longer match, and the worker refuses a version whose files do
// not match their hashes. ngsw-config.json fetches every script and style sheet of the build
// at install, so that after a single visit every screen, modal, alert and toast opens with no
// connection; only pictures are cached as they are used.
import { Generator } from '@angular/service-worker/config';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

/** A module of a screen other than the home screen, which every start shows. */
const SCREEN = /^src\/pages\/(?!inicio\/)/;
const HOME = /^src\/pages\/inicio\//;

/** The local scripts and style sheets that index.html loads, as paths from the app's root. */
export function indexFiles(html) {
  const files = [];
  // A template's links are inert: the app copies them in later (scripts/screen-code.mjs).
  const loaded = html.replace(/<template\b[\s\S]*?<\/template>/gi, '');
  for (const [tag] of loaded.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const address = tag.match(/\b(?:src|href)\s*=\s*["']?([^"'\s>]+)/i)?.[1];
    if (!address || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(address)) continue;
    const path = posix.normalize(address.split(/[?#]/)[0].replace(/^\.?\//, ''));
    if (/\.(?:m?js|css)$/.test(path) && !files.includes(path)) files.push(path);
  }
  return files;
}

/**
 * The metafile's outputs by path from the app's root (its keys may carry the output folder,
 * found from `entries`, files that index.html loads), and the function that makes a metafile
 * path such a path.
 */
export function metafileOutputs(stats, entries) {
  const keys = Object.keys(stats.outputs ?? {}).map((key) => key.split(sep).join('/'));
  // The metafile's paths may carry the output folder as a prefix.
  const entryKey = keys.find((key) =>
    entries.some((file) => key === file || key.endsWith(`/${file}`)),
  );
  if (entryKey === undefined) throw new Error('stats.json: no file of index.html.');
  const entry = entries.find((file) => entryKey === file || entryKey.endsWith(`/${file}`));
  const prefix = entryKey.slice(0, entryKey.length - entry.length);
  const local = (path) => {
    const clean = posix.normalize(path.split(sep).join('/'));
    return clean.startsWith(prefix) ? clean.slice(prefix.length) : clean;
  };
  const outputs = new Map(
    Object.entries(stats.outputs ?? {}).map(([key, output]) => [local(key), output]),
  );
  return { outputs, local };
}

/**
 * The build's files that the first screen needs (the bench tells them from the other screens'
 * scripts in a cold start), from the bundler's metafile (`--stats-json`):
 * what index.html loads, everything those import, and what they load on demand except the
 * other screens. Paths from the app's root, sorted.
 */
export function startupFiles(stats, html) {
  const entries = indexFiles(html);
  const { outputs, local } = metafileOutputs(stats, entries);
  const onlyOtherScreens = (path) => {
    const inputs = Object.keys(outputs.get(path)?.inputs ?? {});
    return inputs.some((input) => SCREEN.test(input)) && !inputs.some((input) => HOME.test(input));
  };

  const seen = new Set();
  const queue = entries.filter((file) => outputs.has(file));
  while (queue.length > 0) {
    const path = queue.pop();
    if (seen.has(path)) continue;
    seen.add(path);
    for (const imported of outputs.get(path)?.imports ?? []) {
      if (imported.external) continue;
      const target = local(imported.path);
      if (!outputs.has(target) || seen.has(target)) continue;
      if (imported.kind === 'dynamic-import' && onlyOtherScreens(target)) continue;
      queue.push(target);
    }
  }
  return [...seen].sort();
}

/** The runtime cache of the pictures that the saved replies name. */
const PICTURES = 'pictures';

/**
 * The pictures group names `/media/` paths; they are the server's, so they are written under
 * the server's origin (the app's own pictures are files of the groups above).
 */
export function withServerMedia(config, baseUrl) {
  if (!baseUrl) return config;
  const media = `${new URL(baseUrl).origin}/media/`;
  return {
    ...config,
    dataGroups: (config.dataGroups ?? []).map((group) =>
      group.name !== PICTURES
        ? group
        : {
            ...group,
            urls: group.urls.map((url) =>
              url.startsWith('/media/') ? media + url.slice('/media/'.length) : url,
            ),
          },
    ),
  };
}

/**
 * The worker tests its data patterns anywhere in a full address, so that a pattern would also
 * match the same path on another origin: anchored here.
 */
export function anchorDataPatterns(manifest) {
  return {
    ...manifest,
    dataGroups: (manifest.dataGroups ?? []).map((group) => ({
      ...group,
      patterns: group.patterns.map((pattern) =>
        pattern.startsWith('^') ? pattern : `^${pattern}$`,
      ),
    })),
  };
}

/** The built app's folder as the manifest generator reads it; paths start with "/". */
function folder(root) {
  const list = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return list(path);
      return entry.isFile() ? [`/${relative(root, path).split(sep).join('/')}`] : [];
    });
  const file = (path) => join(root, path);
  return {
    list: async () => list(root),
    read: async (path) => readFileSync(file(path), 'utf8'),
    hash: async (path) =>
      createHash('sha1')
        .update(readFileSync(file(path)))
        .digest('hex'),
    write: async (path, contents) => writeFileSync(file(path), contents),
  };
}

/** Writes `<browserDir>/ngsw.json` for the files as they are now, from `configPath`. */
export async function writeServiceWorkerManifest(browserDir, configPath, baseUrl) {
  const config = withServerMedia(JSON.parse(readFileSync(configPath, 'utf8')), baseUrl);
  const manifest = anchorDataPatterns(await new Generator(folder(browserDir), '/').process(config));
  writeFileSync(join(browserDir, 'ngsw.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

// node scripts/service-worker.mjs <browser folder> <ngsw-config.json> [base_url]
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [browserDir, configPath, baseUrl] = process.argv.slice(2);
  const manifest = await writeServiceWorkerManifest(browserDir, configPath, baseUrl);
  const [install] = manifest.assetGroups;
  console.log(`ngsw.json: ${install.urls.length} file(s) fetched at install.`);
}
