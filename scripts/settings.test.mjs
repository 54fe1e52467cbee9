/*
 * Tests readSettings by starting from one valid environment and changing a little at a time. The
 * environments are plain objects, so process.env is neither read nor changed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings } from './settings.mjs';

/**
 * Holds just the required settings, so the others must come from defaults. The token is three
 * characters repeated 20 times, which gives exactly the 60 required.
 */
const good = {
  GYM_BASE_URL: 'https://app.exemplo.com.br/api',
  GYM_SITE_URL: 'https://app.exemplo.com.br',
  GYM_API_TOKEN: 'aB3'.repeat(20),
  GYM_PUSH_APP_ID: '0f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a',
  GYM_PUSH_SENDER_ID: '123456789012',
};

test('accepts good settings and fills the defaults', () => {
  const { errors, settings } = readSettings(good);
  assert.deepEqual(errors, []);
  // A number, although the default is the text "11": strict equality also checks the conversion.
  assert.equal(settings.academia_id, 11);
  assert.equal(settings.ambiente, 'production');
  assert.equal(settings.push_client, 'native');
  assert.equal(settings.simulated_push_id, 'demo-push-id');
  assert.equal(settings.request_timeout_ms, 20000);
});

test('accepts plain http only on this machine', () => {
  for (const host of ['localhost:8100', '127.0.0.1:9000']) {
    // Both addresses change together, as each is checked against the local hosts on its own.
    const env = { ...good, GYM_BASE_URL: `http://${host}/api`, GYM_SITE_URL: `http://${host}` };
    assert.deepEqual(readSettings(env).errors, [], host);
  }
});

test('refuses each missing or malformed setting with one line', () => {
  /** @type {[Record<string, string | undefined>, RegExp][]} */
  const cases = [
    [{ GYM_API_TOKEN: undefined }, /GYM_API_TOKEN is not set/],
    [{ GYM_API_TOKEN: 'a'.repeat(59) }, /GYM_API_TOKEN must be 60/],
    [{ GYM_API_TOKEN: 'á'.repeat(60) }, /GYM_API_TOKEN must be 60/],
    [{ GYM_BASE_URL: 'http://app.exemplo.com.br/api' }, /GYM_BASE_URL must be an https address/],
    [{ GYM_BASE_URL: 'https://app.exemplo.com.br/api/' }, /GYM_BASE_URL must be an origin/],
    [{ GYM_BASE_URL: 'https://app.exemplo.com.br/v1/api' }, /GYM_BASE_URL must be an origin/],
    [{ GYM_BASE_URL: 'https://app.exemplo.com.br/api?x=/api' }, /GYM_BASE_URL must be an origin/],
    [{ GYM_SITE_URL: 'https://app.exemplo.com.br/' }, /GYM_SITE_URL must be an origin only/],
    [{ GYM_SITE_URL: 'ftp://app.exemplo.com.br' }, /GYM_SITE_URL must be an https address/],
    [{ GYM_PUSH_APP_ID: '0F8E7D6C-5B4A-4392-8170-6F5E4D3C2B1A' }, /GYM_PUSH_APP_ID/],
    [{ GYM_PUSH_SENDER_ID: '12345' }, /GYM_PUSH_SENDER_ID/],
    [{ GYM_AMBIENTE: 'staging' }, /GYM_AMBIENTE/],
    [{ GYM_PUSH_CLIENT: 'fake' }, /GYM_PUSH_CLIENT/],
    [{ GYM_ACADEMIA_ID: 'onze' }, /GYM_ACADEMIA_ID/],
    [{ GYM_REQUEST_TIMEOUT_MS: '0' }, /GYM_REQUEST_TIMEOUT_MS/],
  ];
  for (const [change, message] of cases) {
    // The change is spread last, so it wins over the good value; an undefined one counts as not
    // set.
    const { errors } = readSettings({ ...good, ...change });
    // Exactly one error proves two things: the untouched settings still pass, and a missing
    // setting is not also reported as malformed.
    assert.equal(errors.length, 1, JSON.stringify(change));
    assert.match(errors[0], message);
  }
});
