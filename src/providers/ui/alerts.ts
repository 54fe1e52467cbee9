import { Injectable, inject } from '@angular/core';
import { CodeLoad } from './code-load';

/** Alert dialogs; their code is fetched on first use. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly code = inject(CodeLoad);

  /**
   * Shows an alert with one "OK" button; resolves once it is closed, or at once when its code
   * cannot be fetched (the member is told that instead).
   */
  async show(header: string, subHeader: string): Promise<void> {
    const ionic = await this.code
      .load(() =>
        Promise.all([
          import('@ionic/core/components'),
          import('@ionic/core/components/ion-alert.js'),
        ]),
      )
      .catch(() => undefined);
    if (!ionic) return;
    const [{ alertController }, { defineCustomElement }] = ionic;
    defineCustomElement();
    const alert = await alertController.create({ header, subHeader, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Asks before something that cannot be undone; true only for `confirm`. */
  async ask(header: string, confirm: string): Promise<boolean> {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    const alert = await alertController.create({
      header,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: confirm, role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
