import { initialize } from '@ionic/core/components';

/** Ionic's global setup, without the Angular router integration the app does not use. */
export function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ swipeBackEnabled: false, mode: 'md' });
}

/** The text of an Ionic input or textarea event. */
export function inputText(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
}
