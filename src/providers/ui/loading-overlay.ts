import { Injectable } from '@angular/core';
import type {} from '@ionic/core/components';
import { yieldToMain } from '../../platform/yield';

export const LOADING_TEXT = 'Por favor, aguarde...';

/**
 * The full-screen busy overlay. Its code is fetched on first use, alongside the request it
 * waits for, so it never delays the first screen.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private controller: Promise<(message: string) => Promise<HTMLIonLoadingElement>> | undefined;

  /** Builds an overlay element, not yet presented. */
  protected create(): Promise<HTMLIonLoadingElement> {
    this.controller ??= Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-loading.js'),
    ]).then(([{ loadingController }, { defineCustomElement }]) => {
      defineCustomElement();
      return (message: string) => loadingController.create({ message });
    });
    return this.controller.then((create) => create(LOADING_TEXT));
  }

  /** Shows the overlay; the returned function removes it, whenever it is called. */
  show(): () => void {
    let hidden = false;
    let element: HTMLIonLoadingElement | undefined;
    // A wait that ends at once (a reply already at hand) never builds the overlay at all.
    void yieldToMain()
      .then(() => (hidden ? undefined : this.create()))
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
    return () => {
      hidden = true;
      void element?.dismiss().catch(() => false);
    };
  }
}
