// The content security policy of the built index.html, worked out from the gym's settings and
// from the inline scripts the build actually wrote, so that it follows whatever they become.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);
const LOOPBACK_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*'];

/** Opening tags of scripts with their body: `src` scripts have nothing to hash. */
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** `'sha256-…'` of each inline script of `html`, in document order. */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attributes, body] of html.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    // The page's parser turns every line break into "\n" before the browser hashes the text.
    const text = body.replace(/\r\n?/g, '\n');
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The stylesheet the bundler loads late: `media="print"` until an inline `onload` runs. */
const LATE_STYLESHEET = /<link\b([^>]*?)\s+onload=(["'])this\.media='all'\2([^>]*)>/gi;
/** Turns the late stylesheets on once loaded, in place of their inline handlers. */
const LATE_STYLESHEET_SCRIPT =
  "<script>document.querySelectorAll('link[data-load-media]').forEach(function(l){" +
  "var on=function(){l.media='all'};if(l.sheet)on();else l.addEventListener('load',on)})</script>";
/** Any `on…=` attribute left in a tag, outside the scripts' text. */
const INLINE_HANDLER = /<[a-z][^>]*\son[a-z]+\s*=/i;

/**
 * The page without inline event handlers, which the policy refuses: the late stylesheets get a
 * script of their own. Fails on any other handler, rather than ship a page that breaks.
 */
export function withoutInlineHandlers(html) {
  let late = false;
  const rewritten = html.replace(LATE_STYLESHEET, (_tag, before, _quote, after) => {
    late = true;
    return `<link${before} data-load-media${after}>`;
  });
  const page = late ? rewritten.replace('</head>', `${LATE_STYLESHEET_SCRIPT}</head>`) : rewritten;
  const left = page.replace(SCRIPT, '').match(INLINE_HANDLER);
  if (left) throw new Error(`inline event handler the policy would refuse: ${left[0]}`);
  return page;
}

/** The policy for `settings` (scripts/settings.mjs) and the given script hashes. */
export function contentSecurityPolicy(settings, scriptHashes) {
  const api = new URL(settings.base_url);
  const loopback = LOOPBACK_HOSTS.has(api.hostname) ? LOOPBACK_ORIGINS : [];
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...new Set(scriptHashes)],
    ['connect-src', "'self'", api.origin],
    ['img-src', "'self'", 'https:', 'data:', ...loopback],
    ['frame-src', 'https:', ...loopback],
    // The toolkit's components set inline styles.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((parts) => [...new Set(parts)].join(' ')).join('; ');
}

/**
 * Writes the policy as the first thing of the built index.html's head, ahead of every script
 * it covers. Run after the last change to the page's inline scripts.
 */
export function injectContentSecurityPolicy(indexPath, settings) {
  const html = withoutInlineHandlers(readFileSync(indexPath, 'utf8'));
  if (!html.includes('<head>')) throw new Error(`${indexPath}: no <head>`);
  if (/http-equiv=["']?content-security-policy/i.test(html))
    throw new Error(`${indexPath}: already has a content security policy`);
  const policy = contentSecurityPolicy(settings, inlineScriptHashes(html));
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  writeFileSync(indexPath, html.replace('<head>', `<head>${meta}`));
  return policy;
}
