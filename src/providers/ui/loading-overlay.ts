import { Injectable, inject } from '@angular/core';
import type {} from '@ionic/core/components';
import { yieldToMain } from '../../platform/yield';
import { CodeLoad } from './code-load';

export const LOADING_TEXT = 'Por favor, aguarde...';

/**
 * The full-screen busy overlay. Its code is fetched on first use, alongside the request it
 * waits for, so it never delays the first screen.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private controller: Promise<(message: string) => Promise<HTMLIonLoadingElement>> | undefined;
  /** The overlays shown and not yet removed, by the function that removes each. */
  private readonly open = new Set<() => void>();

  constructor() {
    // Code that cannot come leaves no overlay behind.
    inject(CodeLoad).onFailure(() => this.hideAll());
  }

  /** Removes every overlay that is showing. */
  hideAll(): void {
    for (const hide of [...this.open]) hide();
  }

  /** Builds an overlay element, not yet presented. */
  protected create(): Promise<HTMLIonLoadingElement> {
    this.controller ??= Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-loading.js'),
    ])
      .then(([{ loadingController }, { defineCustomElement }]) => {
        defineCustomElement();
        return (message: string) => loadingController.create({ message });
      })
      .catch((error: unknown) => {
        // Fetched again next time: the connection may be back.
        this.controller = undefined;
        throw error;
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
    const hide = () => {
      hidden = true;
      this.open.delete(hide);
      void element?.dismiss().catch(() => false);
    };
    this.open.add(hide);
    return hide;
  }
}
