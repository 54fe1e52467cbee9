import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';
import { DEFAULT_BRAND } from './scripts/brand.mjs';

/** Where the browser tests serve the production build (built by `npm test` beforehand). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8123);

/**
 * The fault tests run against a second build with a short request time limit, served on the
 * next port; scripts/e2e.mjs builds it and sets E2E_FAULTS_WWW. Without it they do not run.
 */
const FAULTS_WWW = process.env.E2E_FAULTS_WWW;
const FAULTS_PORT = E2E_PORT + 1;
const FAULT_FILES = /faults\.spec\.ts$/;

/**
 * A build of another brand than the default (E2E_BRAND, set by scripts/e2e.mjs) runs only the
 * brand's own tests: the others hold the default gym's gallery and texts.
 */
const OTHER_BRAND = (process.env.E2E_BRAND ?? DEFAULT_BRAND) !== DEFAULT_BRAND;
const BRAND_FILES = /brand\.spec\.ts$/;

function standInServer(port: number, www: string) {
  return {
    command: 'node server/index.mjs',
    env: { PORT: String(port), WWW_DIR: www },
    url: `http://localhost:${port}/`,
    reuseExistingServer: !process.env.CI,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry on CI: a test that needed it is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  // The gallery's pictures are the screenshot tests' baseline (`npm run screenshots`).
  snapshotPathTemplate: 'docs/screens/{arg}{ext}',
  expect: {
    toHaveScreenshot: { animations: 'disabled', scale: 'css', maxDiffPixelRatio: 0.002 },
  },
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    // A service worker would answer requests that page.route must see; tests of the
    // installable app allow it in their own context.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: OTHER_BRAND
    ? [{ name: 'brand', testMatch: BRAND_FILES }]
    : [
        { name: 'default', testIgnore: [FAULT_FILES, BRAND_FILES] },
        ...(FAULTS_WWW
          ? [
              {
                name: 'faults',
                testMatch: FAULT_FILES,
                use: { baseURL: `http://localhost:${FAULTS_PORT}` },
              },
            ]
          : []),
      ],
  webServer: [
    standInServer(E2E_PORT, process.env.E2E_WWW ?? 'www'),
    ...(FAULTS_WWW ? [standInServer(FAULTS_PORT, FAULTS_WWW)] : []),
  ],
});
