// Draws src/assets/img/logo.png from scripts/assets/logo.svg with the local chromium.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';

const svg = readFileSync(new URL('./assets/logo.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ viewport: { width: 192, height: 192 } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
// Captures only the svg element's box, so the drawing sets the picture's size, not the viewport.
// omitBackground drops the browser's white page. The path is relative to the working directory,
// unlike the SVG's.
await page.locator('svg').screenshot({ path: 'src/assets/img/logo.png', omitBackground: true });
await browser.close();
