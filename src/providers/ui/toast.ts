import { Injectable } from '@angular/core';

type ToastElement = HTMLElement & { present(): Promise<void> };

/** Short confirmations at the bottom of the screen; their code is fetched on first use. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  /** Shows `message` for `duration` ms; resolves once it is on screen. */
  async show(message: string, duration: number): Promise<void> {
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    const toast = (await toastController.create({
      message,
      duration,
      // Its own live region reads it out without taking the focus.
      position: 'bottom',
    })) as unknown as ToastElement;
    await toast.present();
  }
}
