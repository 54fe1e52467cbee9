// Not from '@ionic/core/components': that index would bring the modules of all its exports (the
// iOS page transition, the overlay controllers…) into the first chunk, 18 kB of code the app
// does not run at start. Ionic's package marks none of its modules free of side effects.
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';

/** Ionic's global setup, without the Angular router integration the app does not use. */
export function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ swipeBackEnabled: false, mode: 'md' });
}

/** The text of an Ionic input or textarea event. */
export function inputText(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
}
