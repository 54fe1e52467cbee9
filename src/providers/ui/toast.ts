import { Injectable, inject } from '@angular/core';
import { CodeLoad } from './code-load';

/** Short confirmations at the bottom of the screen; their code is fetched on first use. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly code = inject(CodeLoad);

  /**
   * Shows `message` for `duration` ms; resolves once it is on screen, or at once when its code
   * cannot be fetched (the member is told that instead).
   */
  async show(message: string, duration: number): Promise<void> {
    const ionic = await this.code
      .load(() =>
        Promise.all([
          import('@ionic/core/components'),
          import('@ionic/core/components/ion-toast.js'),
        ]),
      )
      .catch(() => undefined);
    if (!ionic) return;
    const [{ toastController }, { defineCustomElement }] = ionic;
    defineCustomElement();
    const toast = await toastController.create({
      message,
      duration,
      // Its own live region reads it out without taking the focus.
      position: 'bottom',
    });
    await toast.present();
  }
}
