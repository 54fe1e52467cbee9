// Measures of the running app for the benchmark: API requests at a cold start, and the JS
// heap after pushing and popping a list and a detail many times.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

async function withPage(url, work, options = {}) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      ...options,
    });
    const page = await context.newPage();
    return await work(page, context);
  } finally {
    await browser.close();
  }
}

/**
 * A first launch on a fresh phone: its API requests over `quietMs` after the home is on, and
 * the script requests of its first `windowMs` (from the start of the navigation), with the
 * moment the home's tiles were on; `preload` marks a script fetched by a modulepreload link.
 */
export function coldStart(url, { quietMs = 3000, windowMs = 5000 } = {}) {
  return withPage(url, async (page) => {
    const paths = [];
    const scripts = [];
    let started = 0;
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) paths.push(pathname);
      if (request.resourceType() === 'script') {
        scripts.push({ path: pathname, at: Date.now() - started });
      }
    });
    started = Date.now();
    await page.goto(url);
    await page.locator('page-inicio .tile').first().waitFor();
    const homeReady = Date.now() - started;
    await page.waitForTimeout(Math.max(quietMs, windowMs - homeReady));
    // Fetched by a modulepreload link: compiled, not run, until a screen imports it.
    const preloads = new Set(
      await page.evaluate(() =>
        [...document.querySelectorAll('link[rel="modulepreload"]')].map(
          (link) => new URL(/** @type {HTMLLinkElement} */ (link).href).pathname,
        ),
      ),
    );
    return {
      api: paths,
      homeReady,
      windowMs,
      scripts: scripts
        .filter((s) => s.at <= windowMs)
        .map((s) => ({ ...s, preload: preloads.has(s.path) })),
    };
  });
}

/** Lighthouse's mobile connection: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Waits until the page has fetched nothing for `quietMs` (a minute at most). */
async function networkQuiet(page, quietMs) {
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  const until = Date.now() + 60_000;
  let count = await fetched();
  let since = Date.now();
  while (Date.now() - since < quietMs && Date.now() < until) {
    await page.waitForTimeout(250);
    const now = await fetched();
    if (now !== count) [count, since] = [now, Date.now()];
  }
}

/**
 * Tapping a home tile at 4x CPU and on a phone's connection (from the home on): once
 * `firstAfterMs` after the home (and, with `thenQuietMs`, once the page has then fetched
 * nothing for that long), a first open; then `repetitions` times once the app has settled.
 * Each from the tap to the first frame that shows the new screen's title (Element Timing),
 * and the longest Event Timing entry of the tap (INP-like; entries under 16 ms are not
 * reported, so 16 is the ceiling then).
 */
export function tapToFirstFrame(
  url,
  { repetitions = 10, tile = 'Notícias', firstAfterMs = 1000, thenQuietMs = 0 } = {},
) {
  return withPage(
    url,
    async (page, context) => {
      await page.addInitScript(() => {
        const state = { taps: [], events: [], titles: [] };
        /** @type {any} */ (window).__tapBench = state;
        addEventListener('pointerdown', (e) => state.taps.push(e.timeStamp), true);
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            state.events.push({ name: e.name, start: e.startTime, duration: e.duration });
          }
        }).observe(/** @type {any} */ ({ type: 'event', durationThreshold: 16, buffered: true }));
        new PerformanceObserver((list) => {
          for (const e of /** @type {any[]} */ (list.getEntries())) {
            state.titles.push({
              text: e.element?.textContent?.trim(),
              at: e.renderTime || e.loadTime,
            });
          }
        }).observe({ type: 'element', buffered: true });
        // Each new screen's title reports its first paint: marked before it is ever painted.
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              if (!(node instanceof Element)) continue;
              const titles = node.matches('.title-text')
                ? [node]
                : node.querySelectorAll('.title-text');
              for (const title of titles) title.setAttribute('elementtiming', 'screen-title');
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(url);
      const home = page.locator('ion-nav > page-inicio');
      await home.locator('.tile', { hasText: tile }).first().waitFor();
      const depth = () =>
        page.evaluate(() => /** @type {any} */ (document.querySelector('ion-nav')).getLength());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // A phone's connection, as Lighthouse's mobile run has it: code fetched on the tap
      // costs its round trips (the repeat opens fetch nothing).
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);

      /** One tap on the tile and back: ms to the new title's first frame, longest event. */
      const tapOnce = async () => {
        await page.evaluate(() => {
          const s = /** @type {any} */ (window).__tapBench;
          s.taps.length = 0;
          s.events.length = 0;
          s.titles.length = 0;
        });
        await home.locator('.tile', { hasText: tile }).first().tap();
        await page.waitForFunction(
          (t) => /** @type {any} */ (window).__tapBench.titles.some((x) => x.text === t),
          tile,
        );
        await page.waitForFunction(() =>
          /** @type {any} */ (document.querySelector('ion-nav')).getLength().then((n) => n === 2),
        );
        // Let the transition end before going back.
        await page.waitForTimeout(1000);
        const opened = await page.evaluate((t) => {
          const s = /** @type {any} */ (window).__tapBench;
          const tap = s.taps[0];
          const frame = s.titles.find((x) => x.text === t).at;
          const longest = Math.max(
            16,
            ...s.events.filter((e) => e.start >= tap - 1).map((e) => e.duration),
          );
          return { frame: frame - tap, inp: longest };
        }, tile);
        // What the back arrow does.
        await page.evaluate(() => /** @type {any} */ (document.querySelector('ion-nav')).pop());
        if ((await depth()) !== 1) throw new Error('back did not reach the home screen');
        await page.waitForTimeout(500);
        return opened;
      };

      const open = [];
      const inp = [];
      let first;
      try {
        // A second after the home: the screen's code may still be on its way.
        await page.waitForTimeout(firstAfterMs);
        if (thenQuietMs > 0) await networkQuiet(page, thenQuietMs);
        first = await tapOnce();
        // Past the screens' prefetch: the taps measure opening, not loading.
        if (repetitions > 0) await page.waitForTimeout(8000);
        for (let i = 0; i < repetitions; i++) {
          const opened = await tapOnce();
          open.push(opened.frame);
          inp.push(opened.inp);
        }
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
      }
      return { tile, repetitions, cpu: CPU_SLOWDOWN, first, open, inp };
    },
    { hasTouch: true, isMobile: true },
  );
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Bytes of compiled code in a heap snapshot (V8's own, not the app's objects). */
async function compiledCode(cdp) {
  const chunks = [];
  const keep = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', keep);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const code = snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] === code) bytes += nodes[i + size];
  }
  return bytes;
}

// The first few hundred cycles keep V8 compiling and re-optimising the screens' code (a heap
// snapshot diff after 50 cycles showed only compiled code growing); the start figure is taken
// after that has settled, so the check measures what the app keeps.
const WARM_UP_CYCLES = 200;

/**
 * Opens "Notícias" from the home grid, then its first news item, and goes back twice,
 * `cycles` times after a warm-up; gives the JS heap after a forced garbage collection before
 * and after, and how much of the difference is compiled code.
 * Transitions are turned off so that the run measures the screens, not the animations.
 */
export function memoryCheck(url, cycles = 200) {
  return withPage(url, async (page, context) => {
    await page.addInitScript(() => {
      /** @type {any} */ (window).Ionic = { config: { animated: false } };
    });
    await page.goto(url);
    const tile = page.locator('page-inicio .tile', { hasText: 'Notícias' }).first();
    await tile.waitFor();
    const cdp = await context.newCDPSession(page);
    const stackLength = () =>
      page.evaluate(() => /** @type {any} */ (document.querySelector('ion-nav')).getLength());
    const waitForDepth = (depth) =>
      page.waitForFunction(
        (d) =>
          /** @type {any} */ (document.querySelector('ion-nav')).getLength().then((n) => n === d),
        depth,
      );
    const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

    // Warm up first: the screens' code is fetched after the first screen, lists get kept,
    // templates compiled; the start figure is taken once that has settled.
    const cycle = async () => {
      await page.locator('ion-nav > page-inicio .tile', { hasText: 'Notícias' }).first().click();
      await waitForDepth(2);
      await top().locator('.card-title').first().click();
      await waitForDepth(3);
      // What the back arrow does; without transitions Ionic does not draw the arrow itself.
      await page.evaluate(() => /** @type {any} */ (document.querySelector('ion-nav')).pop());
      await waitForDepth(2);
      await page.evaluate(() => /** @type {any} */ (document.querySelector('ion-nav')).pop());
      await waitForDepth(1);
    };
    for (let i = 0; i < WARM_UP_CYCLES; i++) await cycle();
    await page.waitForTimeout(2000);
    const start = await heapAfterGc(cdp);
    const codeAtStart = await compiledCode(cdp);
    for (let i = 0; i < cycles; i++) await cycle();
    await page.waitForTimeout(500);
    const end = await heapAfterGc(cdp);
    const codeGrowth = (await compiledCode(cdp)) - codeAtStart;
    const screens = await page.evaluate(() => document.querySelectorAll('ion-nav > *').length);
    return {
      cycles,
      start,
      end,
      ratio: end / start,
      warmUp: WARM_UP_CYCLES,
      codeGrowth,
      screensLeft: screens,
      depth: await stackLength(),
    };
  });
}

/**
 * Put in every page before its scripts: the long tasks of the load, and when the first banner
 * of the start-up picture or of the home carousel has been drawn (ms after navigation).
 */
function watchStart() {
  const bench = { longTasks: [], picture: null };
  /** @type {any} */ (window).benchStart = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(Math.round(entry.duration));
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const img = /** @type {HTMLImageElement | null} */ (
      document.querySelector('#shell-banner img, page-inicio app-banner-carousel img')
    );
    if (img && img.complete && img.naturalWidth > 0) bench.picture = Math.round(performance.now());
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Mobile-like CPU for the start-up figures: four times slower, as Lighthouse's mobile run. */
const CPU_SLOWDOWN = 4;

/** How a task of the main thread is named in a trace, by Chromium version. */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The longest task on the page's main thread in a trace, in ms. */
function longestTask(trace) {
  const { traceEvents } = JSON.parse(trace.toString());
  const main = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    if (TASKS.has(e.name) && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, e.dur / 1000);
  }
  return Math.round(longest);
}

/**
 * Loads (or reloads) the page, traced, and gives once the home has settled the longest task
 * of the renderer's main thread (any length, not only those over 50 ms), the long tasks that
 * the page saw, and when the first banner was drawn.
 */
async function measuredStart(page, load, quietMs = 3000) {
  const browser = page.context().browser();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  await load();
  await page.locator('page-inicio .tile').first().waitFor();
  await page.waitForTimeout(quietMs);
  const trace = await browser.stopTracing();
  const { longTasks, picture } = await page.evaluate(() => /** @type {any} */ (window).benchStart);
  const bar = await page.locator('page-inicio app-saved-copy-bar .saved-copy-bar').count();
  return { longest: longestTask(trace), longTasks, picture, savedBar: bar > 0 };
}

async function browserContext(serviceWorkers) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers,
  });
  await context.addInitScript(watchStart);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { browser, context, page, cdp };
}

/** Deletes the saved copies; the open page's connection closes at its next reload. */
function dropSavedCopies(page) {
  return page.evaluate(() => {
    indexedDB.deleteDatabase('copias-salvas');
  });
}

const median3 = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The longest task of a start with the saved copies there (online), without them (deleted
 * first) and reading them (the API refused), `rounds` times each after a first visit that
 * warms the code cache; the service worker blocked, so the three differ only in the copies.
 * Gives the median of each and every round's figure.
 */
export async function savedCopyStarts(url, rounds = 3) {
  const { browser, page, context } = await browserContext('block');
  const refuse = (route) => route.abort('connectionrefused');
  try {
    await measuredStart(page, () => page.goto(url));
    const runs = { withCopies: [], without: [], reading: [] };
    let readingBar = true;
    for (let i = 0; i < rounds; i++) {
      runs.withCopies.push((await measuredStart(page, () => page.reload())).longest);
      await dropSavedCopies(page);
      runs.without.push((await measuredStart(page, () => page.reload())).longest);
      await context.route('**/api/**', refuse);
      const reading = await measuredStart(page, () => page.reload());
      await context.unroute('**/api/**', refuse);
      runs.reading.push(reading.longest);
      readingBar &&= reading.savedBar;
    }
    return {
      withCopies: median3(runs.withCopies),
      without: median3(runs.without),
      reading: median3(runs.reading),
      readingBar,
      runs,
    };
  } finally {
    await browser.close();
  }
}

/**
 * An offline start as a member has it: one visit online until the service worker controls
 * the page and a second through it, then the server stopped (`stopServer`) and the HTTP cache
 * emptied, so the app comes from the worker, the API is refused and the partners come from
 * the saved copy. Gives when the first banner was drawn and the longest task.
 */
export async function offlineStart(url, stopServer) {
  const { browser, page, cdp } = await browserContext('allow');
  try {
    await page.goto(url);
    await page.locator('page-inicio .tile').first().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    await measuredStart(page, () => page.reload());
    await page.waitForLoadState('networkidle');
    await stopServer();
    await cdp.send('Network.clearBrowserCache');
    return await measuredStart(page, () => page.reload());
  } finally {
    await browser.close();
  }
}

/**
 * A cold start at `#/dica?id=<first tip>` (a shared link): how long after the home screen's
 * first drawing the tip is on screen, in ms; the median of `runs` fresh browsers.
 */
export async function addressStart(url, apiToken, runs = 3) {
  const reply = await fetch(new URL(`api/dicas?token=&id_usuario=&api_token=${apiToken}`, url));
  const [tip] = (await reply.json()).dicas;
  const address = `#/dica?id=${encodeURIComponent(tip.id)}`;
  const gaps = [];
  for (let i = 0; i < runs; i++) {
    gaps.push(
      await withPage(url, async (page) => {
        await page.addInitScript((titulo) => {
          const seen = {};
          /** @type {any} */ (window).addressTimes = seen;
          const observer = new MutationObserver(() => {
            seen.home ??= document.querySelector('page-inicio ion-title')
              ? performance.now()
              : undefined;
            const card = document.querySelector('page-dica ion-card-title');
            if (seen.home !== undefined && card?.textContent?.trim() === titulo) {
              seen.tip = performance.now();
              observer.disconnect();
            }
          });
          observer.observe(document, { childList: true, subtree: true, characterData: true });
        }, tip.titulo);
        await page.goto(new URL(address, url).href);
        await page.waitForFunction(
          () => /** @type {any} */ (window).addressTimes?.tip !== undefined,
          null,
          {
            timeout: 20_000,
          },
        );
        const { home, tip: shown } = await page.evaluate(
          () => /** @type {any} */ (window).addressTimes,
        );
        return shown - home;
      }),
    );
  }
  gaps.sort((a, b) => a - b);
  return { address, gaps, median: gaps[Math.floor(gaps.length / 2)] };
}

/**
 * A first visit on a fresh phone, the service worker allowed: the bytes that came over the
 * wire (bodies as sent, compressed) for the page itself and for the worker's install, once
 * the worker holds every file it fetches at install and the screens' prefetch has run
 * (`quietMs` after the home). Answers the worker gave from its own cache count nothing.
 */
export async function firstVisitBytes(url, { quietMs = 7000 } = {}) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'allow',
    });
    const sizes = [];
    context.on('requestfinished', (request) => {
      sizes.push(
        (async () => {
          const response = await request.response();
          if (!response || response.fromServiceWorker()) return undefined;
          const { responseBodySize, responseHeadersSize } = await request.sizes();
          return {
            worker: request.serviceWorker() !== null,
            bytes: responseBodySize + responseHeadersSize,
          };
        })().catch(() => undefined),
      );
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('page-inicio .tile').first().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    const manifest = await (await fetch(new URL('ngsw.json', url))).json();
    const install = manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls);
    await page.waitForFunction(
      async (urls) => (await Promise.all(urls.map((u) => caches.match(u)))).every(Boolean),
      install,
      { timeout: 60_000, polling: 250 },
    );
    await page.waitForTimeout(quietMs);
    const done = (await Promise.all(sizes)).filter((entry) => entry !== undefined);
    const total = (list) => list.reduce((sum, entry) => sum + entry.bytes, 0);
    const worker = done.filter((entry) => entry.worker);
    const own = done.filter((entry) => !entry.worker);
    return {
      installFiles: install.length,
      page: { requests: own.length, bytes: total(own) },
      worker: { requests: worker.length, bytes: total(worker) },
      bytes: total(done),
    };
  } finally {
    await browser.close();
  }
}

/**
 * Cold starts at 4x CPU, each in a fresh browser: the long tasks (over 50 ms) from navigation
 * until the home is interactive (its tiles on and the start-up picture gone), the longest of
 * them, and the time blocked beyond 50 ms. The median run by its longest task, and every run.
 */
export async function startTasks(url, runs = 5) {
  const all = [];
  for (let i = 0; i < runs; i++) {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      await context.addInitScript(() => {
        const probe = { tasks: [], interactive: null };
        /** @type {any} */ (window).startProbe = probe;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            probe.tasks.push({ start: Math.round(e.startTime), duration: Math.round(e.duration) });
          }
        }).observe({ type: 'longtask', buffered: true });
        const watch = new MutationObserver(() => {
          if (
            document.querySelector('page-inicio .tile') &&
            !document.getElementById('app-shell')
          ) {
            probe.interactive = Math.round(performance.now());
            watch.disconnect();
          }
        });
        watch.observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(url);
      await page.waitForFunction(
        () => /** @type {any} */ (window).startProbe.interactive !== null,
        null,
        {
          timeout: 30_000,
        },
      );
      // A task under way at that moment reports once it ends.
      await page.waitForTimeout(1000);
      const { tasks, interactive } = await page.evaluate(
        () => /** @type {any} */ (window).startProbe,
      );
      const before = tasks.filter((task) => task.start < interactive);
      all.push({
        interactive,
        tasks: before,
        longest: Math.max(0, ...before.map((task) => task.duration)),
        blocked: before.reduce((sum, task) => sum + task.duration - 50, 0),
      });
    } finally {
      await browser.close();
    }
  }
  const sorted = [...all].sort((a, b) => a.longest - b.longest);
  return { cpu: CPU_SLOWDOWN, median: sorted[Math.floor(sorted.length / 2)], runs: all };
}

/**
 * Run in the page: pushes a bare screen (`bare`: title bar with a back button, one paragraph,
 * no Angular) or taps the home's tile `name` (`app`), and gives the ms from then to the
 * first animation frame in which the new screen is visible.
 */
const openScreen = ([kind, name, i]) =>
  new Promise((resolve, reject) => {
    const nav = /** @type {any} */ (document.querySelector('ion-nav'));
    const before = nav.querySelectorAll(':scope > .ion-page').length;
    const shows = (/** @type {Element} */ el) => {
      const style = getComputedStyle(el);
      return (
        !el.classList.contains('ion-page-invisible') &&
        style.display !== 'none' &&
        Number(style.opacity) > 0
      );
    };
    const started = performance.now();
    if (kind === 'bare') {
      const delegate = nav.delegate;
      // Without the app's delegate the stack takes the element as it is.
      nav.delegate = undefined;
      const screen = document.createElement('div');
      screen.className = 'ion-page';
      screen.innerHTML =
        '<ion-header><ion-toolbar color="primary"><ion-buttons slot="start">' +
        '<ion-back-button default-href="#"></ion-back-button></ion-buttons>' +
        `<ion-title>Tela ${i}</ion-title></ion-toolbar></ion-header>` +
        '<ion-content class="ion-padding"><p>Um parágrafo de texto.</p></ion-content>';
      nav.push(screen).finally(() => {
        nav.delegate = delegate;
      });
    } else {
      const tiles = [...document.querySelectorAll('ion-nav > page-inicio .tile')];
      /** @type {HTMLElement} */ (tiles.find((t) => t.textContent?.includes(name))).click();
    }
    const frame = (/** @type {number} */ at) => {
      const pages = nav.querySelectorAll(':scope > .ion-page');
      if (pages.length > before && shows(pages[pages.length - 1])) resolve(at - started);
      else if (performance.now() - started > 10_000) reject(new Error(`${kind}: no frame`));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

/** The back arrow's pop, with time for the transitions either side. */
async function back(page) {
  await page.waitForTimeout(900);
  await page.evaluate(() => /** @type {any} */ (document.querySelector('ion-nav')).pop());
  await page.waitForTimeout(500);
}

/**
 * The toolkit's own first push against its later ones, as a member's first open is timed: a
 * fresh start, 4x CPU and a phone's connection from the home on, a bare screen pushed a second
 * after the home (its first push on that stack), then `repetitions` more.
 */
export function toolkitFirstPush(url, { repetitions = 4 } = {}) {
  return withPage(
    url,
    async (page, context) => {
      await page.goto(url);
      await page.locator('ion-nav > page-inicio .tile').first().waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
      const later = [];
      let first;
      try {
        await page.waitForTimeout(1000);
        first = await page.evaluate(openScreen, ['bare', '', 0]);
        await back(page);
        for (let i = 1; i <= repetitions; i++) {
          later.push(await page.evaluate(openScreen, ['bare', '', i]));
          await back(page);
        }
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
      }
      return { first, later };
    },
    { hasTouch: true, isMobile: true },
  );
}

/**
 * The toolkit's own floor for opening a screen: a bare screen (title bar with a back button,
 * one paragraph; no Angular) pushed on the app's own navigation stack, against the app's
 * "Notícias" tile, alternately, `repetitions` times each at 4x CPU once the app has settled.
 * Both from the push (or tap) to the first animation frame in which the new screen is visible.
 */
export function toolkitFloor(url, { repetitions = 8, tile = 'Notícias' } = {}) {
  return withPage(
    url,
    async (page, context) => {
      await page.goto(url);
      await page.locator('ion-nav > page-inicio .tile', { hasText: tile }).first().waitFor();
      // Past the screens' prefetch, as the repeat opens are.
      await page.waitForTimeout(9000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const bare = [];
      const app = [];
      try {
        for (let i = 0; i < repetitions; i++) {
          bare.push(await page.evaluate(openScreen, ['bare', tile, i]));
          await back(page);
          app.push(await page.evaluate(openScreen, ['app', tile, i]));
          await back(page);
        }
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
      }
      return { tile, repetitions, bare, app };
    },
    { hasTouch: true, isMobile: true },
  );
}
