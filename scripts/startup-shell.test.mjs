import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';
import { injectPrefetch, injectShellIcons, prefetchScript } from './startup-shell.mjs';

const settings = { base_url: 'https://gym.test/api', api_token: 'T'.repeat(60) };
const script = prefetchScript(settings);
const partners = (...banners) =>
  JSON.stringify({ parceiros: banners.map((banner, i) => ({ id: i + 1, nome: `P${i}`, banner })) });

class FakeElement {
  constructor(tag) {
    this.localName = tag;
    this.attributes = new Map();
    this.children = [];
    this.listeners = new Map();
    this.classes = new Set();
    this.classList = {
      toggle: (name, on) => (on ? this.classes.add(name) : this.classes.delete(name)),
    };
    this.className = '';
    this.parent = null;
    this.clientWidth = 0;
    this.clientHeight = 0;
    this.naturalWidth = 0;
    this.naturalHeight = 0;
  }
  setAttribute(name, value) {
    this.attributes.set(name, String(value));
  }
  getAttribute(name) {
    return this.attributes.get(name) ?? null;
  }
  get src() {
    return this.getAttribute('src') ?? '';
  }
  set src(value) {
    this.setAttribute('src', value);
  }
  appendChild(child) {
    this.children.push(child);
    child.parent = this;
    return child;
  }
  insertBefore(child, before) {
    const at = this.children.indexOf(before);
    this.children.splice(at < 0 ? this.children.length : at, 0, child);
    child.parent = this;
    return child;
  }
  get firstChild() {
    return this.children[0] ?? null;
  }
  remove() {
    this.parent?.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = null;
  }
  /** A tag name or one `.class`, as the script asks. */
  querySelector(selector) {
    const match = selector.startsWith('.')
      ? (child) => child.className === selector.slice(1)
      : (child) => child.localName === selector;
    return this.children.find(match) ?? null;
  }
  addEventListener(type, listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

// Where the app keeps its saved copies (src/platform/copy-storage.ts): the fake answers there only.
const copyStorage = readFileSync(
  new URL('../src/platform/copy-storage.ts', import.meta.url),
  'utf8',
);
const COPY_DATABASE = copyStorage.match(/COPY_DATABASE = '([^']+)'/)[1];
const COPY_STORE = copyStorage.match(/COPY_STORE = '([^']+)'/)[1];

const COPY_LIMIT = copyStorage
  .match(/COPY_LIMIT = ([\d *]+);/)[1]
  .split('*')
  .reduce((product, factor) => product * Number(factor), 1);

/** The index the app writes beside a public partners copy of `copy`'s length. */
const indexOf = (copy) =>
  JSON.stringify({ parceiros: { member: null, savedAt: 1, size: copy.length } });

/**
 * IndexedDB holding `copy` (the partners list's JSON text) as the app's saved copy, if given,
 * with `index` as the copies' index (by default the one the app writes for that copy).
 */
function fakeIndexedDb(copy, opened, index = copy === undefined ? undefined : indexOf(copy)) {
  const stored = { parceiros: copy, indice: index };
  const later = (request, result) => {
    request.result = result;
    setImmediate(() => request.onsuccess?.());
    return request;
  };
  return {
    open(name) {
      opened.push(name);
      const db = {
        close() {},
        transaction: (store) => ({
          objectStore: () => ({
            get: (key) => later({}, store === COPY_STORE ? stored[key] : undefined),
          }),
        }),
      };
      if (name !== COPY_DATABASE || copy === undefined) {
        // No such database: the script must not create one.
        const request = { transaction: { abort: () => setImmediate(() => request.onerror?.()) } };
        setImmediate(() => request.onupgradeneeded?.());
        return request;
      }
      return later({}, db);
    },
  };
}

/**
 * Runs the start-up script on a page with the picture parsed, a stored `usuario` and saved
 * banner, and a partners request that the test answers (or not).
 */
/** @param {{ usuario?: string | null, saved?: string | null, copy?: string, index?: string, paintReports?: boolean }} [options] */
function startPage({ usuario = null, saved = null, copy, index, paintReports = true } = {}) {
  const requested = [];
  let answer;
  const stored = new Map([
    ['usuario', usuario],
    ['shell-banner', saved],
  ]);
  const timers = [];
  const frames = [];
  const observers = [];
  // Reports of the largest paint, where the browser has them (not every web view does).
  class PerformanceObserver {
    static supportedEntryTypes = paintReports ? ['largest-contentful-paint'] : [];
    constructor(report) {
      this.report = report;
    }
    observe() {
      observers.push(this);
    }
    disconnect() {
      observers.splice(observers.indexOf(this), 1);
    }
  }
  const box = new FakeElement('div');
  // The band: a phone's width, a fifth of its height.
  box.clientWidth = 390;
  box.clientHeight = 169;
  const body = new FakeElement('body');
  const held = new FakeElement('script');
  held.setAttribute('data-src', 'main-ABC.js');
  const window = {};
  const opened = [];
  const context = {
    window,
    indexedDB: fakeIndexedDb(copy, opened, ...(index === undefined ? [] : [index])),
    localStorage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => stored.set(key, value),
    },
    fetch: (url) => {
      requested.push(url);
      return new Promise((resolve, reject) => {
        answer = { resolve, reject };
      });
    },
    setTimeout: (work, ms) => timers.push({ work, ms }),
    requestAnimationFrame: (work) => frames.push(work),
    PerformanceObserver,
    document: {
      body,
      getElementById: (id) => ({ 'shell-banner': box, 'app-main': held })[id] ?? null,
      createElement: (tag) => new FakeElement(tag),
      addEventListener: () => assert.fail('the picture is already parsed'),
    },
  };
  vm.runInNewContext(script, context);
  // The reply, then the saved copy's few IndexedDB steps.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    window,
    requested,
    opened,
    stored,
    image: () => box.querySelector('img'),
    /** The page dots drawn under the banner, `on` for the current one; null for none. */
    dots: () =>
      box.querySelector('.shell-dots')?.children.map((dot) => (dot.className === 'on' ? 1 : 0)) ??
      null,
    appCode: () => body.children.filter((child) => child.localName === 'script'),
    async reply(status, text) {
      answer.resolve({ status, text: async () => text });
      await settle();
    },
    async fail() {
      answer.reject(new TypeError('Failed to fetch'));
      await settle();
    },
    /**
     * The image arrives; the browser runs the next frames' callbacks and the tasks right after
     * them, all before the frame that paints the image is on the screen.
     */
    loadImage(width = 1200, height = 520) {
      Object.assign(this.image(), { naturalWidth: width, naturalHeight: height });
      this.image().fire('load');
      for (let i = 0; i < 2; i++) {
        frames.splice(0).forEach((frame) => frame());
        timers.splice(0).forEach((timer) => (timer.ms === 0 ? timer.work() : timers.push(timer)));
      }
    },
    /** The frame that paints the image reaches the screen, and the browser reports it. */
    presentFrame() {
      const entries = [{ element: this.image() }];
      for (const observer of [...observers]) observer.report({ getEntries: () => entries });
      timers.splice(0).forEach((timer) => timer.ms === 0 && timer.work());
    },
    drawImage() {
      this.loadImage();
      this.presentFrame();
    },
    waitLimit() {
      for (const timer of timers.filter((t) => t.ms > 0)) timer.work();
    },
  };
}

// The same table tests the app's member session (src/providers/session/session.spec.ts).
const storedMembers = JSON.parse(
  readFileSync(new URL('../src/testing/stored-members.json', import.meta.url), 'utf8'),
);

test('asks for the partners with the identity the API client would send', () => {
  for (const { why, stored, id, token } of storedMembers) {
    const page = startPage({ usuario: stored });
    assert.equal(page.requested.length, 1);
    assert.equal(page.window.gymPrefetch.url, page.requested[0]);
    assert.equal(
      page.requested[0],
      `https://gym.test/api/parceiros?token=${encodeURIComponent(token)}&id_usuario=${encodeURIComponent(id)}&api_token=${'T'.repeat(60)}`,
      why,
    );
  }
});

test('first start: the first banner goes in as the reply arrives, the app code once it is drawn', async () => {
  const page = startPage();
  assert.equal(page.image(), null);
  await page.reply(200, partners('https://cdn.test/b1.jpg', 'https://cdn.test/b2.jpg'));
  const image = page.image();
  assert.equal(image.src, 'https://cdn.test/b1.jpg');
  assert.equal(image.alt, 'P0');
  assert.equal(image.getAttribute('fetchpriority'), 'high');
  assert.deepEqual(JSON.parse(page.stored.get('shell-banner')), {
    src: 'https://cdn.test/b1.jpg',
    alt: 'P0',
    count: 2,
  });
  assert.equal(page.appCode().length, 0, 'the app code waits for the banner');
  // The dots at once, as the carousel draws them while its picture loads.
  assert.deepEqual(page.dots(), [1, 0]);
  page.loadImage();
  assert.deepEqual(page.dots(), [1, 0]);
  assert.equal(page.image(), image, 'the banner stays first in its box, the dots over it');
  assert.equal(page.appCode().length, 0, 'and for its frame to reach the screen');
  page.presentFrame();
  const [main] = page.appCode();
  assert.equal(main.type, 'module');
  assert.equal(main.src, 'main-ABC.js');
  // The app takes the same reply, whole.
  const { status, body } = await page.window.gymPrefetch.reply;
  assert.deepEqual(
    { status, body },
    { status: 200, body: partners('https://cdn.test/b1.jpg', 'https://cdn.test/b2.jpg') },
  );
});

test('the banner is drawn whole when it is about the band’s proportion, as the home draws it', async () => {
  /** @type {[string, number, number, boolean][]} */
  const cases = [
    ['the band’s proportion', 1200, 520, true],
    ['wider than the band', 1600, 400, true],
    ['a square picture: its middle strip', 1200, 1200, false],
    ['a picture without a size of its own', 0, 0, true],
  ];
  for (const [why, width, height, whole] of cases) {
    const page = startPage();
    await page.reply(200, partners('https://cdn.test/b1.jpg'));
    // The browser may paint the image before its load event: whole until then.
    assert.equal(page.image().classes.has('whole'), true, `${why}: before it loads`);
    page.loadImage(width, height);
    assert.equal(page.image().classes.has('whole'), whole, why);
  }
  // The next banner in the same image is whole again until it is measured.
  const page = startPage({ saved: JSON.stringify({ src: 'https://cdn.test/old.jpg', alt: '' }) });
  page.loadImage(1200, 1200);
  assert.equal(page.image().classes.has('whole'), false);
  await page.reply(200, partners('https://cdn.test/b1.jpg'));
  assert.equal(page.image().classes.has('whole'), true);
});

test('the page dots: one for each slide the carousel will have, the first one current', async () => {
  const b = (name) => ({ nome: name, banner: `https://cdn.test/${name}.jpg` });
  /** @type {[string, unknown[], string | null, number[] | null][]} */
  const cases = [
    ['one partner: no dots', [b('a')], 'a', null],
    ['three partners', [b('a'), b('b'), b('c')], 'a', [1, 0, 0]],
    // The carousel's slides are the list's records: what is not one is no slide.
    ['entries that are no partner', [null, 'x', [1], b('a'), b('b')], 'a', [1, 0]],
    ['a first partner without a banner', [{ nome: 'x' }, b('b')], null, null],
  ];
  for (const [why, list, first, dots] of cases) {
    const page = startPage();
    await page.reply(200, JSON.stringify({ parceiros: list }));
    assert.equal(page.image()?.src ?? null, first && `https://cdn.test/${first}.jpg`, why);
    if (first) page.loadImage();
    assert.deepEqual(page.dots(), dots, why);
  }
  // A banner that cannot load leaves the band's colour, and the dots the carousel draws on it.
  const broken = startPage();
  await broken.reply(200, JSON.stringify({ parceiros: [b('a'), b('b')] }));
  broken.image().fire('error');
  assert.deepEqual(broken.dots(), [1, 0]);
  assert.equal(broken.appCode().length, 1);
});

test('repeat start: the kept banner brings its dots, the reply brings the current count', async () => {
  const kept = (count) => JSON.stringify({ src: 'https://cdn.test/a.jpg', alt: 'A', count });
  const page = startPage({ saved: kept(3) });
  page.loadImage();
  assert.deepEqual(page.dots(), [1, 0, 0]);
  // The same banner first, one partner fewer: the dots change at once, the image stays.
  await page.reply(200, partners('https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'));
  assert.deepEqual(page.dots(), [1, 0]);
  assert.equal(JSON.parse(page.stored.get('shell-banner')).count, 2);

  // Kept counts the script did not write draw no dots.
  for (const count of ['3', 2.5, -2, 0, 1e9, null]) {
    const odd = startPage({ saved: kept(count) });
    odd.loadImage();
    assert.equal(
      odd.image().src,
      'https://cdn.test/a.jpg',
      `count ${count}: the banner all the same`,
    );
    assert.equal(odd.dots(), null, `count ${count}`);
  }
});

test('a browser that does not report paints lets the app code in two frames after the banner', async () => {
  const page = startPage({ paintReports: false });
  await page.reply(200, partners('https://cdn.test/b1.jpg'));
  page.drawImage();
  assert.equal(page.appCode().length, 1);
});

test('nothing to show: the app code comes at once and no banner is saved', async () => {
  /** @type {[string, (page: any) => unknown][]} */
  const cases = [
    ['an unsafe address', (page) => page.reply(200, partners('javascript:alert(1)'))],
    ['no partners', (page) => page.reply(200, partners())],
    ['not JSON', (page) => page.reply(200, '<html>')],
    ['an error status', (page) => page.reply(500, partners('https://cdn.test/b1.jpg'))],
    ['no connection', (page) => page.fail()],
  ];
  for (const [name, answer] of cases) {
    const page = startPage();
    await answer(page);
    assert.equal(page.image(), null, name);
    assert.equal(page.stored.get('shell-banner'), null, name);
    assert.equal(page.appCode().length, 1, name);
  }
});

test('the app code does not wait past the limit for a slow reply', () => {
  const page = startPage();
  page.waitLimit();
  page.waitLimit();
  assert.equal(page.appCode().length, 1);
});

test('repeat start: the last banner at once, replaced when the reply brings another', async () => {
  const saved = JSON.stringify({ src: 'https://cdn.test/old.jpg', alt: 'Old' });
  const page = startPage({ saved });
  assert.equal(page.image().src, 'https://cdn.test/old.jpg');
  assert.equal(page.image().getAttribute('fetchpriority'), 'high');
  await page.reply(200, partners('https://cdn.test/new.jpg'));
  assert.equal(page.image().src, 'https://cdn.test/new.jpg');
  assert.equal(JSON.parse(page.stored.get('shell-banner')).src, 'https://cdn.test/new.jpg');
  page.drawImage();
  assert.equal(page.appCode().length, 1);

  const unsafe = startPage({ saved: JSON.stringify({ src: 'data:text/html,x', alt: '' }) });
  assert.equal(unsafe.image(), null, 'a saved address is checked like a fresh one');
  const huge = JSON.stringify({ src: 'https://cdn.test/old.jpg', alt: 'x'.repeat(9_000) });
  assert.equal(startPage({ saved: huge }).image(), null, 'a kept banner too long is not parsed');
});

test('the script is the same text for the same settings and cannot be closed by them', () => {
  assert.equal(prefetchScript(settings), script);
  const hostile = prefetchScript({ ...settings, base_url: 'https://gym.test/</script><b>' });
  assert.doesNotMatch(hostile, /<\/script/i);
});

test('index.html gets the script first in its head and the app entry held back', () => {
  const dir = mkdtempSync(join(tmpdir(), 'shell-'));
  try {
    const index = join(dir, 'index.html');
    writeFileSync(
      index,
      '<html><head><title>x</title></head><body><app-root></app-root>' +
        '<script src="main-ABC.js" type="module"></script></body></html>',
    );
    injectPrefetch(index, settings);
    const html = readFileSync(index, 'utf8');
    assert.ok(html.startsWith(`<html><head><script>${script}</script><title>`));
    assert.match(
      html,
      /<script id="app-main" type="text\/plain" data-src="main-ABC.js"><\/script>/,
    );
    assert.doesNotMatch(html, /<script[^>]*type="module"/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the picture's tiles get their icons from the icons package; an unknown name fails", () => {
  const html = injectShellIcons('<span data-icon="giftOutline">Aniversariantes</span>');
  assert.match(
    html,
    /^<span><svg xmlns=[^>]*viewBox='0 0 512 512'[^>]*>.*<\/svg>Aniversariantes<\/span>$/,
  );
  for (const name of ['noSuchIcon', 'constructor', '__proto__']) {
    assert.throws(() => injectShellIcons(`<span data-icon="${name}">x</span>`), /no icon/);
  }
});

test('without a connection the picture shows the first banner of the saved partners', async () => {
  const copy = JSON.stringify([{ nome: 'Loja', banner: 'https://gym.test/media/b.svg' }]);
  const fresh = partners('https://gym.test/n.svg');
  /** @type {[string, string | undefined, (page: any) => unknown, string | null][]} */
  const cases = [
    ['refused', copy, (page) => page.fail(), 'https://gym.test/media/b.svg'],
    ['the offline answer', copy, (page) => page.reply(504, ''), 'https://gym.test/media/b.svg'],
    ['no saved copy', undefined, (page) => page.fail(), null],
    [
      'a saved banner that is no web address',
      '[{"banner":"javascript:x"}]',
      (page) => page.fail(),
      null,
    ],
    ['online', copy, (page) => page.reply(200, fresh), 'https://gym.test/n.svg'],
    // The server answered: the app shows its retry state, the picture no old banner.
    ['a server error', copy, (page) => page.reply(500, 'erro'), null],
  ];
  for (const [name, saved, answer, banner] of cases) {
    const page = startPage({ copy: saved });
    await answer(page);
    assert.equal(page.image()?.src ?? null, banner, name);
    if (name === 'online' || name === 'a server error') assert.deepEqual(page.opened, [], name);
    if (banner) page.drawImage();
    assert.equal(page.appCode().length, 1, `${name}: the app code comes all the same`);
  }
  // The saved list's length gives the dots.
  const two = JSON.stringify([
    { nome: 'Loja', banner: 'https://gym.test/media/b.svg' },
    { nome: 'Bar', banner: 'https://gym.test/media/c.svg' },
  ]);
  const offline = startPage({ copy: two });
  await offline.fail();
  offline.loadImage();
  assert.deepEqual(offline.dots(), [1, 0]);
  // The copy is read, never written: no saved banner comes of it.
  const page = startPage({ copy });
  await page.fail();
  assert.equal(page.stored.get('shell-banner'), null);
});

test('a saved partners copy the app did not write whole reaches no picture', async () => {
  const banner = 'https://gym.test/media/b.svg';
  const copy = JSON.stringify([{ nome: 'Loja', banner }]);
  const long = JSON.stringify([{ nome: 'x'.repeat(COPY_LIMIT), banner }]);
  /** @type {[string, string, string | undefined][]} */
  const cases = [
    ['longer than the copies may be', long, indexOf(long)],
    ['longer than its index entry says', copy, indexOf(copy.slice(1))],
    ['without an index entry', copy, '{}'],
    ['without an index', copy, undefined],
    ['with a broken index', copy, '{"parceiros":'],
    [
      'kept for a member',
      copy,
      JSON.stringify({ parceiros: { member: '1', savedAt: 1, size: copy.length } }),
    ],
  ];
  for (const [name, saved, index] of cases) {
    const page = startPage({ copy: saved, index: index ?? 'null' });
    await page.fail();
    assert.equal(page.image(), null, name);
    assert.equal(page.appCode().length, 1, `${name}: the app code comes all the same`);
  }
  const page = startPage({ copy });
  await page.fail();
  assert.equal(page.image()?.src, banner, 'the same copy as the app wrote it');
});
