import { initialize } from '@ionic/core/components';

/** Ionic's global setup, without the Angular router integration the app does not use. */
export function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ swipeBackEnabled: false, mode: 'md' });
}
