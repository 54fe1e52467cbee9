// The gym's identity: one folder `brands/<name>/` with brand.json and the logo, chosen with
// GYM_BRAND (default brands/dravonte). Read and checked before any build or phone sync; the
// colours the app draws with are worked out here once, readable or corrected.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const DEFAULT_BRAND = 'brands/dravonte';
/** A made-up gym that shows a brand folder is all another gym's app needs. */
export const SAMPLE_BRAND = 'brands/exemplo';

// Text on a brand colour is white or the app's near-black text colour (black as a last resort).
const WHITE = '#ffffff';
const NEAR_BLACK = '#1d1b1b';
const BLACK = '#000000';
/** The lightest dark surface an accent stands on (cards and rows in dark mode). */
const DARK_SURFACE = '#2a2524';
export const DARK_BACKGROUND = '#121212';
const MIN_CONTRAST = 4.5;
const MIN_LOGO_PX = 1024;

const HEX = /^#[0-9a-fA-F]{6}$/;
const SEGMENT = '[a-z][a-z0-9_]*';
const APP_ID = new RegExp(`^${SEGMENT}(\\.${SEGMENT})+$`);
const LABEL = '[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^${LABEL}(\\.${LABEL})+$`);
// Control characters and bidi overrides have no place in a name the phone shows.
const UNSHOWABLE = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

/** The brand folder GYM_BRAND names, or the default one. */
export function brandDir(env = process.env) {
  return env.GYM_BRAND || DEFAULT_BRAND;
}

// ---- colours ---------------------------------------------------------------------------

const channels = (hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
const toHex = (rgb) =>
  `#${rgb
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

export const rgbText = (hex) => channels(hex).join(', ');

/** WCAG relative luminance. */
function luminance(hex) {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrast(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `hex` mixed with `other` by `share` (0..1), as Ionic makes its shade and tint. */
const mix = (hex, other, share) => {
  const a = channels(hex);
  const b = channels(other);
  return toHex(a.map((c, i) => c + (b[i] - c) * share));
};

function toHsl(hex) {
  const [r, g, b] = channels(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]) {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return toHex([channel(h + 1 / 3), channel(h), channel(h - 1 / 3)].map((c) => c * 255));
}

/** The colour with its lightness stepped towards `direction` (+1 lighter, -1 darker) until it reads on `background`. */
function readableOn(hex, background, direction) {
  const [h, s, l] = toHsl(hex);
  for (let step = 0; step <= 100; step++) {
    const candidate = fromHsl([h, s, Math.min(1, Math.max(0, l + direction * step * 0.01))]);
    if (contrast(candidate, background) >= MIN_CONTRAST) return candidate;
  }
  return direction > 0 ? WHITE : BLACK;
}

/** White text if it reads on `hex`, else the app's near-black, else black (one always does). */
function onColour(hex) {
  return [WHITE, NEAR_BLACK, BLACK].find((text) => contrast(text, hex) >= MIN_CONTRAST) ?? BLACK;
}

const ratio = (a, b) => `${contrast(a, b).toFixed(1)}:1`;

/** @typedef {{ base: string, on: string, shade: string, tint: string }} Swatch */
/**
 * @typedef {{ primary: Swatch, link: string, secondary: Swatch, darkPrimary: Swatch,
 *   darkSecondary: Swatch }} Palette
 */

/**
 * One colour the app fills with: itself, its text colour, Ionic's shade and tint. A text
 * colour other than white is said in a line of `notes` (dark-mode accents, being light,
 * always take dark text: no notes).
 * @param {string} hex
 * @param {string} label
 * @param {string[]} [notes]
 * @returns {Swatch}
 */
function swatch(hex, label, notes) {
  const on = onColour(hex);
  if (on !== WHITE && notes) {
    notes.push(
      `${label} ${hex}: white text reaches only ${ratio(WHITE, hex)}, so its text is ${on} (${ratio(on, hex)}).`,
    );
  }
  return { base: hex, on, shade: mix(hex, BLACK, 0.12), tint: mix(hex, WHITE, 0.1) };
}

/** The dark theme's accent: the given one or one made from the light colour, readable on the dark surfaces. */
function darkAccent(light, given, label, notes) {
  if (given) {
    if (contrast(given, DARK_SURFACE) >= MIN_CONTRAST) return given;
    const lifted = readableOn(given, DARK_SURFACE, +1);
    notes.push(
      `${label} ${given} reaches only ${ratio(given, DARK_SURFACE)} on the dark surfaces, so the app uses ${lifted} (${ratio(lifted, DARK_SURFACE)}).`,
    );
    return lifted;
  }
  // Material's dark accents: the same hue, light and a little more saturated.
  const [h, s] = toHsl(light);
  return readableOn(fromHsl([h, Math.min(1, s + 0.2), 0.8]), DARK_SURFACE, +1);
}

/**
 * Every colour the app and its phone projects take from the brand, checked for readability:
 * `{ palette, notes }`, one line of `notes` per colour the build chose in place of the brand's.
 * @param {{ primary: string, secondary: string, dark_primary?: string }} brand
 * @returns {{ palette: Palette, notes: string[] }}
 */
export function brandPalette(brand) {
  const notes = [];
  const primary = swatch(brand.primary, 'Primary colour', notes);
  // Links and accents in the primary colour stand on white.
  let link = brand.primary;
  if (contrast(link, WHITE) < MIN_CONTRAST) {
    link = readableOn(link, WHITE, -1);
    notes.push(
      `Primary colour ${brand.primary} reaches only ${ratio(brand.primary, WHITE)} as text on white, so links use ${link} (${ratio(link, WHITE)}).`,
    );
  }
  const secondary = swatch(brand.secondary, 'Secondary colour', notes);
  const darkPrimary = swatch(
    darkAccent(brand.primary, brand.dark_primary, 'Dark-mode primary', notes),
    'Dark-mode primary',
  );
  const darkSecondary = swatch(
    darkAccent(brand.secondary, undefined, 'Dark-mode secondary', notes),
    'Dark-mode secondary',
  );
  return {
    palette: { primary, link, secondary, darkPrimary, darkSecondary },
    notes,
  };
}

// ---- the folder ------------------------------------------------------------------------

/** Width and height of a PNG from its header, or undefined when it is not one. */
export function pngSize(bytes) {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return undefined;
  if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The problem with a logo file, or undefined when it can be drawn from. */
function logoProblem(path, file) {
  if (!existsSync(path)) return `logo: ${file} is not in the brand folder.`;
  const bytes = readFileSync(path);
  if (file.endsWith('.svg')) {
    const text = bytes.toString('utf8');
    const root = text.match(/<svg\b[^>]*>/);
    if (!root) return `logo: ${file} is not an SVG image.`;
    if (!/\bviewBox="[^"]+"/.test(root[0])) return `logo: ${file} has no viewBox.`;
    if (/<script\b|\bon[a-z]+\s*=|<foreignObject\b/i.test(text))
      return `logo: ${file} holds a script, an event handler or foreign content.`;
    return undefined;
  }
  const size = pngSize(bytes);
  if (!size) return `logo: ${file} is not a PNG image.`;
  if (Math.min(size.width, size.height) < MIN_LOGO_PX) {
    return `logo: ${file} is ${size.width}x${size.height} px; a PNG logo needs at least ${MIN_LOGO_PX} px on each side.`;
  }
  return undefined;
}

function hostProblem(host) {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(host))
    return 'site_host must be a host name without a scheme (no "https://").';
  if (/[/?#]/.test(host)) return 'site_host must be a host name without a path.';
  if (!HOST.test(host)) return 'site_host must be a lower-case host name such as gym.example.';
  return undefined;
}

/**
 * @typedef {{ name: string, short_name: string, description: string, primary: string,
 *   secondary: string, dark_primary?: string, app_id: string, site_host: string,
 *   logo: string }} Brand
 */

/**
 * Reads `<dir>/brand.json` and checks every field. Returns `{ brand, errors }`: one clear line
 * per missing or malformed field; the brand is only usable when `errors` is empty. `brand.logo`
 * is then the logo's full path.
 * @param {string} dir
 * @returns {{ brand: Brand | undefined, errors: string[] }}
 */
export function readBrand(dir) {
  const errors = [];
  const file = join(dir, 'brand.json');
  let raw;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const why = error.code === 'ENOENT' ? 'is missing' : `is not valid JSON (${error.message})`;
    return { brand: undefined, errors: [`${file} ${why}.`] };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { brand: undefined, errors: [`${file} must hold one JSON object.`] };
  }

  /** @param {string} name @param {{ max?: number, optional?: boolean }} [options] */
  const text = (name, { max, optional = false } = {}) => {
    const value = raw[name];
    if (value === undefined || value === '') {
      if (!optional) errors.push(`${name} is missing.`);
      return undefined;
    }
    if (typeof value !== 'string') {
      errors.push(`${name} must be a text.`);
      return undefined;
    }
    if (value.trim() !== value || UNSHOWABLE.test(value)) {
      errors.push(`${name} must have no leading or trailing spaces and no control characters.`);
    } else if (max && [...value].length > max) {
      errors.push(`${name} must be at most ${max} characters.`);
    }
    return value;
  };
  const colour = (name, optional) => {
    const value = text(name, { optional });
    if (value !== undefined && !HEX.test(value)) {
      errors.push(`${name} must be a colour written #rrggbb.`);
      return undefined;
    }
    return value?.toLowerCase();
  };

  const name = text('name', { max: 40 });
  const short_name = text('short_name', { max: 12 });
  const description = text('description', { max: 160 });
  const primary = colour('primary');
  const secondary = colour('secondary', true) ?? '#37474f';
  const dark_primary = colour('dark_primary', true);
  const app_id = text('app_id');
  if (app_id !== undefined && !APP_ID.test(app_id)) {
    errors.push(
      'app_id must be a reverse domain such as br.com.gym.app (lower case, two parts or more).',
    );
  }
  const site_host = text('site_host');
  if (site_host !== undefined) {
    const problem = hostProblem(site_host);
    if (problem) errors.push(problem);
  }
  const logoName = text('logo');
  let logo;
  if (logoName !== undefined) {
    if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(svg|png)$/.test(logoName)) {
      errors.push('logo must be the file name of an .svg or .png in the brand folder.');
    } else {
      logo = resolve(dir, logoName);
      const problem = logoProblem(logo, logoName);
      if (problem) errors.push(problem);
    }
  }
  const known = new Set([
    'name',
    'short_name',
    'description',
    'primary',
    'secondary',
    'dark_primary',
    'app_id',
    'site_host',
    'logo',
  ]);
  for (const key of Object.keys(raw))
    if (!known.has(key)) errors.push(`${key} is not a brand field.`);

  return {
    errors: errors.map((line) => `${file}: ${line}`),
    brand: {
      name,
      short_name,
      description,
      primary,
      secondary,
      dark_primary,
      app_id,
      site_host,
      logo,
    },
  };
}

/**
 * The brand GYM_BRAND names, checked, with its colours: `{ brand, palette, notes, errors }`.
 */
/**
 * @param {Record<string, string | undefined>} [env]
 * @returns {{ brand: Brand | undefined, palette: Palette | undefined, notes: string[],
 *   errors: string[] }}
 */
export function loadBrand(env = process.env) {
  const { brand, errors } = readBrand(brandDir(env));
  if (errors.length > 0) return { brand: undefined, palette: undefined, notes: [], errors };
  const { palette, notes } = brandPalette(brand);
  return { brand, palette, notes, errors };
}

// ---- what the web app takes from it ----------------------------------------------------

const escapeHtml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/** The custom properties src/theme/tokens.scss and the start-up picture draw with. */
export function brandTokens(palette) {
  const props = (prefix, s) => [
    [`--${prefix}`, s.base],
    [`--${prefix}-rgb`, rgbText(s.base)],
    [`--${prefix}-on`, s.on],
    [`--${prefix}-on-rgb`, rgbText(s.on)],
    [`--${prefix}-shade`, s.shade],
    [`--${prefix}-tint`, s.tint],
  ];
  return [
    ...props('brand-primary', palette.primary),
    ['--brand-link', palette.link],
    ...props('brand-secondary', palette.secondary),
    ...props('brand-dark-primary', palette.darkPrimary),
    ...props('brand-dark-secondary', palette.darkSecondary),
  ];
}

// What the build fills in, each found once in the built page (which Angular writes out again).
/** @type {[RegExp, (brand: Brand, palette: Palette) => string][]} */
const FIELDS = [
  [/<title>[^<]*<\/title>/g, (b) => `<title>${escapeHtml(b.name)}</title>`],
  [
    /<meta name="description"[^>]*>/g,
    (b) => `<meta name="description" content="${escapeHtml(b.description)}">`,
  ],
  [
    /<meta name="theme-color"[^>]*media="\(prefers-color-scheme: light\)"[^>]*>/g,
    (_, p) =>
      `<meta name="theme-color" content="${p.primary.base}" media="(prefers-color-scheme: light)">`,
  ],
  [
    /<style id="brand-tokens">\s*<\/style>/g,
    (_, p) =>
      `<style id="brand-tokens">:root{${brandTokens(p)
        .map(([name, value]) => `${name}:${value}`)
        .join(';')}}</style>`,
  ],
];

/** The built index.html with the brand's title, description, bar colour and colour tokens. */
export function brandIndexHtml(html, brand, palette) {
  let out = html;
  for (const [pattern, fill] of FIELDS) {
    const found = out.match(pattern)?.length ?? 0;
    if (found !== 1) throw new Error(`index.html: ${found} places for ${pattern.source}, not one`);
    out = out.replace(pattern, () => fill(brand, palette));
  }
  return out;
}

/** The installable app's manifest. */
export function webManifest(brand, palette) {
  return {
    name: brand.name,
    short_name: brand.short_name,
    description: brand.description,
    lang: 'pt-BR',
    dir: 'ltr',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: palette.primary.base,
    background_color: '#ffffff',
    icons: [
      { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: 'assets/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}

/** What the app's code shows of the brand (the side menu's line, share texts). */
export const appBrand = (brand) => ({ name: brand.name, short_name: brand.short_name });

/** What capacitor.config.ts takes from the brand, handed over by scripts/native.mjs. */
export const capacitorBrand = (brand, palette) => ({
  appId: brand.app_id,
  appName: brand.name,
  splashColour: palette.primary.base,
  statusBarColour: palette.primary.shade,
});
