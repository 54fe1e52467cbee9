// Start-up benchmark: production build (simulated push) served by the stand-in server and,
// beside it, a static floor page of the same look and one whose banner moves as the home's
// carousel; Lighthouse mobile on each, alternating run by run, the start-up figures as the
// app's median, the floors' and their ratio (the machine's load moves the absolute figures,
// not the ratios). Then a cold start's requests and long tasks, tapping a screen open at 4x
// CPU, the heap over many screens, and what the first load costs in JavaScript. Fails when
// router or forms code slips into the initial chunks.
//
// BENCH_PARTS=start,taps (a comma list of PARTS) runs only those parts after the build.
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
  startTasks,
  tapToFirstFrame,
  toolkitFirstPush,
  toolkitFloor,
} from './bench-app.mjs';
import { CAROUSEL, MOVING_FLOOR_PATH, serveFloor } from './bench-floor.mjs';
import { motionFigures } from './bench-motion.mjs';
import { trainingLogScale } from './bench-log.mjs';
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
const movingFloorUrl = `http://localhost:${floorPort}${MOVING_FLOOR_PATH}`;
const WWW = 'www';
/** Lighthouse runs of each page; at least five, for medians that hold. */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);

/** The bench's parts, in the order they run; all unless BENCH_PARTS names some. */
const PARTS = [
  'lighthouse',
  'cold',
  'visit',
  'address',
  'start',
  'taps',
  'log',
  'memory',
  'copies',
  'offline',
  'scale',
];
const asked = (process.env.BENCH_PARTS ?? '').split(',').filter(Boolean);
for (const part of asked) {
  if (!PARTS.includes(part))
    throw new Error(`BENCH_PARTS: unknown part ${part} (${PARTS.join(', ')})`);
}
const runs = (part) => asked.length === 0 || asked.includes(part);

/**
 * Goals on the ratios app / floor of the same run (Speed Index against the moving floor, the
 * rest against the static one), and on absolute figures where named.
 */
const RATIO_GOALS = { fcp: 1.1, lcp: 1.4, si: 1.5, tti: 2.0 };
const TBT_GOAL_MS = 50;
const TBT_FLOOR_QUIET_MS = 20;
const TAP_GOAL_MS = 120;
const INP_GOAL_MS = 40;
/** A first open soon after the start, against a repeat open of the same screen. */
const FIRST_OPEN_GOAL = 1.3;
/**
 * Past the start's run of every screen's code: it begins 5 s after the home and fetches and
 * runs a few screens at a time, on a phone's connection for some seconds more.
 */
const CODE_RUN_AFTER_MS = 5000;
const CODE_RUN_QUIET_MS = 3000;
const START_TASK_GOAL_MS = 100;
const HEAP_GOAL = 0.08;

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
  // A template's modulepreload links are copied into the page only once the home is on.
  const loaded = html.replace(/<template\b[\s\S]*?<\/template>/gi, '');
  for (const [tag] of loaded.matchAll(/<(script|link)\b[^>]*>/gi)) {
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
    // Reported beside the Speed Index, never in its place.
    const motion = lhr.runtimeError
      ? null
      : await motionFigures(result.artifacts.Trace).catch(() => null);
    const score = lhr.categories.performance?.score;
    return {
      score: typeof score === 'number' ? Math.round(score * 100) : null,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
      tti: value('interactive'),
      motion,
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
  `CLS ${cls(r.cls)} | SI ${ms(r.si)} | TTI ${ms(r.tti)}`;

/**
 * What the Speed Index holds of the carousel's slide: Lighthouse's observed (unthrottled)
 * Speed Index, whole and cut where the first slide can start, and how long each capture went
 * on past that point. A capture that goes on longer records more of the slide.
 */
function motionLines(app, moving) {
  const of = (runs, key) => median(runs.flatMap((run) => (run.motion ? [run.motion[key]] : [])));
  const pair = (key) => `app ${ms(of(app, key))} | moving floor ${ms(of(moving, key))}`;
  if (of(app, 'observed') === null) return [];
  return [
    `  observed SI (unthrottled, Lighthouse weighs it 1.4x): ${pair('observed')}`,
    `  the same before the first slide (${CAROUSEL.rest} ms after the first paint): ` +
      pair('beforeSlide'),
    `  capture past that point, recording the slide: ${pair('recorded')}`,
  ];
}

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

/** The first visit's wire bytes, the page's own and the service worker's install. */
function firstVisitLine(visit) {
  return (
    `first visit with the worker's install: ${kB(visit.bytes)} on the wire ` +
    `(page ${visit.page.requests} request(s) ${kB(visit.page.bytes)}, worker ` +
    `${visit.worker.requests} request(s) ${kB(visit.worker.bytes)}; ` +
    `${visit.installFiles} file(s) fetched at install)`
  );
}

/** Median and range of a list of ms figures. */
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
  const loadAtRuns = loadavg().map((value) => value.toFixed(2));
  const lhRuns = { app: [], floor: [], moving: [] };
  if (runs('lighthouse')) {
    const { brand, palette } = loadBrand(process.env);
    floor = await serveFloor(
      floorPort,
      brandIndexHtml(
        injectShellIcons(readFileSync(join('src', 'index.html'), 'utf8')),
        brand,
        palette,
      ),
    );
    const measure = async (which, address) => {
      try {
        lhRuns[which].push(await lighthouseRun(address));
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        lhRuns[which].push({ error: message, warnings: [] });
      }
    };
    // Alternating, so that a change in the machine's load falls on all alike.
    for (let i = 1; i <= RUNS; i++) {
      console.log(`Lighthouse ${i}/${RUNS}: app, floor, moving floor…`);
      await measure('app', url);
      await measure('floor', floorUrl);
      await measure('moving', movingFloorUrl);
    }
    await new Promise((resolve) => floor.close(resolve));
    floor = undefined;
  }
  const part = async (name, note, work) => {
    if (!runs(name)) return undefined;
    console.log(note);
    return work();
  };
  const cold = await part('cold', 'Cold start: requests…', () => coldStart(url));
  const visit = await part(
    'visit',
    "First visit: the page's bytes and the service worker's install…",
    () => firstVisitBytes(url),
  );
  const byAddress = await part('address', "Cold start at a tip's address…", () =>
    addressStart(url, demoEnv(port).GYM_API_TOKEN),
  );
  const start = await part('start', 'Cold start: long tasks at 4x CPU…', () => startTasks(url));
  const taps = await part('taps', 'Opening a screen at 4x CPU…', async () => {
    const measured = await tapToFirstFrame(url);
    // A first open is one figure per start: three starts, their median.
    const firsts = [measured.first];
    for (let i = 0; i < 2; i++) firsts.push((await tapToFirstFrame(url, { repetitions: 0 })).first);
    // The same first open once the start has run every screen's code (it runs none in its
    // first 5 s): what is left of a first open is then the screen's own creation.
    const ranFirsts = [];
    for (let i = 0; i < 3; i++) {
      ranFirsts.push(
        (
          await tapToFirstFrame(url, {
            repetitions: 0,
            firstAfterMs: CODE_RUN_AFTER_MS,
            thenQuietMs: CODE_RUN_QUIET_MS,
          })
        ).first,
      );
    }
    const floorRuns = await toolkitFloor(url);
    // The toolkit's own first push, timed as the first open is: what a first open cannot beat.
    const toolkitFirsts = [];
    for (let i = 0; i < 3; i++) toolkitFirsts.push(await toolkitFirstPush(url));
    return { ...measured, firsts, ranFirsts, floor: floorRuns, toolkitFirsts };
  });
  const trainingLog = await part(
    'log',
    'Training log: an exercise with 1,000 sessions, a month of history…',
    // A failure here is reported, not fatal: the other parts' figures still print.
    () =>
      trainingLogScale(url).catch((error) => ({
        ratio: 0,
        lines: [`== Training log: not measured (${String(error).split('\n')[0]})`],
      })),
  );
  const memory = await part('memory', 'Memory: list and detail, 200 times…', () =>
    memoryCheck(url, 200),
  );
  const copies = await part('copies', 'Saved copies: longest task at start…', () =>
    savedCopyStarts(url),
  );
  // The last measure with the server: it stops it.
  const offline = await part(
    'offline',
    'Offline start (app from the service worker, API refused)…',
    () => offlineStart(url, stopServer),
  );
  await stopServer();
  const scale = await part('scale', 'Scale: tips lists of growing length…', () =>
    listScale(WWW, port),
  );

  const keys = ['score', 'fcp', 'lcp', 'tbt', 'cls', 'si', 'tti'];
  const medians = (list) => {
    const good = list.filter((run) => !run.error && run.score !== null);
    return {
      good: good.length,
      ...Object.fromEntries(keys.map((key) => [key, median(good.map((run) => run[key]))])),
    };
  };
  const med = medians(lhRuns.app);
  const floorMed = medians(lhRuns.floor);
  const movingMed = medians(lhRuns.moving);

  const out = [];
  const first = lhRuns.app.find((run) => run.lighthouseVersion) ?? {};
  out.push('');
  out.push(
    `Load average at start: ${load.join(' ')}; at the first measure: ${loadAtRuns.join(' ')}; ` +
      `at the end: ${loadavg()
        .map((value) => value.toFixed(2))
        .join(' ')}`,
  );
  if (runs('lighthouse')) {
    out.push(
      `== Lighthouse ${first.lighthouseVersion} (${first.formFactor}, ${first.throttling}), ` +
        `app ${url} (${med.good}/${lhRuns.app.length}) against floor ${floorUrl} ` +
        `(${floorMed.good}/${lhRuns.floor.length}) and moving floor ${movingFloorUrl} ` +
        `(${movingMed.good}/${lhRuns.moving.length}), medians`,
    );
    out.push(figureLine('FCP', 'fcp', med, floorMed, ms));
    out.push(figureLine('LCP', 'lcp', med, floorMed, ms));
    out.push(figureLine('SI', 'si', med, movingMed, ms) + '  [moving floor]');
    out.push(
      figureLine('SI', 'si', med, floorMed, ms).replace(/ {2}\(goal.*$/, '') + '  [static floor]',
    );
    out.push(...motionLines(lhRuns.app, lhRuns.moving));
    out.push(figureLine('TTI', 'tti', med, floorMed, ms));
    out.push(figureLine('TBT', 'tbt', med, floorMed, ms));
    out.push(figureLine('CLS', 'cls', med, floorMed, cls));
    out.push(figureLine('score', 'score', med, floorMed, (v) => (v === null ? '–' : String(v))));
    for (let i = 0; i < RUNS; i++) {
      const show = (run) => (run.error ? `ERROR ${run.error}` : figures(run));
      out.push(`  run ${i + 1} app:    ${show(lhRuns.app[i])}`);
      out.push(`  run ${i + 1} floor:  ${show(lhRuns.floor[i])}`);
      out.push(`  run ${i + 1} moving: ${show(lhRuns.moving[i])}`);
    }
    const all = [...lhRuns.app, ...lhRuns.floor, ...lhRuns.moving];
    for (const warning of new Set(all.flatMap((run) => run.warnings))) {
      out.push(`  warning: ${warning}`);
    }
  }

  const { initial, allJs } = bundle;
  if (cold || visit || byAddress || start) out.push('== Cold start');
  if (cold) {
    out.push(
      `${cold.api.length} API request(s): ${cold.api.join(', ')} (goal: 2)` +
        (cold.api.length > 2 ? '  NOT MET' : ''),
    );
    const startup = new Set(bundle.startup.map((path) => `/${path}`));
    const early = cold.scripts.filter((script) => !startup.has(script.path));
    const ran = early.filter((script) => !script.preload);
    out.push(
      `${cold.scripts.length} script request(s) in the first ${cold.windowMs / 1000} s ` +
        `(home on at ${cold.homeReady} ms), ${ran.length} of them run for other screens ` +
        `(goal: none)${ran.length > 0 ? '  NOT MET' : ''}, ` +
        `${early.length - ran.length} fetched ahead without running (modulepreload)`,
    );
    for (const script of ran.slice(0, 5)) out.push(`  ${script.at} ms ${script.path}`);
    if (ran.length > 5) out.push(`  … and ${ran.length - 5} more`);
  }
  if (visit) out.push(firstVisitLine(visit));
  if (byAddress) {
    out.push(
      `cold ${byAddress.address}: tip shown ${ms(byAddress.median)} after the home's first drawing ` +
        `(${byAddress.gaps.map(ms).join(', ')}; goal: up to 1000 ms)` +
        (byAddress.median > 1000 ? '  NOT MET' : ''),
    );
  }
  if (start) {
    const longest = start.median.longest;
    out.push(
      `long tasks at ${start.cpu}x CPU until the home is interactive (median of ${start.runs.length} ` +
        `fresh starts): longest ${ms(longest)} (goal: at most ${START_TASK_GOAL_MS} ms` +
        `${longest <= START_TASK_GOAL_MS ? '' : '  NOT MET'}), ${start.median.tasks.length} over 50 ms, ` +
        `${ms(start.median.blocked)} blocked beyond 50 ms, interactive at ${ms(start.median.interactive)}`,
    );
    for (const run of start.runs) {
      out.push(
        `  ${run.tasks.map((task) => `${task.duration}@${task.start}`).join(' ') || '(none)'}`,
      );
    }
  }
  if (taps) {
    out.push(
      `== Opening "${taps.tile}" from the home, ${taps.repetitions} times at ${taps.cpu}x CPU`,
    );
    const tapMedian = median(taps.open);
    const inpMedian = median(taps.inp);
    const firstFrame = median(taps.firsts.map((first) => first.frame));
    const firstRatio = firstFrame / tapMedian;
    out.push(
      `tap to first visible frame: ${spread(taps.open)} (goal: at most ${TAP_GOAL_MS} ms` +
        `${tapMedian <= TAP_GOAL_MS ? '' : '  NOT MET'})`,
    );
    out.push(
      `  first open, a second after the home (median of ${taps.firsts.length} starts: ` +
        `${taps.firsts.map((first) => ms(first.frame)).join(', ')}): ${ms(firstFrame)}, ` +
        `${firstRatio.toFixed(2)}x a repeat open (goal: at most ${FIRST_OPEN_GOAL}x` +
        `${firstRatio <= FIRST_OPEN_GOAL ? '' : '  NOT MET'}), interaction ${ms(taps.first.inp)}`,
    );
    const ranFirst = median(taps.ranFirsts.map((first) => first.frame));
    out.push(
      `  the same first open once every screen's code has run (from ` +
        `${CODE_RUN_AFTER_MS / 1000} s after the home, and the network then quiet for ` +
        `${CODE_RUN_QUIET_MS / 1000} s; median of ${taps.ranFirsts.length} starts: ` +
        `${taps.ranFirsts.map((first) => ms(first.frame)).join(', ')}): ${ms(ranFirst)}, ` +
        `${(ranFirst / tapMedian).toFixed(2)}x a repeat open`,
    );
    const floorMedian = median(taps.floor.bare);
    out.push(
      `  the toolkit's floor: a bare screen (title bar, one paragraph, no Angular) pushed on the ` +
        `same stack, to its first visible frame: ${spread(taps.floor.bare)}; ` +
        `"${taps.floor.tile}" by the same measure ${spread(taps.floor.app)}, ` +
        `${(median(taps.floor.app) / floorMedian).toFixed(2)}x the floor` +
        `${floorMedian > TAP_GOAL_MS ? ` (the floor alone is over the ${TAP_GOAL_MS} ms goal)` : ''}`,
    );
    const toolkitFirst = median(taps.toolkitFirsts.map((run) => run.first));
    const toolkitLater = taps.toolkitFirsts.flatMap((run) => run.later);
    out.push(
      `  the toolkit's own first push of that bare screen, a second after the home as the ` +
        `first open is (median of ${taps.toolkitFirsts.length} starts: ` +
        `${taps.toolkitFirsts.map((run) => ms(run.first)).join(', ')}): ${ms(toolkitFirst)}, ` +
        `${(toolkitFirst / median(toolkitLater)).toFixed(2)}x its later pushes ` +
        `(${spread(toolkitLater)})`,
    );
    out.push(
      `interaction duration (INP-like, 16 ms floor): ${spread(taps.inp)} ` +
        `(goal: at most ${INP_GOAL_MS} ms${inpMedian <= INP_GOAL_MS ? '' : '  NOT MET'})`,
    );
  }
  if (trainingLog) out.push(...trainingLog.lines);
  if (copies || offline) out.push(`== Saved copies (CPU ${CPU_NOTE})`);
  if (copies) {
    out.push(
      `longest task (median of ${copies.runs.without.length}): without copies ${copies.without} ms, ` +
        `with copies ${copies.withCopies} ms, reading the copies (API refused) ${copies.reading} ms, ` +
        `bar ${copies.readingBar ? 'yes' : 'NO'}`,
    );
  }
  if (offline) {
    out.push(
      `offline (service worker): first carousel picture at ${offline.picture ?? '–'} ms ` +
        `(goal: at most 1500 ms), longest task ${offline.longest} ms, bar ${offline.savedBar ? 'yes' : 'NO'}` +
        (offline.picture === null || offline.picture > 1500 ? '  NOT MET' : ''),
    );
  }
  if (memory) {
    const growth = memory.ratio - 1;
    out.push('== Memory (JS heap after garbage collection)');
    out.push(
      `start ${kB(memory.start)}, after ${memory.cycles} cycles ${kB(memory.end)}: ` +
        `${(growth * 100).toFixed(1)}% (goal: at most ${HEAP_GOAL * 100}%` +
        `${growth <= HEAP_GOAL ? '' : '  NOT MET'}); screens on the stack: ${memory.depth}`,
      `  after ${memory.warmUp} warm-up cycles; code compiled by V8: ${kB(memory.codeGrowth)} of the difference`,
    );
  }
  if (scale) out.push(...scaleLines(scale));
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
  const file = join('bench-results', asked.length === 0 ? 'latest.json' : 'latest-parts.json');
  const pick = ({ score, fcp, lcp, tbt, cls, si, tti, error, warnings }) => ({
    score,
    fcp,
    lcp,
    tbt,
    cls,
    si,
    tti,
    error,
    warnings,
  });
  const ratios = {
    ...Object.fromEntries(
      ['fcp', 'lcp', 'tbt', 'tti'].map((key) => [key, ratio(med[key], floorMed[key])]),
    ),
    si: ratio(med['si'], movingMed['si']),
  };
  const result = {
    date: new Date().toISOString(),
    parts: asked.length === 0 ? PARTS : asked,
    loadAverage: loadavg(),
    url,
    floorUrl,
    movingFloorUrl,
    lighthouse: {
      version: first.lighthouseVersion,
      formFactor: first.formFactor,
      throttling: first.throttling,
      userAgent: first.userAgent,
    },
    median: med,
    floorMedian: floorMed,
    movingFloorMedian: movingMed,
    ratios,
    coldStartRequests: cold?.api,
    addressStart: byAddress,
    coldStartScripts: cold && { homeReady: cold.homeReady, scripts: cold.scripts },
    firstVisit: visit,
    startTasks: start,
    taps,
    trainingLog: trainingLog && { ...trainingLog, lines: undefined },
    memory,
    savedCopies: copies,
    offlineStart: offline,
    scale: scale?.map(({ runs: _runs, ...row }) => row),
    runs: lhRuns.app.map(pick),
    floorRuns: lhRuns.floor.map(pick),
    movingFloorRuns: lhRuns.moving.map(pick),
    initialJs: initial,
    allJs,
    checks: bundle.checks,
    topPackages: bundle.topPackages,
    ok: !failed && (!runs('lighthouse') || med.good > 0),
  };
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`Result in ${relative(process.cwd(), file)}`);

  if (runs('lighthouse') && med.good === 0) return 1;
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
