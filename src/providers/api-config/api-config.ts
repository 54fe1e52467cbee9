import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../../platform/build-settings';
import { BRAND } from '../brand';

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
