import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  type ApplicationConfig,
} from '@angular/core';
import { BUILD_SETTINGS, type BuildSettings } from '../providers/api-config/api-config';
import { STORED_KEYS } from '../providers/storage/storage';
import { providePlatform } from '../platform/providers';
import { KeyValueStorage } from '../platform/storage';
import { setupIonic } from '../platform/ionic';

/** Given by the build (scripts/build.mjs) from the gym's settings. */
declare const GYM_BUILD: BuildSettings;

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    { provide: BUILD_SETTINGS, useValue: GYM_BUILD },
    ...providePlatform(GYM_BUILD),
    provideAppInitializer(() => {
      setupIonic();
      // The records must be readable before the API client reads its identity.
      return inject(KeyValueStorage).load(STORED_KEYS);
    }),
  ],
};
