// Draws the phone projects' icon and splash sources (assets/) from scripts/assets/logo.svg
// with the local chromium; `npm run native:assets` turns them into every size Android and iOS
// want. Light splash: the brand red of the start-up screen with the white drawing; dark
// splash: the whole logo on the dark theme's background.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';

const OUT = 'assets';
const RED = '#b3261e';
const DARK = '#121212';

// `drawing`: the logo's drawing alone, its widest side this share of the image, on
// `background` (none: transparent). `logo`: the whole logo, this share of the image wide.
// An adaptive icon's foreground is shown within a circle as wide as the image; splash screens are cropped
// to the phone's shape, so their logo stays well inside the middle.
const images = [
  { file: 'icon-only.png', size: 1024, background: RED, drawing: 0.72 },
  { file: 'icon-foreground.png', size: 1024, background: null, drawing: 0.68 },
  { file: 'icon-background.png', size: 1024, background: RED, drawing: 0 },
  { file: 'splash.png', size: 2732, background: RED, drawing: 0.22 },
  { file: 'splash-dark.png', size: 2732, background: DARK, logo: 0.24 },
];

const svg = readFileSync(new URL('./assets/logo.svg', import.meta.url), 'utf8');

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const image of images) {
    const { file, size, background } = image;
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:${background ?? 'transparent'}">` +
        `<div id="canvas" style="width:${size}px;height:${size}px;display:grid;place-items:center">` +
        `${svg}</div></body></html>`,
    );
    await page.evaluate(
      ({ size, drawing, logo }) => {
        const svg = document.querySelector('svg');
        const frame = svg.querySelector('rect');
        if (logo) {
          svg.setAttribute('width', String(size * logo));
          svg.setAttribute('height', String(size * logo));
          return;
        }
        if (!drawing) {
          svg.remove();
          return;
        }
        // The drawing alone, cut to its own bounds and scaled to the share asked for.
        frame.remove();
        const box = svg.getBBox();
        const width = size * drawing;
        svg.setAttribute('viewBox', `${box.x} ${box.y} ${box.width} ${box.height}`);
        svg.setAttribute('width', String(width));
        svg.setAttribute('height', String((width * box.height) / box.width));
      },
      { size, drawing: image.drawing, logo: image.logo },
    );
    await page
      .locator('#canvas')
      .screenshot({ path: `${OUT}/${file}`, omitBackground: background === null, scale: 'css' });
    await page.close();
  }
} finally {
  await browser.close();
}
