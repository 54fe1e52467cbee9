import { Injectable, InjectionToken, inject } from '@angular/core';
import { BRAND } from '../brand';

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

@Injectable({ providedIn: 'root' })
export class ApiConfigProvider {
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly brand = inject(BRAND);

  /** The gym's name as the app shows it to members (its brand's). */
  getNomeApp(): string {
    return this.brand.name;
  }

  getAcademia(): number {
    return this.settings.academia_id;
  }

  getAmbiente(): string {
    return this.settings.ambiente;
  }

  getSiteUrl(): string {
    return this.settings.site_url;
  }

  getPushAppId(): string {
    return this.settings.push_app_id;
  }

  getPushSenderId(): string {
    return this.settings.push_sender_id;
  }

  getRequestTimeoutMs(): number {
    return this.settings.request_timeout_ms;
  }

  /**
   * `uri` already holds its own "?" and query, with its segments and values encoded, so
   * "&api_token=" always joins it.
   */
  getUrl(uri: string): string {
    const token = encodeURIComponent(this.settings.api_token);
    return `${this.settings.base_url}/${uri}&api_token=${token}`;
  }
}
