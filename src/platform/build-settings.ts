import { InjectionToken } from '@angular/core';

/** The gym's settings, fixed when the app is built (see scripts/settings.mjs). */
export interface BuildSettings {
  base_url: string;
  site_url: string;
  api_token: string;
  academia_id: number;
  ambiente: 'dev' | 'test' | 'production';
  push_app_id: string;
  push_sender_id: string;
  push_client: 'native' | 'simulated';
  simulated_push_id: string;
  request_timeout_ms: number;
}

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BUILD_SETTINGS');
