// The app's start, in the order it runs. Each numbered step names where it happens; a wait
// between two steps stays only where the benchmark showed it shortening the longest task of
// the start (docs/ARCHITECTURE.md, "Start-up", has the figures).
//
//  0. index.html: the start-up picture of the home and its script (platform/startup-shell.ts)
//     ask for the partners, draw the first banner, then let the app's code in (300 ms at most).
//  1. main.ts: the main script is evaluated; Angular starts in the task after (`split`).
//  2. `provideStartUp`'s initializer: Ionic's config, then the stored records are read.
//  3. `StartUp.run`, from the root component: the frame, then the navigation stack and the
//     side menu (its contents only once it opens).
//  4. `ScreenHistory.attach`: the home's class, then the home created and drawn (its title bar,
//     then its body, which takes the start-up picture away).
//  5. Once the home stands: the status bar, the splash, push, the start-up reply.
//  6. After the home's next frame, at idle: the code of the stack's transition, the loading
//     overlay and the home tiles' and the menu's screens fetched and compiled, not run
//     (`preloadScreenCode`, links the build wrote), six links at a time and none more after
//     the first tap.
//  7. At the first tap or 5 s after the home: every screen's code run, a few at a time.
//  8. 5 s after the home stands and the app is stable (30 s at the latest): the service
//     worker registered, so that its install never competes with the steps above.
import {
  ApplicationRef,
  inject,
  Injectable,
  isDevMode,
  provideAppInitializer,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { filter, from, race, switchMap, take, type Observable } from 'rxjs';
import { TILE_PAGES } from '../pages/inicio/inicio.page';
import { DeviceShell } from '../platform/device';
import { afterNextFrame, firstInteraction, whenIdle } from '../platform/idle';
import { setupIonic } from '../platform/ionic';
import { removeStartupShell } from '../platform/prefetch';
import { yieldToMain } from '../platform/yield';
import { ApiConfigProvider } from '../providers/api-config/api-config';
import { ApiProvider } from '../providers/api/api';
import { ConfigProvider } from '../providers/config/config';
import { STORED_KEYS } from '../providers/storage/storage';
import { KeyValueStorage } from '../platform/storage';
import { ScreenHistory } from '../providers/ui/screen-history';
import { SCREEN_TABLE, ScreenStack, type ScreenName } from '../providers/ui/screen-stack';
import { LOADING_OVERLAY_CODE, SCREEN_TRANSITION_CODE, preloadScreenCode } from './screen-code';

/** Ends the task under way: what follows runs in a task of its own. */
export const split = yieldToMain;

/** How long the app is left to itself after its first screen before the worker comes. */
const QUIET_AFTER_FIRST_SCREEN_MS = 5_000;
/** How long the home screen, once in the stack, has to draw itself under the start-up picture. */
const SHELL_GRACE_MS = 2_000;

/** Screen-code links under way at once (a browser opens six connections to one server). */
const SCREEN_CODE_AT_ONCE = 6;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Step 8: when to register the service worker. Installing it fetches, hashes and stores the
 * shell. Angular's "when stable" alone comes too early here: neither the home screen's
 * creation nor the early partners request counts as pending work.
 */
function afterStartUp(appRef: ApplicationRef, navigator: ScreenStack): () => Observable<unknown> {
  const latest = pause(30_000);
  return () =>
    race(
      appRef.isStable.pipe(
        filter(Boolean),
        switchMap(() => navigator.length()),
        filter((screens) => screens > 0),
        take(1),
        switchMap(() => pause(QUIET_AFTER_FIRST_SCREEN_MS)),
      ),
      from(latest),
    ).pipe(take(1));
}

/** The start's providers: step 2's initializer and step 8's service worker. */
export function provideStartUp(): (Provider | EnvironmentProviders)[] {
  return [
    provideAppInitializer(async () => {
      const storage = inject(KeyValueStorage);
      setupIonic();
      await split();
      // The records must be readable before the API client reads its identity.
      await storage.load(STORED_KEYS);
    }),
    // The app's shell, cached for a start with no connection (production builds only).
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: !isDevMode(),
        registrationStrategy: afterStartUp(inject(ApplicationRef), inject(ScreenStack)),
      }),
    },
  ];
}

/** What the root component draws for the start, part by part. */
export interface RootParts {
  /** Draws the navigation stack and the side menu (closed); gives the stack's element. */
  draw(): HTMLIonNavElement | undefined;
  /** Step 5's work of the root component (push, notification routing). */
  afterHome(): void;
}

/** Steps 3 to 7, run once by the root component once its view is built. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly navigator = inject(ScreenStack);
  private readonly screenHistory = inject(ScreenHistory);
  private readonly screens = inject(SCREEN_TABLE);
  private readonly device = inject(DeviceShell);
  private readonly api = inject(ApiProvider);
  private readonly apiConfig = inject(ApiConfigProvider);
  private readonly config = inject(ConfigProvider);

  /** The screens a member may tap first: the home's tiles in order, then the menu's rows. */
  firstScreens(): ScreenName[] {
    const pages = this.config.getPages();
    const tiles = TILE_PAGES.map((key) => pages[key].component);
    const menu = this.config.getMenu().map((row) => row.component);
    return [...new Set([...tiles, ...menu])];
  }

  async run(root: ScreenName, parts: RootParts): Promise<void> {
    // 3. The frame is on; the stack and the closed menu in the next task (the menu in a task
    // of its own made the longest task longer, not shorter).
    await split();
    const nav = parts.draw();
    // 4. The home screen takes the start-up picture away once it is drawn; should it not
    // come, the picture goes anyway rather than cover the app.
    const shown = nav ? await this.screenHistory.attach(nav, root).catch(() => false) : false;
    setTimeout(removeStartupShell, shown ? SHELL_GRACE_MS : 0);
    // 5. Not in the same task as drawing the home screen. The start-up reply is asked for
    // once the home stands, so that the first home composes its share row from the gym
    // record of the previous run (none at the very first launch).
    await this.device.ready();
    await split();
    this.device.styleStatusBarDefault();
    this.device.hideSplash();
    if (this.apiConfig.getAmbiente() !== 'dev') parts.afterHome();
    void this.api.getDadosInicio();
    // 6. and 7.: the code of the screens a member may tap first, then every screen's.
    const first = this.firstScreens();
    await afterNextFrame();
    await whenIdle();
    // The stack's transition and the overlay first: every first push imports the one, every
    // first open of a screen that reads shows the other. Six links at a time, and none more
    // once the member taps, so that the tapped screen's own requests (its read, any code not
    // fetched yet) find the connection free; the rest comes with step 7.
    const code = [SCREEN_TRANSITION_CODE, LOADING_OVERLAY_CODE];
    preloadScreenCode([...code, ...first.map((name) => this.screens[name].segment)], {
      atOnce: SCREEN_CODE_AT_ONCE,
      stop: firstInteraction(),
    });
    this.navigator.preloadAll(first);
  }
}
