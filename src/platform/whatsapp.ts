import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Hands a message, an image address and a link to WhatsApp. */
export abstract class WhatsAppShare {
  /** Resolves true when WhatsApp was handed the invitation, false otherwise; never rejects. */
  abstract share(message: string, image: string, link: string): Promise<boolean>;
}

/** The text WhatsApp receives: the message, then the link when there is one. */
export function whatsAppText(message: string, link: string): string {
  return link === '' ? message : `${message} ${link}`;
}

/**
 * WhatsApp's own share addresses: the app's scheme on the phone, its web share page in a
 * browser. Neither carries an image, so only the message and the link go.
 */
@Injectable()
export class WindowWhatsAppShare extends WhatsAppShare {
  async share(message: string, _image: string, link: string): Promise<boolean> {
    const text = encodeURIComponent(whatsAppText(message, link));
    try {
      if (Capacitor.isNativePlatform()) {
        // The web view hands the app's scheme to the phone and gives no window back.
        window.open(`whatsapp://send?text=${text}`, '_system');
        return true;
      }
      // Opened within the tap, so that the browser does not take it for a pop-up.
      const opened = window.open(`https://wa.me/?text=${text}`, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}
