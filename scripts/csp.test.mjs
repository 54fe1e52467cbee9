/*
 * Checks the page's Content-Security-Policy from the hashing of its inline scripts to the meta tag
 * written into a file, and the rewrite that removes inline event handlers. Expected hashes are
 * computed here from the script text, independently of the code under test. Policies are compared
 * as maps, so the order of directives is free while the order of sources within one counts. The
 * script that replaces the stylesheet's handler is also run, against a stub document.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';
import {
  contentSecurityPolicy,
  inlineScriptHashes,
  injectContentSecurityPolicy,
  withoutInlineHandlers,
} from './csp.mjs';
import { prefetchScript } from './startup-shell.mjs';

/**
 * The single quotes belong to the CSP source expression, and the digest is base64 over the UTF-8
 * bytes, so the result compares directly with a `script-src` entry.
 */
const sha = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const gym = { base_url: 'https://app.exemplo.com.br/api', api_token: 'T'.repeat(60) };
const loopback = { base_url: 'http://localhost:8100/api', api_token: 'T'.repeat(60) };

/** The policy as a map of directive to its sources. */
function directives(policy) {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

test('hashes each inline script as the browser reads it, and no script with a src', () => {
  const html = [
    '<head><script>a()</script><script type="module" src="main.js"></script>',
    '<script type="text/javascript">\r\nb()\r\n</script><SCRIPT>c("</p>")</SCRIPT></head>',
  ].join('');
  // An HTML parser turns CRLF into LF before a script is hashed, so `\r\nb()\r\n` must hash as
  // `\nb()\n`. The upper-case tag counts too, and the `</p>` inside the string does not end its
  // script.
  assert.deepEqual(inlineScriptHashes(html), [sha('a()'), sha('\nb()\n'), sha('c("</p>")')]);
  assert.deepEqual(inlineScriptHashes('<head><script src=x.js></script></head>'), []);
});

test('the policy of a gym build', () => {
  // The repeated hash must come out once, and `/api` must be cut from the base URL, since
  // `connect-src` lists the origin alone.
  const got = directives(contentSecurityPolicy(gym, ["'sha256-A'", "'sha256-A'", "'sha256-B'"]));
  assert.deepEqual(got, {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'sha256-A'", "'sha256-B'"],
    'connect-src': ["'self'", 'https://app.exemplo.com.br'],
    'img-src': ["'self'", 'https:', 'data:'],
    'frame-src': ['https:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  });
});

test('a loopback build also allows the loopback origins for pictures and frames', () => {
  const got = directives(contentSecurityPolicy(loopback, []));
  assert.deepEqual(got['script-src'], ["'self'"]);
  // Requests are held to the configured port 8100, while pictures and frames below may use any
  // loopback port.
  assert.deepEqual(got['connect-src'], ["'self'", 'http://localhost:8100']);
  assert.deepEqual(got['img-src'], [
    "'self'",
    'https:',
    'data:',
    'http://localhost:*',
    'http://127.0.0.1:*',
  ]);
  assert.deepEqual(got['frame-src'], ['https:', 'http://localhost:*', 'http://127.0.0.1:*']);
});

test('the built page gets the policy ahead of its scripts, with the start-up script hashed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'csp-'));
  const index = join(dir, 'index.html');
  const shell = prefetchScript(gym);
  writeFileSync(
    index,
    `<!doctype html><html><head><script>${shell}</script><title>x</title></head>` +
      '<body><script src="main.js" type="module"></script></body></html>',
  );
  const policy = injectContentSecurityPolicy(index, gym);
  const html = readFileSync(index, 'utf8');
  // A policy in a meta tag governs only what follows it, so the tag must stand before the first
  // script.
  assert.ok(
    html.startsWith(
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"><script>`,
    ),
  );
  assert.deepEqual(directives(policy)['script-src'], ["'self'", sha(shell)]);
  // The first call rewrote the file in place, so this one finds its policy there and must refuse
  // to add another.
  assert.throws(() => injectContentSecurityPolicy(index, gym), /already has/);
});

test('the late stylesheet loses its inline handler and is turned on by a hashed script', () => {
  const late =
    '<head><style>a{}</style><link rel="stylesheet" href="styles-X.css" media="print" ' +
    `onload="this.media='all'"><noscript><link rel="stylesheet" href="styles-X.css"></noscript></head>`;
  const page = withoutInlineHandlers(late);
  assert.doesNotMatch(page, /onload/);
  assert.match(page, /<link rel="stylesheet" href="styles-X.css" media="print" data-load-media>/);
  const [script] = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  // Comparing the whole list also proves that the page holds exactly one inline script.
  assert.deepEqual(inlineScriptHashes(page), [sha(script)]);

  // Loaded before the script runs, or after: either way the sheet ends up for every medium.
  for (const loaded of [true, false]) {
    const listeners = [];
    const link = {
      media: 'print',
      sheet: loaded ? {} : null,
      addEventListener: (_event, listener) => listeners.push(listener),
    };
    // The stub returns the link for any selector, so this run checks the script's effect and not
    // which links it picks.
    vm.runInNewContext(script, { document: { querySelectorAll: () => [link] } });
    // With `sheet` null, the change to `all` may have to wait for a listener, so every registered
    // one is fired, whatever its event.
    for (const listener of listeners) listener();
    assert.equal(link.media, 'all');
  }
});

test('any other inline handler fails the build; handler-like text in scripts does not', () => {
  assert.throws(
    () => withoutInlineHandlers('<head></head><body><img src=x onerror="go()"></body>'),
    /inline event handler/,
  );
  // Neither the `onclick` inside a script's string nor the plain text `onde=1` is an attribute of
  // a real tag.
  const page = '<head><script>var s = "<b onclick=x>"</script></head><body>onde=1</body>';
  assert.equal(withoutInlineHandlers(page), page);
});
