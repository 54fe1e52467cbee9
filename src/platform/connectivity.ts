import { Injectable, signal, type Signal } from '@angular/core';

/** Whether the phone has a connection at all, as the browser knows it (and follows it). */
export abstract class Connectivity {
  abstract readonly online: Signal<boolean>;
}

/** The web view's own flag; it turns false only when there is surely no connection. */
@Injectable()
export class BrowserConnectivity extends Connectivity {
  private readonly state = signal(navigator.onLine);
  readonly online = this.state.asReadonly();

  constructor() {
    super();
    window.addEventListener('online', () => this.state.set(true));
    window.addEventListener('offline', () => this.state.set(false));
  }
}
