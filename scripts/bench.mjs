// Start-up benchmark: production build (simulated push) served by the stand-in server,
// Lighthouse mobile three times, and what the first page load costs in JavaScript.
// Fails when router or forms code slips into the initial chunks.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { coldStartRequests, memoryCheck, offlineStart, savedCopyStarts } from './bench-app.mjs';
import { listScale, scaleLines } from './bench-scale.mjs';
import { build } from './build.mjs';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { demoEnv } from './settings.mjs';

const port = process.env.BENCH_PORT ?? '8130';
const url = `http://localhost:${port}/`;
const WWW = 'www';
const RUNS = 3;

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
let chrome;

const CPU_NOTE = '4x mais lenta';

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

  const fromHtml = startScripts(readFileSync(join(WWW, 'index.html'), 'utf8'));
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

async function answers() {
  try {
    return (await fetch(url)).ok;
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

async function lighthouseRun() {
  chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'warn',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse não devolveu resultado.');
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

async function main() {
  // Something else on the port would be measured in place of our build.
  if (await answers()) throw new Error(`A porta ${port} já está em uso (defina BENCH_PORT).`);
  if (build({ ...process.env, ...demoEnv(port) }, ['--stats-json']) !== 0) return 1;
  const bundle = analyseBundle();

  await startServer();
  const runs = [];
  for (let i = 1; i <= RUNS; i++) {
    console.log(`Lighthouse ${i}/${RUNS}…`);
    try {
      runs.push(await lighthouseRun());
    } catch (error) {
      runs.push({ error: error instanceof Error ? error.message : String(error), warnings: [] });
    }
  }
  console.log('Requisições na primeira abertura…');
  const coldStart = await coldStartRequests(url);
  console.log('Memória: lista e detalhe, 200 vezes…');
  const memory = await memoryCheck(url, 200);
  console.log('Cópias salvas: maior tarefa na abertura…');
  const copies = await savedCopyStarts(url);
  console.log('Abertura sem conexão (app pelo service worker, API recusada)…');
  // The last measure: it stops the server.
  const offline = await offlineStart(url, stopServer);
  await stopServer();
  console.log('Scale: tips lists of growing length…');
  const scale = await listScale(WWW, port);

  const good = runs.filter((run) => !run.error && run.score !== null);
  const keys = ['score', 'fcp', 'lcp', 'tbt', 'cls', 'si'];
  const med = Object.fromEntries(keys.map((key) => [key, median(good.map((run) => run[key]))]));

  const out = [];
  const first = runs.find((run) => run.lighthouseVersion) ?? {};
  out.push('');
  out.push(
    `== Lighthouse ${first.lighthouseVersion} (${first.formFactor}, ${first.throttling}) ${url}`,
  );
  out.push(`Mediana (${good.length}/${runs.length}): ${figures(med)}`);
  runs.forEach((run, i) => {
    out.push(`  run ${i + 1}: ${run.error ? `ERRO ${run.error}` : figures(run)}`);
  });
  const warnings = [...new Set(runs.flatMap((run) => run.warnings))];
  for (const warning of warnings) out.push(`  aviso: ${warning}`);

  const { initial, allJs } = bundle;
  out.push('== Primeira abertura');
  out.push(
    `${coldStart.length} requisição(ões) à API: ${coldStart.join(', ')} (meta: 2)` +
      (coldStart.length > 2 ? '  ATENÇÃO' : ''),
  );
  out.push(`== Cópias salvas (CPU ${CPU_NOTE})`);
  const longest = (run) => `maior tarefa ${run.longest} ms`;
  out.push(
    `maior tarefa (mediana de ${copies.runs.without.length}): sem cópias ${copies.without} ms, ` +
      `com cópias ${copies.withCopies} ms, lendo as cópias (API recusada) ${copies.reading} ms, ` +
      `faixa ${copies.readingBar ? 'sim' : 'NÃO'}`,
  );
  out.push(
    `sem conexão (service worker): primeira imagem do carrossel em ${offline.picture ?? '–'} ms ` +
      `(meta: até 1500 ms), ${longest(offline)}, faixa ${offline.savedBar ? 'sim' : 'NÃO'}` +
      (offline.picture === null || offline.picture > 1500 ? '  ATENÇÃO' : ''),
  );
  out.push('== Memória (heap JS após coleta de lixo)');
  out.push(
    `início ${kB(memory.start)}, depois de ${memory.cycles} ciclos ${kB(memory.end)}: ` +
      `${((memory.ratio - 1) * 100).toFixed(1)}% (meta: até 10%); telas na pilha: ${memory.depth}`,
    `  após ${memory.warmUp} ciclos de aquecimento; código compilado pelo V8: ${kB(memory.codeGrowth)} da diferença`,
  );
  out.push(...scaleLines(scale));
  out.push('== JS inicial');
  out.push(
    `${initial.count} arquivo(s), ${kB(initial.bytes)} (gzip ${kB(initial.gzip)}); ` +
      `todo o JS em www/: ${allJs.count} arquivos, ${kB(allJs.bytes)}`,
  );
  for (const file of initial.files) {
    out.push(`  ${file.path}  ${kB(file.bytes)} (gzip ${kB(file.gzip)})`);
  }
  if (initial.notInHtml.length > 0) {
    out.push(`  importados sem modulepreload no index.html: ${initial.notInHtml.join(', ')}`);
  }
  if (bundle.missingFromStats.length > 0) {
    out.push(`  sem entrada no stats.json: ${bundle.missingFromStats.join(', ')}`);
  }

  out.push('== Pacotes no JS inicial');
  let failed = false;
  for (const check of bundle.checks) {
    if (check.modules === 0) {
      out.push(`OK: nada de ${check.name}`);
    } else {
      failed ||= check.blocking;
      out.push(`ATENÇÃO: ${check.name} — ${check.modules} módulo(s), ${kB(check.bytes)}`);
    }
  }
  out.push(
    bundle.topPackages.map(({ name, bytes }) => `${name} ${kB(bytes)}`).join(', ') || '(nenhum)',
  );
  console.log(out.join('\n'));

  mkdirSync('bench-results', { recursive: true });
  const file = join('bench-results', 'latest.json');
  const result = {
    date: new Date().toISOString(),
    url,
    lighthouse: {
      version: first.lighthouseVersion,
      formFactor: first.formFactor,
      throttling: first.throttling,
      userAgent: first.userAgent,
    },
    median: med,
    coldStartRequests: coldStart,
    memory,
    savedCopies: copies,
    offlineStart: offline,
    scale: scale.map(({ runs: _runs, ...row }) => row),
    runs: runs.map(({ score, fcp, lcp, tbt, cls, si, error, warnings }) => ({
      score,
      fcp,
      lcp,
      tbt,
      cls,
      si,
      error,
      warnings,
    })),
    initialJs: initial,
    allJs,
    checks: bundle.checks,
    topPackages: bundle.topPackages,
    ok: !failed && good.length > 0,
  };
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`Resultado em ${relative(process.cwd(), file)}`);

  if (good.length === 0) return 1;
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
}
process.exit(status);
