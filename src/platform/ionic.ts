// Not from '@ionic/core/components': that index would bring the modules of all its exports (the
// iOS page transition, the overlay controllers…) into the first chunk, 18 kB of code the app
// does not run at start. Ionic's package marks none of its modules free of side effects, so
// the one module that defines it is found at build time (scripts/ionic-entry.mjs).
import { initialize } from '#ionic-initialize';

/** Ionic's global setup, without the Angular router integration the app does not use. */
export function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
  // Every back is decided in one place (the screen stack), never by Ionic beside it.
  initialize({ swipeBackEnabled: false, mode: 'md', hardwareBackButton: false });
}

/** The text of an Ionic input or textarea event. */
export function inputText(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
}
