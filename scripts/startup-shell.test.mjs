import assert from 'node:assert/strict';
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

test('asks for the partners with the identity the API client would send', () => {
  const cases = [
    [null, '?token=&id_usuario='],
    ['{broken', '?token=&id_usuario='],
    ['[1]', '?token=&id_usuario='],
    ['{"token":"push-1"}', '?token=&id_usuario='],
    ['{"id":0,"token":"push-1"}', '?token=&id_usuario='],
    ['{"id":"","token":"push-1"}', '?token=&id_usuario='],
    ['{"id":true,"token":"push-1"}', '?token=&id_usuario='],
    ['{"id":42}', '?token=&id_usuario=42'],
    ['{"id":"42","token":""}', '?token=&id_usuario=42'],
    ['{"id":42,"token":"push-1"}', '?token=push-1&id_usuario=42'],
  ];
  for (const [usuario, query] of cases) {
    assert.equal(
      prefetchedUrl(usuario),
      `https://gym.test/api/parceiros${query}&api_token=${'T'.repeat(60)}`,
      String(usuario),
    );
  }
});
