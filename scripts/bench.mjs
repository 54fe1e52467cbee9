// Start-up benchmark: production build (simulated push) served by the stand-in server and,
// beside it, a static floor page of the same look; Lighthouse mobile on each, alternating run
// by run, the start-up figures as the app's median, the floor's and their ratio (the machine's
// load moves the absolute figures, not the ratios). Then a cold start's requests, tapping a
// screen open at 4x CPU, the heap over many screens, and what the first load costs in
// JavaScript. Fails when router or forms code slips into the initial chunks.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import {
  addressStart,
  coldStart,
  firstVisitBytes,
  memoryCheck,
  offlineStart,
  savedCopyStarts,
  tapToFirstFrame,
} from './bench-app.mjs';
import { serveFloor } from './bench-floor.mjs';
import { injectShellIcons } from './startup-shell.mjs';
import { listScale, scaleLines } from './bench-scale.mjs';
import { startupFiles } from './service-worker.mjs';
import { build } from './build.mjs';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { demoEnv } from './settings.mjs';
import { brandIndexHtml, loadBrand } from './brand.mjs';

const port = process.env.BENCH_PORT ?? '8130';
const floorPort = process.env.BENCH_FLOOR_PORT ?? String(Number(port) + 1);
const url = `http://localhost:${port}/`;
const floorUrl = `http://localhost:${floorPort}/`;
const WWW = 'www';
/** Lighthouse runs of each page; at least five, for medians that hold. */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);

/** Goals on the ratios app / floor of the same run, and on absolute figures where named. */
const RATIO_GOALS = { fcp: 1.5, lcp: 1.8, si: 1.6 };
const TBT_GOAL_MS = 80;
const TBT_FLOOR_QUIET_MS = 40;
const TAP_GOAL_MS = 120;
const INP_GOAL_MS = 40;

const CHROME_FLAGS = [
  '--headless=new',
  ...CHROMIUM_ARGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// Code that must only arrive with the screens that use it.
const FORBIDDEN = [
  { name: '@angular/router', prefixes: ['node_modules/@angular/router/'] },
  { name: '@angular/forms', prefixes: ['node_modules/@angular/forms/'] },
];
// Reported only: the Ionic common barrel drags in every directive.
const WATCHED = [
  {
    name: '@ionic/angular (barrel)',
    prefixes: ['node_modules/@ionic/angular/fesm2022', 'node_modules/@ionic/angular/dist/common'],
  },
];

let server;
/** @type {import('node:http').Server | undefined} The floor page's server while it runs. */
let floor;
let chrome;

const CPU_NOTE = '4x slower';

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function median(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

/** www-relative path of a script URL from index.html; undefined when not ours. */
function localPath(src) {
  if (/^[a-z]+:|^\/\//i.test(src)) return undefined;
  const clean = src.split(/[?#]/)[0].replace(/^\.?\//, '');
  return posix.normalize(clean);
}

/** What index.html loads at start: module scripts and modulepreloads, in order. */
function startScripts(html) {
  const files = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attr = (name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']?([^"'\\s>]+)`, 'i'))?.[1];
    const isScript = /^<script/i.test(tag);
    const src = isScript ? attr('src') : attr('rel') === 'modulepreload' ? attr('href') : undefined;
    const path = src && localPath(src);
    if (path && !files.includes(path)) files.push(path);
  }
  return files;
}

function packageOf(input) {
  const at = input.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const [first, second] = input.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

function analyseBundle() {
  const statsPath = join(WWW, 'stats.json');
  let meta;
  try {
    meta = JSON.parse(readFileSync(statsPath, 'utf8'));
  } finally {
    // Not part of the app: never leave it to be served.
    rmSync(statsPath, { force: true });
  }

  // Metafile output keys may carry the output folder; index them by www-relative path.
  const outputs = new Map();
  for (const [key, output] of Object.entries(meta.outputs)) {
    const path = key.startsWith(`${WWW}/`) ? key.slice(WWW.length + 1) : key;
    outputs.set(posix.normalize(path), output);
  }

  const html = readFileSync(join(WWW, 'index.html'), 'utf8');
  const fromHtml = startScripts(html);
  // Static imports load at start too, preloaded or not.
  const initial = [...fromHtml];
  for (let i = 0; i < initial.length; i++) {
    for (const imp of outputs.get(initial[i])?.imports ?? []) {
      if (imp.kind !== 'import-statement' || imp.external) continue;
      const path = posix.normalize(imp.path.replace(/^\.?\//, ''));
      if (!initial.includes(path)) initial.push(path);
    }
  }
  const notInHtml = initial.filter((path) => !fromHtml.includes(path));

  const initialFiles = initial.map((path) => {
    const content = readFileSync(join(WWW, path));
    return { path, bytes: content.length, gzip: gzipSync(content, { level: 9 }).length };
  });
  const sum = (files, key) => files.reduce((total, file) => total + file[key], 0);

  const allJs = listFiles(WWW).filter((path) => path.endsWith('.js'));
  const allJsBytes = allJs.reduce((total, path) => total + statSync(path).size, 0);

  const packages = new Map();
  const matches = [...FORBIDDEN, ...WATCHED].map((group) => ({ ...group, modules: 0, bytes: 0 }));
  const missingFromStats = [];
  for (const path of initial) {
    const output = outputs.get(path);
    if (!output) {
      missingFromStats.push(path);
      continue;
    }
    // After chunk optimisation the per-input sizes are measured before minification;
    // scale them to the file's real size so the shares add up.
    const inputs = Object.entries(output.inputs);
    const measured = inputs.reduce((total, [, input]) => total + input.bytesInOutput, 0);
    const scale = measured > 0 ? output.bytes / measured : 0;
    for (const [input, { bytesInOutput }] of inputs) {
      const bytes = bytesInOutput * scale;
      const name = packageOf(input);
      if (name) packages.set(name, (packages.get(name) ?? 0) + bytes);
      for (const group of matches) {
        if (group.prefixes.some((prefix) => input.includes(prefix))) {
          group.modules++;
          group.bytes += bytes;
        }
      }
    }
  }

  return {
    initial: {
      files: initialFiles,
      count: initialFiles.length,
      bytes: sum(initialFiles, 'bytes'),
      gzip: sum(initialFiles, 'gzip'),
      notInHtml,
    },
    allJs: { count: allJs.length, bytes: allJsBytes },
    // What the first screen runs: the initial files and what they load on demand but the
    // other screens.
    startup: startupFiles(meta, html).filter((path) => path.endsWith('.js')),
    checks: matches.map(({ name, modules, bytes }, index) => ({
      name,
      modules,
      bytes: Math.round(bytes),
      blocking: index < FORBIDDEN.length,
    })),
    missingFromStats,
    topPackages: [...packages]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([name, bytes]) => ({ name, bytes: Math.round(bytes) })),
  };
}

async function answers(address = url) {
  try {
    return (await fetch(address)).ok;
  } catch {
    return false;
  }
}

async function startServer() {
  let log = '';
  const keep = (chunk) => {
    log = (log + chunk).slice(-4000);
  };
  server = spawn(process.execPath, ['server/index.mjs'], {
    env: { ...process.env, PORT: port, WWW_DIR: WWW },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout.on('data', keep);
  server.stderr.on('data', keep);
  let exited = false;
  server.on('exit', () => {
    exited = true;
  });

  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (exited) break;
    if (await answers()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(
    `Servidor não respondeu em ${url}${exited ? ` (saiu com ${server.exitCode})` : ''}\n${log}`,
  );
}

async function stopServer() {
  if (!server || server.exitCode !== null || server.signalCode !== null) return;
  const gone = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
}

async function stopChrome() {
  const running = chrome;
  chrome = undefined;
  if (running) await running.kill();
}

async function lighthouseRun(address) {
  chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS });
  try {
    const result = await lighthouse(address, {
      port: chrome.port,
      output: 'json',
      logLevel: 'warn',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result.');
    const value = (id) => lhr.audits[id]?.numericValue ?? null;
    const score = lhr.categories.performance?.score;
    return {
      score: typeof score === 'number' ? Math.round(score * 100) : null,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
      error: lhr.runtimeError ? `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` : null,
      warnings: lhr.runWarnings ?? [],
      lighthouseVersion: lhr.lighthouseVersion,
      userAgent: lhr.environment?.hostUserAgent,
      formFactor: lhr.configSettings?.formFactor,
      throttling: lhr.configSettings?.throttlingMethod,
    };
  } finally {
    await stopChrome();
  }
}

const ms = (value) => (value === null ? '–' : `${Math.round(value)} ms`);
const cls = (value) => (value === null ? '–' : value.toFixed(3));
const figures = (r) =>
  `score ${r.score ?? '–'} | FCP ${ms(r.fcp)} | LCP ${ms(r.lcp)} | TBT ${ms(r.tbt)} | ` +
  `CLS ${cls(r.cls)} | SI ${ms(r.si)}`;

const ratio = (app, base) =>
  typeof app === 'number' && typeof base === 'number' && base > 0 ? app / base : null;

/** One start-up figure: app median, floor median, ratio, and its goal when it has one. */
function figureLine(label, key, app, base, format) {
  const r = ratio(app[key], base[key]);
  let goal = '';
  if (RATIO_GOALS[key]) {
    const met = r !== null && r <= RATIO_GOALS[key];
    goal = `  (goal: at most ${RATIO_GOALS[key]}x${met ? '' : '  NOT MET'})`;
  } else if (key === 'tbt') {
    const quiet = typeof base.tbt === 'number' && base.tbt < TBT_FLOOR_QUIET_MS;
    const met = typeof app.tbt === 'number' && app.tbt <= TBT_GOAL_MS;
    goal = quiet
      ? `  (goal: app at most ${TBT_GOAL_MS} ms${met ? '' : '  NOT MET'})`
      : `  (floor TBT not under ${TBT_FLOOR_QUIET_MS} ms: machine too busy to judge)`;
  }
  const shown = r === null ? '–' : `${r.toFixed(2)}x`;
  return `${label.padEnd(6)} app ${format(app[key]).padStart(8)} | floor ${format(base[key]).padStart(8)} | ratio ${shown}${goal}`;
}

/** Median and range of a list of ms figures. */
/** The first visit's wire bytes, the page's own and the service worker's install. */
function firstVisitLine(visit) {
  return (
    `first visit with the worker's install: ${kB(visit.bytes)} on the wire ` +
    `(page ${visit.page.requests} request(s) ${kB(visit.page.bytes)}, worker ` +
    `${visit.worker.requests} request(s) ${kB(visit.worker.bytes)}; ` +
    `${visit.installFiles} file(s) fetched at install)`
  );
}

function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${ms(median(sorted))} (${ms(sorted[0])}–${ms(sorted.at(-1))})`;
}

async function main() {
  const load = loadavg().map((value) => value.toFixed(2));
  console.log(`Load average at start: ${load.join(' ')}`);
  // Something else on the port would be measured in place of our build.
  if (await answers()) throw new Error(`Port ${port} is already in use (set BENCH_PORT).`);
  if (await answers(floorUrl)) {
    throw new Error(`Port ${floorPort} is already in use (set BENCH_FLOOR_PORT).`);
  }
  if (build({ ...process.env, ...demoEnv(port) }, ['--stats-json']) !== 0) return 1;
  const bundle = analyseBundle();

  await startServer();
  if (process.env.BENCH_ONLY === 'first-visit') {
    // Only the first visit's bytes: a short run on a shared machine.
    console.log(firstVisitLine(await firstVisitBytes(url)));
    return 0;
  }
  const { brand, palette } = loadBrand(process.env);
  floor = await serveFloor(
    floorPort,
    brandIndexHtml(
      injectShellIcons(readFileSync(join('src', 'index.html'), 'utf8')),
      brand,
      palette,
    ),
  );
  const loadAtRuns = loadavg().map((value) => value.toFixed(2));
  const runs = { app: [], floor: [] };
  const measure = async (which, address) => {
    try {
      runs[which].push(await lighthouseRun(address));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      runs[which].push({ error: message, warnings: [] });
    }
  };
  // Alternating, so that a change in the machine's load falls on both alike.
  for (let i = 1; i <= RUNS; i++) {
    console.log(`Lighthouse ${i}/${RUNS}: app, floor…`);
    await measure('app', url);
    await measure('floor', floorUrl);
  }
  await new Promise((resolve) => floor.close(resolve));
  floor = undefined;
  console.log('Cold start: requests…');
  const cold = await coldStart(url);
  console.log("First visit: the page's bytes and the service worker's install…");
  const visit = await firstVisitBytes(url);
  console.log("Cold start at a tip's address…");
  const byAddress = await addressStart(url, demoEnv(port).GYM_API_TOKEN);
  console.log('Opening a screen at 4x CPU…');
  const taps = await tapToFirstFrame(url);
  console.log('Memory: list and detail, 200 times…');
  const memory = await memoryCheck(url, 200);
  console.log('Saved copies: longest task at start…');
  const copies = await savedCopyStarts(url);
  console.log('Offline start (app from the service worker, API refused)…');
  // The last measure: it stops the server.
  const offline = await offlineStart(url, stopServer);
  await stopServer();
  console.log('Scale: tips lists of growing length…');
  const scale = await listScale(WWW, port);

  const keys = ['score', 'fcp', 'lcp', 'tbt', 'cls', 'si'];
  const medians = (list) => {
    const good = list.filter((run) => !run.error && run.score !== null);
    return {
      good: good.length,
      ...Object.fromEntries(keys.map((key) => [key, median(good.map((run) => run[key]))])),
    };
  };
  const med = medians(runs.app);
  const floorMed = medians(runs.floor);

  const out = [];
  const first = runs.app.find((run) => run.lighthouseVersion) ?? {};
  out.push('');
  out.push(
    `Load average at start: ${load.join(' ')}; at the first Lighthouse run: ${loadAtRuns.join(' ')}`,
  );
  out.push(
    `== Lighthouse ${first.lighthouseVersion} (${first.formFactor}, ${first.throttling}), ` +
      `app ${url} (${med.good}/${runs.app.length}) against floor ${floorUrl} ` +
      `(${floorMed.good}/${runs.floor.length}), medians`,
  );
  out.push(figureLine('FCP', 'fcp', med, floorMed, ms));
  out.push(figureLine('LCP', 'lcp', med, floorMed, ms));
  out.push(figureLine('SI', 'si', med, floorMed, ms));
  out.push(figureLine('TBT', 'tbt', med, floorMed, ms));
  out.push(figureLine('CLS', 'cls', med, floorMed, cls));
  out.push(figureLine('score', 'score', med, floorMed, (v) => (v === null ? '–' : String(v))));
  for (let i = 0; i < RUNS; i++) {
    const show = (run) => (run.error ? `ERROR ${run.error}` : figures(run));
    out.push(`  run ${i + 1} app:   ${show(runs.app[i])}`);
    out.push(`  run ${i + 1} floor: ${show(runs.floor[i])}`);
  }
  const warnings = [...new Set([...runs.app, ...runs.floor].flatMap((run) => run.warnings))];
  for (const warning of warnings) out.push(`  warning: ${warning}`);

  const { initial, allJs } = bundle;
  out.push('== Cold start');
  out.push(
    `${cold.api.length} API request(s): ${cold.api.join(', ')} (goal: 2)` +
      (cold.api.length > 2 ? '  NOT MET' : ''),
  );
  out.push(
    `cold ${byAddress.address}: tip shown ${ms(byAddress.median)} after the home's first drawing ` +
      `(${byAddress.gaps.map(ms).join(', ')}; goal: up to 1000 ms)` +
      (byAddress.median > 1000 ? '  NOT MET' : ''),
  );
  const startup = new Set(bundle.startup.map((path) => `/${path}`));
  const early = cold.scripts.filter((script) => !startup.has(script.path));
  out.push(
    `${cold.scripts.length} script request(s) in the first ${cold.windowMs / 1000} s ` +
      `(home on at ${cold.homeReady} ms), ${early.length} of them for other screens ` +
      `(goal: none)${early.length > 0 ? '  NOT MET' : ''}`,
  );
  for (const script of early.slice(0, 5)) out.push(`  ${script.at} ms ${script.path}`);
  if (early.length > 5) out.push(`  … and ${early.length - 5} more`);
  out.push(firstVisitLine(visit));
  out.push(
    `== Opening "${taps.tile}" from the home, ${taps.repetitions} times at ${taps.cpu}x CPU`,
  );
  const tapMedian = median(taps.open);
  const inpMedian = median(taps.inp);
  out.push(
    `tap to first visible frame: ${spread(taps.open)} (goal: at most ${TAP_GOAL_MS} ms` +
      `${tapMedian <= TAP_GOAL_MS ? '' : '  NOT MET'})`,
  );
  out.push(
    `  first open, a second after the home (its code fetched on the tap): ` +
      `${ms(taps.first.frame)}, interaction ${ms(taps.first.inp)}`,
  );
  out.push(
    `interaction duration (INP-like, 16 ms floor): ${spread(taps.inp)} ` +
      `(goal: at most ${INP_GOAL_MS} ms${inpMedian <= INP_GOAL_MS ? '' : '  NOT MET'})`,
  );
  out.push(`== Saved copies (CPU ${CPU_NOTE})`);
  const longest = (run) => `longest task ${run.longest} ms`;
  out.push(
    `longest task (median of ${copies.runs.without.length}): without copies ${copies.without} ms, ` +
      `with copies ${copies.withCopies} ms, reading the copies (API refused) ${copies.reading} ms, ` +
      `bar ${copies.readingBar ? 'yes' : 'NO'}`,
  );
  out.push(
    `offline (service worker): first carousel picture at ${offline.picture ?? '–'} ms ` +
      `(goal: at most 1500 ms), ${longest(offline)}, bar ${offline.savedBar ? 'yes' : 'NO'}` +
      (offline.picture === null || offline.picture > 1500 ? '  NOT MET' : ''),
  );
  out.push('== Memory (JS heap after garbage collection)');
  out.push(
    `start ${kB(memory.start)}, after ${memory.cycles} cycles ${kB(memory.end)}: ` +
      `${((memory.ratio - 1) * 100).toFixed(1)}% (goal: at most 10%); screens on the stack: ${memory.depth}`,
    `  after ${memory.warmUp} warm-up cycles; code compiled by V8: ${kB(memory.codeGrowth)} of the difference`,
  );
  out.push(...scaleLines(scale));
  out.push('== Initial JS');
  out.push(
    `${initial.count} file(s), ${kB(initial.bytes)} (gzip ${kB(initial.gzip)}); ` +
      `all JS in www/: ${allJs.count} files, ${kB(allJs.bytes)}`,
  );
  for (const file of initial.files) {
    out.push(`  ${file.path}  ${kB(file.bytes)} (gzip ${kB(file.gzip)})`);
  }
  if (initial.notInHtml.length > 0) {
    out.push(`  imported without a modulepreload in index.html: ${initial.notInHtml.join(', ')}`);
  }
  if (bundle.missingFromStats.length > 0) {
    out.push(`  not in stats.json: ${bundle.missingFromStats.join(', ')}`);
  }

  out.push('== Packages in the initial JS');
  let failed = false;
  for (const check of bundle.checks) {
    if (check.modules === 0) {
      out.push(`OK: no ${check.name}`);
    } else {
      failed ||= check.blocking;
      out.push(`WARNING: ${check.name}: ${check.modules} module(s), ${kB(check.bytes)}`);
    }
  }
  out.push(
    bundle.topPackages.map(({ name, bytes }) => `${name} ${kB(bytes)}`).join(', ') || '(none)',
  );
  console.log(out.join('\n'));

  mkdirSync('bench-results', { recursive: true });
  const file = join('bench-results', 'latest.json');
  const pick = ({ score, fcp, lcp, tbt, cls, si, error, warnings }) => ({
    score,
    fcp,
    lcp,
    tbt,
    cls,
    si,
    error,
    warnings,
  });
  const result = {
    date: new Date().toISOString(),
    loadAverage: loadavg(),
    url,
    floorUrl,
    lighthouse: {
      version: first.lighthouseVersion,
      formFactor: first.formFactor,
      throttling: first.throttling,
      userAgent: first.userAgent,
    },
    median: med,
    floorMedian: floorMed,
    ratios: Object.fromEntries(
      ['fcp', 'lcp', 'si', 'tbt'].map((key) => [key, ratio(med[key], floorMed[key])]),
    ),
    coldStartRequests: cold.api,
    addressStart: byAddress,
    coldStartScripts: { homeReady: cold.homeReady, scripts: cold.scripts },
    firstVisit: visit,
    taps,
    memory,
    savedCopies: copies,
    offlineStart: offline,
    scale: scale.map(({ runs: _runs, ...row }) => row),
    runs: runs.app.map(pick),
    floorRuns: runs.floor.map(pick),
    initialJs: initial,
    allJs,
    checks: bundle.checks,
    topPackages: bundle.topPackages,
    ok: !failed && med.good > 0,
  };
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`Result in ${relative(process.cwd(), file)}`);

  if (med.good === 0) return 1;
  return failed ? 1 : 0;
}

// Ctrl-C or a supervisor's SIGTERM must not leave the server behind.
process.on('exit', () => {
  if (server && server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopChrome()
      .catch(() => {})
      .finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  });
}

let status = 1;
try {
  status = await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  await stopChrome().catch(() => {});
  await stopServer().catch(() => {});
  floor?.close();
}
process.exit(status);
