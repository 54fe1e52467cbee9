import { Injectable } from '@angular/core';

/** Alert dialogs; their code is fetched on first use. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  /** Shows an alert with one "OK" button; resolves once it is closed. */
  async show(header: string, subHeader: string): Promise<void> {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    const alert = await alertController.create({ header, subHeader, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }
}
