// The gym's build settings, read from the environment and checked before any build.
import { readFileSync } from 'node:fs';

/**
 * Values are compared exactly, capitals included, and the error messages are built from these same
 * lists.
 */
const AMBIENTES = ['dev', 'test', 'production'];
const PUSH_CLIENTS = ['native', 'simulated'];
/**
 * Compared with URL.hostname, which leaves out the port, so "localhost:8100" matches.
 */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Turns the exception of the URL constructor into undefined, so callers can report a malformed
 * address like any other bad one.
 */
function parseUrl(text) {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** https, or plain http only on this machine (demo and tests). */
function secureOrLocal(url) {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname));
}

/**
 * Returns the first problem as a message, or undefined when there is none, so one bad address
 * gives one error line.
 */
function checkBaseUrl(text) {
  const url = parseUrl(text);
  if (!url || !secureOrLocal(url))
    return 'GYM_BASE_URL must be an https address (http only for localhost).';
  // The text and the parsed path are both needed: "/api?x=/api" ends in "/api" but has a query,
  // and "/v1/api" ends in it but has another path.
  if (
    !text.endsWith('/api') ||
    url.pathname !== '/api' ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  ) {
    return 'GYM_BASE_URL must be an origin followed by "/api", with no trailing slash.';
  }
  return undefined;
}

function checkSiteUrl(text) {
  const url = parseUrl(text);
  if (!url || !secureOrLocal(url))
    return 'GYM_SITE_URL must be an https address (http only for localhost).';
  // The origin is the normalised form, so a capital in the host or an explicit ":443" on https is
  // refused too.
  if (text !== url.origin)
    return 'GYM_SITE_URL must be an origin only, with no path or trailing slash.';
  return undefined;
}

/**
 * Reads the settings from `env`. Returns `{ settings, errors }`: one clear line per
 * missing or malformed setting; the settings are only usable when `errors` is empty.
 */
export function readSettings(env) {
  const errors = [];
  // An empty variable counts as unset, for defaults and required settings alike.
  const value = (name, fallback) => {
    const text = env[name];
    return text === undefined || text === '' ? fallback : text;
  };
  // Gives an empty string for a missing setting, which makes the format checks below skip it: one
  // error, not two.
  const required = (name) => {
    const text = value(name);
    if (text === undefined) errors.push(`${name} is not set.`);
    return text ?? '';
  };

  const base_url = required('GYM_BASE_URL');
  const site_url = required('GYM_SITE_URL');
  const api_token = required('GYM_API_TOKEN');
  const push_app_id = required('GYM_PUSH_APP_ID');
  const push_sender_id = required('GYM_PUSH_SENDER_ID');
  const academiaText = value('GYM_ACADEMIA_ID', '11');
  const ambiente = value('GYM_AMBIENTE', 'production');
  const push_client = value('GYM_PUSH_CLIENT', 'native');
  const simulated_push_id = value('GYM_SIMULATED_PUSH_ID', 'demo-push-id');
  const timeoutText = value('GYM_REQUEST_TIMEOUT_MS', '20000');

  if (base_url) {
    const problem = checkBaseUrl(base_url);
    if (problem) errors.push(problem);
  }
  if (site_url) {
    const problem = checkSiteUrl(site_url);
    if (problem) errors.push(problem);
  }
  if (api_token && !/^[A-Za-z0-9]{60}$/.test(api_token)) {
    errors.push('GYM_API_TOKEN must be 60 ASCII letters or digits.');
  }
  if (
    push_app_id &&
    !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(push_app_id)
  ) {
    errors.push('GYM_PUSH_APP_ID must be a lower-case UUID (8-4-4-4-12).');
  }
  if (push_sender_id && !/^[0-9]{12}$/.test(push_sender_id)) {
    errors.push('GYM_PUSH_SENDER_ID must be 12 digits.');
  }
  // Tests the text, because Number would also accept "1e3" or "-1".
  if (!/^[0-9]+$/.test(academiaText)) errors.push('GYM_ACADEMIA_ID must be a whole number.');
  if (!AMBIENTES.includes(ambiente))
    errors.push(`GYM_AMBIENTE must be one of: ${AMBIENTES.join(', ')}.`);
  if (!PUSH_CLIENTS.includes(push_client)) {
    errors.push(`GYM_PUSH_CLIENT must be one of: ${PUSH_CLIENTS.join(', ')}.`);
  }
  // The first digit may not be 0, which rules out a zero timeout and leading zeros.
  if (!/^[1-9][0-9]*$/.test(timeoutText)) {
    errors.push('GYM_REQUEST_TIMEOUT_MS must be a whole number of milliseconds.');
  }

  // The settings come back even with errors, and may then hold empty strings or NaN: "onze"
  // becomes NaN.
  return {
    errors,
    settings: {
      base_url,
      site_url,
      api_token,
      academia_id: Number(academiaText),
      ambiente,
      push_app_id,
      push_sender_id,
      push_client,
      simulated_push_id,
      request_timeout_ms: Number(timeoutText),
    },
  };
}

/** The stand-in server's own settings, for the demo and the browser tests on this machine. */
export function demoEnv(port, extra = {}) {
  // Read on each call; a missing or malformed file throws here instead of adding to an errors
  // list.
  const demo = JSON.parse(
    readFileSync(new URL('../server/demo-settings.json', import.meta.url), 'utf8'),
  );
  const origin = `http://localhost:${port}`;
  // The values must pass readSettings: plain http does because the host is localhost, and the
  // number becomes text as in a real environment. Since extra is spread last, it can replace any
  // of them.
  return {
    GYM_BASE_URL: `${origin}/api`,
    GYM_SITE_URL: origin,
    GYM_API_TOKEN: demo.api_token,
    GYM_ACADEMIA_ID: String(demo.academia_id ?? 11),
    GYM_AMBIENTE: 'test',
    GYM_PUSH_APP_ID: '00000000-0000-4000-8000-000000000000',
    GYM_PUSH_SENDER_ID: '000000000000',
    GYM_PUSH_CLIENT: 'simulated',
    ...extra,
  };
}
