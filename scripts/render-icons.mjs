// Draws the installable app's icons (src/assets/icons/) from scripts/assets/logo.svg with the
// local chromium: the logo as it is at 192 and 512 px, and a full-bleed version for launchers
// that cut icons into their own shape (maskable) and for iOS, whose home screen rounds the
// corners itself and shows transparency as black.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';

const OUT = 'src/assets/icons';
// A maskable icon's content must stay within the centred circle of 80% of its width; the
// logo's drawing (dumbbell and name) is scaled to fit it with some room to spare.
const MASKABLE_SCALE = 0.8;

const svg = readFileSync(new URL('./assets/logo.svg', import.meta.url), 'utf8');
const icons = [
  { file: 'icon-192.png', size: 192, fullBleed: false },
  { file: 'icon-512.png', size: 512, fullBleed: false },
  { file: 'icon-maskable-512.png', size: 512, fullBleed: true },
  { file: 'apple-touch-icon.png', size: 180, fullBleed: true },
];

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, fullBleed } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.evaluate(
      ({ size, fullBleed, scale }) => {
        const logo = document.querySelector('svg');
        const background = logo.querySelector('rect');
        const box = { width: logo.viewBox.baseVal.width, height: logo.viewBox.baseVal.height };
        logo.setAttribute('width', String(size));
        logo.setAttribute('height', String(size));
        logo.style.display = 'block';
        if (!fullBleed) return;
        // Square background to the edges; the drawing centred and scaled into the safe circle.
        background.removeAttribute('rx');
        const drawing = document.createElementNS('http://www.w3.org/2000/svg', 'g');
        for (const node of [...logo.children]) if (node !== background) drawing.append(node);
        logo.append(drawing);
        const bounds = drawing.getBBox();
        const cx = bounds.x + bounds.width / 2;
        const cy = bounds.y + bounds.height / 2;
        drawing.setAttribute(
          'transform',
          `translate(${box.width / 2} ${box.height / 2}) scale(${scale}) translate(${-cx} ${-cy})`,
        );
      },
      { size, fullBleed, scale: MASKABLE_SCALE },
    );
    await page
      .locator('svg')
      .screenshot({ path: `${OUT}/${file}`, omitBackground: !fullBleed, scale: 'css' });
    await page.close();
  }
} finally {
  await browser.close();
}
