import { Injectable } from '@angular/core';

export interface SheetChoice<T> {
  text: string;
  value: T;
  role?: 'destructive';
}

/** Ionic's action sheet of choices; its code is fetched on first use. */
@Injectable({ providedIn: 'root' })
export class ActionSheets {
  /**
   * Shows the choices and a "Cancelar"; resolves with the value chosen, or undefined once the
   * sheet closed without a choice (its "Cancelar", a tap beside it, the back gesture).
   */
  async choose<T>(header: string, subHeader: string, choices: SheetChoice<T>[]) {
    const [{ actionSheetController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-action-sheet.js'),
    ]);
    defineCustomElement();
    const sheet = await actionSheetController.create({
      header,
      subHeader: subHeader || undefined,
      buttons: [
        ...choices.map((choice, index) => ({
          text: choice.text,
          role: choice.role,
          data: { index },
        })),
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<{ index: number } | undefined>();
    return typeof data?.index === 'number' ? choices[data.index]?.value : undefined;
  }
}
