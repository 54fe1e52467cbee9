import { InjectionToken } from '@angular/core';

/** The gym's names, fixed when the app is built from its brand folder (scripts/brand.mjs). */
export interface GymBrand {
  /** The side menu's brand line, the title, the home screen's full name. */
  name: string;
  /** The home screen label. */
  short_name: string;
}

export const BRAND = new InjectionToken<GymBrand>('BRAND');
