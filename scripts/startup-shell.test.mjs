import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import vm from 'node:vm';
import { prefetchScript } from './startup-shell.mjs';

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
      `https://gym.test/api/parceiros?token=${token}&id_usuario=${id}&api_token=${'T'.repeat(60)}`,
      why,
    );
  }
});
