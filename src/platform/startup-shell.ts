// The start-up picture's script, inlined first thing in index.html by the build
// (scripts/startup-shell.mjs) and run before any of the app's code has arrived: it asks for the
// partners, puts the first banner (the largest thing on screen) into the picture and only then
// lets the app's code in, so that evaluating the app never holds the banner up. The app takes
// the same reply for its first partners request (./prefetch.ts). Everything it depends on is
// fixed at build time, so the script's text (and its hash) is the same on every load.
import { showsWhole } from '../shared/banner-fit';
import { identityOf, isRecord, type MemberIdentity } from '../shared/identity';
import { COPY_DATABASE, COPY_LIMIT, COPY_STORE } from './copy-storage';
import type { HttpReply } from './http';
import type { StartupPrefetch } from './prefetch';

/** Given by the build from the gym's settings. */
declare const SHELL_SETTINGS: { base_url: string; api_token: string };

/** Where the last banner shown is kept, for the next start to show at once. */
export const SAVED_BANNER_KEY = 'shell-banner';
/** A kept banner is an address and a name: a longer text is not one the script wrote. */
export const SAVED_BANNER_MAX = 8_192;
/** The saved copies' index, by the app's saved copies (../providers/saved-copies). */
const COPY_INDEX_KEY = 'indice';
/** The app's code waits for the banner this long at most. */
export const APP_CODE_WAIT_MS = 300;

export interface ShellBanner {
  src: string;
  alt: string;
  /** How many partners the carousel will show: one page dot each, under two none. */
  count: number;
}

/** More page dots than this is no count the script wrote. */
export const MAX_DOTS = 64;

/** The identity the API client sends, by the member session's own rule. */
export function identity(stored: string | null): MemberIdentity {
  try {
    const record: unknown = JSON.parse(stored ?? '');
    return identityOf(isRecord(record) ? record : {});
  } catch {
    return identityOf({});
  }
}

/**
 * A banner worth showing: an http(s) address, and its partner's name for its text; `count`
 * partners in all (a kept banner carries its own).
 */
export function bannerOf(candidate: unknown, count?: number): ShellBanner | undefined {
  if (!isRecord(candidate)) return undefined;
  const { banner, nome, src, alt } = candidate;
  const address = banner ?? src;
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return undefined;
  const text = nome ?? alt;
  const slides = count ?? candidate['count'];
  return {
    src: address,
    alt: typeof text === 'string' ? text : '',
    count: Number.isInteger(slides) && (slides as number) > 0 ? (slides as number) : 1,
  };
}

/** The first partner's banner from the partners reply's text, as the carousel's first slide. */
export function firstBanner(body: string): ShellBanner | undefined {
  try {
    const list = (JSON.parse(body) as { parceiros?: unknown } | null)?.parceiros;
    if (!Array.isArray(list)) return undefined;
    // The carousel's slides: the list's records, in order.
    const records = list.filter(isRecord);
    return bannerOf(records[0], records.length);
  } catch {
    return undefined;
  }
}

/**
 * The partners' copy text, if it is one the app wrote: public, within the copies' limit and
 * as long as its index entry says. Only then is it parsed.
 */
export function partnersCopy(text: unknown, indexText: unknown): string | undefined {
  if (typeof text !== 'string' || typeof indexText !== 'string') return undefined;
  if (text.length > COPY_LIMIT || indexText.length > COPY_LIMIT) return undefined;
  try {
    const entry: unknown = (JSON.parse(indexText) as Record<string, unknown> | null)?.['parceiros'];
    return isRecord(entry) && entry['member'] === null && entry['size'] === text.length
      ? text
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The first banner of the partners' saved copy, for a start without a connection: the app
 * keeps the list's JSON text under "parceiros" (./copy-storage.ts). Never creates the database.
 */
function savedCopyBanner(): Promise<ShellBanner | undefined> {
  return new Promise((resolve) => {
    const none = (): void => resolve(undefined);
    try {
      const open = indexedDB.open(COPY_DATABASE);
      // No database yet: nothing saved, and none is made here.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = none;
      open.onsuccess = () => {
        const db = open.result;
        try {
          const store = db.transaction(COPY_STORE).objectStore(COPY_STORE);
          const read = store.get('parceiros');
          const index = store.get(COPY_INDEX_KEY);
          index.onsuccess = () => {
            db.close();
            const text = partnersCopy(read.result, index.result);
            resolve(text === undefined ? undefined : firstBanner(`{"parceiros":${text}}`));
          };
          index.onerror = () => {
            db.close();
            none();
          };
        } catch {
          db.close();
          none();
        }
      };
    } catch {
      none();
    }
  });
}

function storedMember(): string | null {
  try {
    return localStorage.getItem('usuario');
  } catch {
    return null;
  }
}

function readSaved(): ShellBanner | undefined {
  try {
    const text = localStorage.getItem(SAVED_BANNER_KEY);
    if (!text || text.length > SAVED_BANNER_MAX) return undefined;
    return bannerOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}

function save(banner: ShellBanner): void {
  try {
    localStorage.setItem(SAVED_BANNER_KEY, JSON.stringify(banner));
  } catch {
    // A full or refused storage only costs the next start its early banner.
  }
}

/** Runs `work` once the start-up picture's markup has been parsed. */
function whenParsed(work: () => void): void {
  if (document.getElementById('shell-banner')) work();
  else document.addEventListener('DOMContentLoaded', work, { once: true });
}

/**
 * The app's code, held back by the build as an inert tag (`#app-main`), goes in once: when the
 * banner has been drawn, when there is none to wait for, or after APP_CODE_WAIT_MS.
 */
function appCodeLoader(): () => void {
  let loaded = false;
  const load = (): void => {
    if (loaded) return;
    loaded = true;
    whenParsed(() => {
      const held = document.getElementById('app-main');
      const src = held?.getAttribute('data-src');
      if (!src) return;
      const script = document.createElement('script');
      script.type = 'module';
      script.src = src;
      document.body.appendChild(script);
    });
  };
  setTimeout(load, APP_CODE_WAIT_MS);
  return load;
}

/** How long after its load the banner's paint is waited for, should no report of it come. */
const PAINT_WAIT_MS = 100;

/**
 * Calls `done` once the frame that paints `image` has been shown: when the browser reports it
 * as the largest paint (a frame's callbacks run before the frame reaches the screen, and code
 * fetched then would count as holding the banner up), else after the next two frames.
 */
function afterPaint(image: HTMLImageElement, done: () => void): void {
  if (!PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
    return;
  }
  let called = false;
  const observer = new PerformanceObserver((list) => {
    const entries = list.getEntries() as LargestContentfulPaint[];
    if (entries.some((entry) => entry.element === image)) once();
  });
  function once(): void {
    if (called) return;
    called = true;
    observer.disconnect();
    done();
  }
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(once, PAINT_WAIT_MS);
}

/** The carousel's row of page dots, the first one current, for `count` slides (none for one). */
function showDots(box: HTMLElement, count: number): void {
  box.querySelector('.shell-dots')?.remove();
  if (count < 2 || count > MAX_DOTS) return;
  const row = document.createElement('div');
  row.className = 'shell-dots';
  for (let i = 0; i < count; i++) {
    const dot = row.appendChild(document.createElement('span'));
    if (i === 0) dot.className = 'on';
  }
  box.appendChild(row);
}

/** Puts `banner` into the picture (or replaces the one there); `drawn` once it is on screen. */
function showBanner(banner: ShellBanner, drawn: () => void): void {
  whenParsed(() => {
    const box = document.getElementById('shell-banner');
    if (!box) return drawn();
    let image = box.querySelector('img');
    // The dots are there from the start, over the band's colour, as the carousel draws them
    // while its picture loads.
    showDots(box, banner.count);
    if (image?.getAttribute('src') === banner.src) return drawn();
    image ??= box.insertBefore(document.createElement('img'), box.firstChild);
    image.setAttribute('fetchpriority', 'high');
    image.alt = banner.alt;
    // Whole until measured, as the carousel draws a banner: the browser may paint the image
    // before its load event, and a banner made for the band then shows right at once.
    image.classList.toggle('whole', true);
    const shown = image;
    image.addEventListener(
      'load',
      () => {
        const { naturalWidth, naturalHeight } = shown;
        const band = box.clientHeight > 0 ? box.clientWidth / box.clientHeight : 0;
        const measured = naturalWidth > 0 && naturalHeight > 0 && band > 0;
        shown.classList.toggle(
          'whole',
          !measured || showsWhole(naturalWidth / naturalHeight, band),
        );
        afterPaint(shown, drawn);
      },
      { once: true },
    );
    image.addEventListener('error', drawn, { once: true });
    image.src = banner.src;
  });
}

/** The partners request of the start; the app takes the same reply. */
function partnersReply(url: string): Promise<HttpReply> {
  return fetch(url).then((response) =>
    response.text().then((body) => ({ status: response.status, body })),
  );
}

/** A gateway or the service worker answering for a server out of reach. */
const unreachable = (status: number): boolean => status >= 502 && status <= 504;

/** The partners reply has come: its first banner goes in, then the app's code. */
function partnersArrived(answer: HttpReply, loadAppCode: () => void): void {
  if (unreachable(answer.status)) return noConnection(loadAppCode);
  const ok = answer.status >= 200 && answer.status < 300;
  const banner = ok ? firstBanner(answer.body) : undefined;
  if (!banner) return loadAppCode();
  save(banner);
  showBanner(banner, loadAppCode);
}

/** No connection: the saved copy's first banner, where there is one, then the app's code. */
function noConnection(loadAppCode: () => void): void {
  void savedCopyBanner().then((banner) =>
    banner ? showBanner(banner, loadAppCode) : loadAppCode(),
  );
}

function start(): void {
  const { token, id } = identity(storedMember());
  // Exactly the address the API client builds, so that it takes this reply.
  const query = (value: string | number): string => encodeURIComponent(value);
  const url =
    `${SHELL_SETTINGS.base_url}/parceiros?token=${query(token)}&id_usuario=${query(id)}` +
    `&api_token=${query(SHELL_SETTINGS.api_token)}`;
  const reply = partnersReply(url);
  const prefetch: StartupPrefetch = { url, reply };
  window.gymPrefetch = prefetch;

  const loadAppCode = appCodeLoader();
  // A repeat start shows the last banner at once; the reply replaces it if it changed.
  const saved = readSaved();
  if (saved) showBanner(saved, loadAppCode);

  reply.then(
    (answer) => partnersArrived(answer, loadAppCode),
    // The app reads its own saved copy or shows its message; the picture shows the banner.
    () => noConnection(loadAppCode),
  );
}

start();
