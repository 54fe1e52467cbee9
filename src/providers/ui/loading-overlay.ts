import { Injectable, inject } from '@angular/core';
import type {} from '@ionic/core/components';
import { yieldToMain } from '../../platform/yield';
import { CodeLoad } from './code-load';
import { afterEnteringScreens } from './first-frame';

export const LOADING_TEXT = 'Por favor, aguarde...';
/** A read still waiting after SLOW_READ_MS says how to leave it. */
export const SLOW_READ_TEXT = 'Ainda carregando... Toque em voltar para cancelar.';
export const SLOW_READ_MS = 8_000;

/**
 * Builds the overlay as the toolkit's own controller does (hidden until presented, in the
 * app's root, ready once it has rendered), without the controllers' module: that one and
 * what it imports are a dozen more files to fetch ahead of every screen's first open.
 */
function buildLoading(message: string): Promise<HTMLIonLoadingElement> {
  const loading = document.createElement('ion-loading');
  loading.classList.add('overlay-hidden');
  Object.assign(loading, { message, hasController: true });
  (document.querySelector('ion-app') ?? document.body).appendChild(loading);
  // The toolkit's elements as custom elements have no componentOnReady: a frame, as its
  // controller waits then.
  return new Promise((resolve) => requestAnimationFrame(() => resolve(loading)));
}

/**
 * The full-screen busy overlay. Its code is fetched on first use, alongside the request it
 * waits for, so it never delays the first screen.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private controller: Promise<(message: string) => Promise<HTMLIonLoadingElement>> | undefined;
  /**
   * The overlays shown and not yet removed, by the function that removes each, with the
   * function that cancels what it waits for (none for a submission).
   */
  private readonly open = new Map<() => void, (() => void) | undefined>();

  constructor() {
    // Code that cannot come leaves no overlay behind.
    inject(CodeLoad).onFailure(() => this.hideAll());
  }

  /** Removes every overlay that is showing. */
  hideAll(): void {
    for (const hide of [...this.open.keys()]) hide();
  }

  /**
   * Cancels what the overlays wait for, when every one of them waits for a read: true then.
   * False (nothing cancelled) while none shows or one waits for a submission, whose request
   * may already have reached the server.
   */
  cancelReads(): boolean {
    const cancels = [...this.open.values()];
    if (cancels.length === 0 || cancels.some((cancel) => cancel === undefined)) return false;
    for (const cancel of cancels) cancel?.();
    return true;
  }

  /** Builds an overlay element, not yet presented. */
  protected create(message: string): Promise<HTMLIonLoadingElement> {
    this.controller ??= import('@ionic/core/components/ion-loading.js')
      .then(({ defineCustomElement }) => {
        defineCustomElement();
        return buildLoading;
      })
      .catch((error: unknown) => {
        // Fetched again next time: the connection may be back.
        this.controller = undefined;
        throw error;
      });
    return this.controller.then((create) => create(message));
  }

  /**
   * Shows the overlay; the returned function removes it, whenever it is called. `cancel`
   * (given for a read) is what a back under the overlay calls; such an overlay tells how to
   * leave once the read has taken SLOW_READ_MS.
   */
  show(cancel?: () => void): () => void {
    let hidden = false;
    let slow = false;
    let element: HTMLIonLoadingElement | undefined;
    const timer =
      cancel &&
      setTimeout(() => {
        slow = true;
        if (element) element.message = SLOW_READ_TEXT;
      }, SLOW_READ_MS);
    // A wait that ends at once (a reply already at hand) never builds the overlay at all, and
    // a screen coming in is drawn first: building the overlay held its first frame up.
    void yieldToMain()
      .then(() => afterEnteringScreens())
      .then(() => (hidden ? undefined : this.create(slow ? SLOW_READ_TEXT : LOADING_TEXT)))
      .then(async (loading) => {
        if (!loading) return;
        if (hidden) {
          // Done before the overlay could show: it was created but never presented.
          loading.remove();
          return;
        }
        element = loading;
        await loading.present();
        if (hidden) await loading.dismiss();
      })
      .catch(() => undefined);
    const hide = () => {
      hidden = true;
      clearTimeout(timer);
      this.open.delete(hide);
      void element?.dismiss().catch(() => false);
    };
    this.open.set(hide, cancel);
    return hide;
  }
}
