// The benchmark's floor: a static page with the start-up picture's look and its first banner,
// no script. What the app costs beyond it is what the app itself adds on this machine. A second
// floor moves its banner as the home's carousel does (CSS only), for a Speed Index that
// compares like with like: the capture counts the carousel's motion.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

/** The stand-in server's first partner banner (server/data.mjs), as the app shows it first. */
export const FLOOR_BANNER = 'banner-1.svg';

/** The home carousel's timing (src/components/partner-band): rest, then slide, in ms. */
export const CAROUSEL = { rest: 2000, transition: 5000 };

/** The banner's row of two slides, resting then sliding as the carousel does, looping. */
function movingBanner(image) {
  const cycle = CAROUSEL.rest + CAROUSEL.transition;
  const restShare = ((CAROUSEL.rest / cycle) * 100).toFixed(2);
  return [
    '<style>',
    '#shell-banner .floor-track { display: flex; height: 100%;',
    `  animation: floor-slide ${cycle}ms ease-in-out infinite; }`,
    '#shell-banner .floor-track img { flex: 0 0 100%; }',
    '@keyframes floor-slide {',
    `  0%, ${restShare}% { transform: translateX(0); }`,
    '  100% { transform: translateX(-100%); } }',
    '</style>',
    `<div class="floor-track">${image}${image.replace(' fetchpriority="high"', '')}</div>`,
  ].join('\n');
}

/**
 * The floor page from the app's own index.html: its start-up styles and picture, with the
 * banner already in place; `moving` makes the banner rest and slide as the home's carousel.
 */
export function floorHtml(indexHtml, moving = false) {
  // The brand's colour tokens and the start-up picture's styles.
  const style = indexHtml.match(/<style\b[^>]*>[\s\S]*?<\/style>/g)?.join('\n');
  const shell = indexHtml.match(/<div id="app-shell"[\s\S]*?<\/div>\s*(?=<app-root)/)?.[0];
  if (!style || !shell) throw new Error('index.html: start-up picture not found');
  const image = `<img src="media/${FLOOR_BANNER}" alt="" width="1200" height="400" fetchpriority="high" />`;
  const banner = `<div id="shell-banner">${moving ? movingBanner(image) : image}</div>`;
  const body = shell.replace(/<div id="shell-banner">[\s\S]*?<\/div>/, banner);
  if (body === shell) throw new Error('index.html: banner box not found');
  return [
    '<!doctype html>',
    '<html lang="pt-BR">',
    '<head>',
    '<meta charset="utf-8" />',
    '<title>Floor</title>',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />',
    '<meta name="color-scheme" content="light dark" />',
    style,
    '</head>',
    `<body>${body}</body>`,
    '</html>',
    '',
  ].join('\n');
}

/** The moving floor's path; the static one is at /. */
export const MOVING_FLOOR_PATH = '/moving';

/** Serves the floor page at /, the moving one at MOVING_FLOOR_PATH, and their banner. */
export function serveFloor(port, indexHtml, mediaDir = 'server/media') {
  const page = floorHtml(indexHtml);
  const moving = floorHtml(indexHtml, true);
  const image = readFileSync(join(mediaDir, FLOOR_BANNER));
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/' || path === '/index.html') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
      });
      res.end(page);
    } else if (path === MOVING_FLOOR_PATH) {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
      });
      res.end(moving);
    } else if (path === `/media/${FLOOR_BANNER}`) {
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-cache' });
      res.end(image);
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(Number(port), 'localhost', () => resolve(server));
  });
}
