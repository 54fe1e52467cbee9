import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The page's own history: its entries, the hash address and the browser's back. */
export abstract class AppHistory {
  /** The current entry's hash ("" when there is none). */
  abstract address(): string;
  /** The current entry's state, as stored with it. */
  abstract state(): unknown;
  /** Adds an entry after the current one (dropping any forward entries). */
  abstract push(state: unknown, hash: string): void;
  /** Changes the current entry. */
  abstract replace(state: unknown, hash: string): void;
  /** Moves `delta` entries; the move is reported through `onPop` like any other. */
  abstract go(delta: number): void;
  /** Called with the new entry's state each time the user (or `go`) moves through history. */
  abstract onPop(handler: (state: unknown) => void): void;
}

/** The phone's own back button and the app's place among the phone's apps. */
export abstract class BackButton {
  /** Called at each press of the back button; never in a browser. */
  abstract listen(handler: () => void): void;
  /** Sends the app to the background; false where there is no such thing (a browser). */
  abstract minimize(): boolean;
}

/** Links of the gym's site that open the installed app (App Links, universal links). */
export abstract class AppLinks {
  /** Called with the hash of the link that started the app, and of each one opened later. */
  abstract listen(handler: (address: string) => void): void;
}

@Injectable()
export class WindowAppHistory extends AppHistory {
  address(): string {
    return window.location.hash;
  }

  state(): unknown {
    return window.history.state;
  }

  /** The page's address with `hash` ("" for none). */
  private url(hash: string): string {
    const { pathname, search } = window.location;
    return `${pathname}${search}${hash}`;
  }

  push(state: unknown, hash: string): void {
    window.history.pushState(state, '', this.url(hash));
  }

  replace(state: unknown, hash: string): void {
    window.history.replaceState(state, '', this.url(hash));
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPop(handler: (state: unknown) => void): void {
    window.addEventListener('popstate', (event) => handler(event.state));
  }
}

@Injectable()
export class CapacitorBackButton extends BackButton {
  private readonly android = Capacitor.getPlatform() === 'android';

  listen(handler: () => void): void {
    if (!this.android) return;
    // While we listen, Capacitor neither goes back in the web view nor closes the app itself.
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => handler()))
      .catch(() => undefined);
  }

  minimize(): boolean {
    if (!this.android) return false;
    // Never exitApp: the app keeps its state in the background, as the phone's own apps do.
    void import('@capacitor/app').then(({ App }) => App.minimizeApp()).catch(() => undefined);
    return true;
  }
}

/**
 * The hash of a link of the gym's site (`https:` on the host of `siteUrl`, the App Links
 * host), or "" for any other link: on Android any app may send the app a link of any scheme.
 */
export function appLinkHash(url: string, siteUrl: string): string {
  try {
    const link = new URL(url);
    const site = new URL(siteUrl);
    return link.protocol === 'https:' && link.host === site.host && link.username === ''
      ? link.hash
      : '';
  } catch {
    return '';
  }
}

export class CapacitorAppLinks extends AppLinks {
  constructor(private readonly siteUrl: string) {
    super();
  }

  listen(handler: (address: string) => void): void {
    const linkHash = (url: string) => appLinkHash(url, this.siteUrl);
    // In a browser the page's own address is the link, read through the history.
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor/app')
      .then(async ({ App }) => {
        // The link of a cold start may also come as the first event: it opens once.
        let heard = false;
        await App.addListener('appUrlOpen', ({ url }) => {
          heard = true;
          handler(linkHash(url));
        });
        const launch = await App.getLaunchUrl();
        if (launch?.url && !heard) handler(linkHash(launch.url));
      })
      .catch(() => undefined);
  }
}
