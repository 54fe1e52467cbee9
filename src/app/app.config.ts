import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationRef,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  type ApplicationConfig,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { filter, from, race, switchMap, take, type Observable } from 'rxjs';
import { BUILD_SETTINGS, type BuildSettings } from '../platform/build-settings';
import { BRAND, type GymBrand } from '../providers/brand';
import { STORED_KEYS } from '../providers/storage/storage';
import { providePlatform } from '../platform/providers';
import { KeyValueStorage } from '../platform/storage';
import { setupIonic } from '../platform/ionic';
import { yieldToMain } from '../platform/yield';
import { SCREEN_TABLE, ScreenStack } from '../providers/ui/screen-stack';
import { SCREENS } from './screens';

/** Given by the build (scripts/build.mjs) from the gym's settings. */
declare const GYM_BUILD: BuildSettings;
/** Given by the build from the gym's brand folder. */
declare const GYM_BRAND: GymBrand;

/** How long the app is left to itself after its first screen before the worker comes. */
const QUIET_AFTER_FIRST_SCREEN_MS = 5_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * When to register the service worker: a few seconds after the home screen stands in the stack
 * and the start-up requests have been answered (30 s after start at the latest). Installing it
 * fetches, hashes and stores the shell, which would otherwise compete with the first screen and
 * with the screens' code prepared just after it. Angular's "when stable" comes too early here:
 * neither the home screen's chunk nor the early partners request counts as pending work.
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

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    { provide: BUILD_SETTINGS, useValue: GYM_BUILD },
    { provide: BRAND, useValue: GYM_BRAND },
    { provide: SCREEN_TABLE, useValue: SCREENS },
    ...providePlatform(GYM_BUILD),
    provideAppInitializer(async () => {
      const storage = inject(KeyValueStorage);
      setupIonic();
      await yieldToMain();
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
  ],
};
