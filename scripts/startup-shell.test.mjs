import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import vm from 'node:vm';
import { COPY_DATABASE, COPY_STORE, prefetchScript } from './startup-shell.mjs';

const settings = { base_url: 'https://gym.test/api', api_token: 'T'.repeat(60) };

/** Runs the script against a stored `usuario` text; gives the address it asked for. */
function prefetchedUrl(usuario) {
  const requested = [];
  const window = {};
  const context = {
    window,
    localStorage: { getItem: () => usuario },
    fetch: (url) => {
      requested.push(url);
      return new Promise(() => undefined);
    },
    document: { getElementById: () => null, createElement: () => ({ setAttribute() {} }) },
  };
  vm.runInNewContext(prefetchScript(settings), context);
  assert.equal(requested.length, 1);
  assert.equal(window.gymPrefetch.url, requested[0]);
  return requested[0];
}

// The same table tests the app's member session (src/providers/session/session.spec.ts).
const storedMembers = JSON.parse(
  readFileSync(new URL('../src/providers/session/stored-members.json', import.meta.url), 'utf8'),
);

test('asks for the partners with the identity the API client would send', () => {
  for (const { why, stored, id, token } of storedMembers) {
    assert.equal(
      prefetchedUrl(stored),
      `https://gym.test/api/parceiros?token=${encodeURIComponent(token)}&id_usuario=${encodeURIComponent(id)}&api_token=${'T'.repeat(60)}`,
      why,
    );
  }
});

/**
 * Runs the script with the partners request answered by `reply` (a rejection when it is an
 * Error) and `stored` as the partners' saved copy; gives the banners drawn into the shell and
 * the IndexedDB databases opened.
 */
async function shellWith(reply, stored) {
  const banners = [];
  const opened = [];
  const request = (result) => {
    const req = { result };
    setTimeout(() => req.onsuccess?.(), 0);
    return req;
  };
  const context = {
    window: {},
    localStorage: { getItem: () => null },
    fetch: () =>
      reply instanceof Error
        ? Promise.reject(reply)
        : Promise.resolve({ status: reply.status, text: async () => reply.body }),
    document: {
      getElementById: (id) =>
        id === 'shell-banner' ? { appendChild: (img) => banners.push(img) } : null,
      createElement: () => ({ setAttribute() {} }),
    },
    indexedDB: {
      open: (name) => {
        opened.push(name);
        const db = {
          close() {},
          transaction: () => ({
            objectStore: (store) => ({
              get: (key) =>
                request(store === COPY_STORE && key === 'parceiros' ? stored : undefined),
            }),
          }),
        };
        return request(db);
      },
    },
  };
  vm.runInNewContext(prefetchScript(settings), context);
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { banners: banners.map((img) => `${img.src} ${img.alt}`), opened };
}

test('without a connection the shell draws the first banner of the saved partners', async () => {
  const saved = JSON.stringify([{ nome: 'Loja', banner: 'https://gym.test/media/b.svg' }]);
  const fresh = JSON.stringify({ parceiros: [{ nome: 'Nova', banner: 'https://gym.test/n.svg' }] });
  const cases = [
    ['refused', new Error('refused'), saved, ['https://gym.test/media/b.svg Loja']],
    ['the offline answer', { status: 504, body: '' }, saved, ['https://gym.test/media/b.svg Loja']],
    ['no saved copy', new Error('refused'), undefined, []],
    ['a saved banner that is no web address', new Error('x'), '[{"banner":"javascript:x"}]', []],
    ['online', { status: 200, body: fresh }, saved, ['https://gym.test/n.svg Nova']],
    // The server answered: the app shows its retry state, the shell no old banner.
    ['a server error', { status: 500, body: 'erro' }, saved, []],
  ];
  for (const [name, reply, stored, expected] of cases) {
    const { banners, opened } = await shellWith(reply, stored);
    assert.deepEqual(banners, expected, name);
    if (name === 'online' || name === 'a server error') assert.deepEqual(opened, [], name);
  }
});

test('reads the saved copies where the app keeps them', () => {
  const source = readFileSync(new URL('../src/platform/copy-storage.ts', import.meta.url), 'utf8');
  assert.match(source, new RegExp(`COPY_DATABASE = '${COPY_DATABASE}'`));
  assert.match(source, new RegExp(`COPY_STORE = '${COPY_STORE}'`));
});
