// Draws the brand's pictures from its logo with the local chromium: the web app's icons and
// menu logo (at every build, kept in a cache by logo and colours) and the phone projects'
// icon and splash sources (for `npm run native:assets`).
//
// An SVG logo whose first shape is a rect over its whole box, or a circle as wide as it, has
// that shape as its background:
// the full-bleed pictures fill with the brand's primary colour and draw the rest of the logo
// (the "drawing") on it. A PNG logo, or an SVG without such a rect, is the drawing as it is.
import { chromium } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from './chromium.mjs';
import { DARK_BACKGROUND, loadBrand } from './brand.mjs';

// A maskable icon's content must stay within the centred circle of 80% of its width.
const MASKABLE_DRAWING = 0.6;

/**
 * `logo`: the whole logo, this share of the image wide. `drawing`: the drawing alone, its
 * widest side this share of the image. `background`: a colour, or none (transparent).
 */
export function webImages(palette) {
  const primary = palette.primary.base;
  return [
    { file: 'assets/icons/icon-192.png', size: 192, logo: 1 },
    { file: 'assets/icons/icon-512.png', size: 512, logo: 1 },
    {
      file: 'assets/icons/icon-maskable-512.png',
      size: 512,
      background: primary,
      drawing: MASKABLE_DRAWING,
    },
    // iOS rounds the corners itself and shows transparency as black.
    {
      file: 'assets/icons/apple-touch-icon.png',
      size: 180,
      background: primary,
      drawing: MASKABLE_DRAWING,
    },
    { file: 'assets/img/logo.png', size: 192, logo: 1 },
  ];
}

/**
 * The sources @capacitor/assets turns into every size: an adaptive icon's foreground is shown
 * within a circle as wide as the image; splash screens are cropped to the phone's shape, so
 * their logo stays well inside the middle. Dark splash: the whole logo on the dark background.
 */
export function nativeImages(palette) {
  const primary = palette.primary.base;
  return [
    { file: 'icon-only.png', size: 1024, background: primary, drawing: 0.72 },
    { file: 'icon-foreground.png', size: 1024, drawing: 0.68 },
    { file: 'icon-background.png', size: 1024, background: primary },
    { file: 'splash.png', size: 2732, background: primary, drawing: 0.22 },
    { file: 'splash-dark.png', size: 2732, background: DARK_BACKGROUND, logo: 0.24 },
  ];
}

function logoMarkup(logoPath) {
  const bytes = readFileSync(logoPath);
  if (logoPath.endsWith('.svg')) return bytes.toString('utf8');
  return `<img alt="" src="data:image/png;base64,${bytes.toString('base64')}">`;
}

/** Draws `images` from the logo into `outDir` (each `file` relative to it). */
export async function renderImages(logoPath, images, outDir) {
  const markup = logoMarkup(logoPath);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const image of images) {
      const { file, size, background } = image;
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<html><body style="margin:0;background:${background ?? 'transparent'}">` +
          `<div id="canvas" style="width:${size}px;height:${size}px;display:grid;place-items:center">` +
          `${markup}</div></body></html>`,
      );
      if (!logoPath.endsWith('.svg'))
        await page.locator('img').evaluate((img) => /** @type {HTMLImageElement} */ (img).decode());
      await page.evaluate(
        ({ size, drawing, logo }) => {
          const picture = /** @type {SVGSVGElement | HTMLImageElement} */ (
            document.querySelector('#canvas > svg, #canvas > img')
          );
          if (!drawing && !logo) {
            picture.remove();
            return;
          }
          const fit = (share, width, height) => {
            const scale = (size * share) / Math.max(width, height);
            picture.setAttribute('width', String(width * scale));
            picture.setAttribute('height', String(height * scale));
            picture.style.display = 'block';
          };
          if (picture instanceof HTMLImageElement) {
            fit(drawing ?? logo, picture.naturalWidth, picture.naturalHeight);
            return;
          }
          const box = picture.viewBox.baseVal;
          if (logo) {
            fit(logo, box.width, box.height);
            return;
          }
          // The drawing alone: without the background rect, cut to its own bounds.
          const first = picture.querySelector(':scope > *');
          const fillsBox =
            (first instanceof SVGRectElement &&
              first.x.baseVal.value <= box.x &&
              first.y.baseVal.value <= box.y &&
              first.width.baseVal.value >= box.width &&
              first.height.baseVal.value >= box.height) ||
            (first instanceof SVGCircleElement &&
              Math.abs(first.cx.baseVal.value - (box.x + box.width / 2)) < 1 &&
              Math.abs(first.cy.baseVal.value - (box.y + box.height / 2)) < 1 &&
              first.r.baseVal.value * 2 >= Math.min(box.width, box.height));
          if (fillsBox) first.remove();
          // getBBox leaves strokes out: each shape's box grows by half its line's width.
          let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
          for (const shape of picture.querySelectorAll(
            'circle, ellipse, line, path, polygon, polyline, rect, text',
          )) {
            const b = /** @type {SVGGraphicsElement} */ (shape).getBBox();
            const style = getComputedStyle(shape);
            const half = style.stroke === 'none' ? 0 : parseFloat(style.strokeWidth) / 2;
            left = Math.min(left, b.x - half);
            top = Math.min(top, b.y - half);
            right = Math.max(right, b.x + b.width + half);
            bottom = Math.max(bottom, b.y + b.height + half);
          }
          picture.setAttribute('viewBox', `${left} ${top} ${right - left} ${bottom - top}`);
          fit(drawing, right - left, bottom - top);
        },
        { size, drawing: image.drawing, logo: image.logo },
      );
      const path = join(outDir, file);
      mkdirSync(join(path, '..'), { recursive: true });
      await page.locator('#canvas').screenshot({ path, omitBackground: !background, scale: 'css' });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

const CACHE = 'node_modules/.cache/gym-brand';

/**
 * Puts the web app's icons and menu logo into `outDir`, drawn once per logo, colours and
 * drawing code and copied from the cache after that.
 */
export async function writeWebImages(logoPath, palette, outDir) {
  const images = webImages(palette);
  const key = createHash('sha256')
    .update(readFileSync(logoPath))
    .update(JSON.stringify(images))
    .update(readFileSync(new URL(import.meta.url)))
    .digest('hex')
    .slice(0, 16);
  const cached = join(CACHE, key);
  if (!existsSync(cached)) {
    const fresh = `${cached}.${process.pid}`;
    rmSync(fresh, { recursive: true, force: true });
    await renderImages(logoPath, images, fresh);
    // Whole or not at all, with builds side by side.
    try {
      renameSync(fresh, cached);
    } catch {
      rmSync(fresh, { recursive: true, force: true });
    }
  }
  cpSync(cached, outDir, { recursive: true });
}

// `node scripts/render-brand.mjs web|native <out dir>`, for the brand GYM_BRAND names.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [kind, outDir] = process.argv.slice(2);
  const { brand, palette, errors } = loadBrand();
  if (errors.length > 0 || !outDir || !['web', 'native'].includes(kind)) {
    for (const line of errors) console.error(`Invalid brand: ${line}`);
    if (errors.length === 0)
      console.error('Usage: node scripts/render-brand.mjs web|native <out dir>');
    process.exit(1);
  }
  if (kind === 'web') await writeWebImages(brand.logo, palette, outDir);
  else await renderImages(brand.logo, nativeImages(palette), outDir);
}
