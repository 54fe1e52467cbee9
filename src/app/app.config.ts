/*
 * Gathers the application's root providers: error listeners, an HTTP client over fetch, the
 * build's two global objects and the app's tables bound to injection tokens, then the platform's
 * and start-up's own lists. In Angular the later provider of a single-value token wins, so an
 * entry in those spread lists would replace one above it.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideBrowserGlobalErrorListeners, type ApplicationConfig } from '@angular/core';
import { BUILD_SETTINGS, type BuildSettings } from '../platform/build-settings';
import { BRAND, type GymBrand } from '../providers/brand';
import { MEMBER_PATH_SEGMENTS } from '../providers/api/resources';
import { MEMBER_PATHS } from '../platform/log';
import { providePlatform } from '../platform/providers';
import { SCREEN_TABLE } from '../providers/ui/screen-stack';
import { provideStartUp } from '../startup/start-up';
import { SCREENS } from './screens';

/** Given by the build (scripts/build.mjs) from the gym's settings. */
declare const GYM_BUILD: BuildSettings;
/** Given by the build from the gym's brand folder. */
declare const GYM_BRAND: GymBrand;

/**
 * `GYM_BUILD` is both injected and passed to `providePlatform`, so both start from one object.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    { provide: BUILD_SETTINGS, useValue: GYM_BUILD },
    { provide: BRAND, useValue: GYM_BRAND },
    { provide: SCREEN_TABLE, useValue: SCREENS },
    { provide: MEMBER_PATHS, useValue: MEMBER_PATH_SEGMENTS },
    ...providePlatform(GYM_BUILD),
    ...provideStartUp(),
  ],
};
