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
