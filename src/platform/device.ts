import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Browser windows outside the app's own view. */
export abstract class ExternalBrowser {
  /** The phone's own browser app. */
  abstract openSystem(url: string): void;
  /** A browser window over the app, with its address bar. */
  abstract openInApp(url: string): void;
}

/** Status bar, splash screen, readiness and restart of the app. */
export abstract class DeviceShell {
  abstract ready(): Promise<void>;
  abstract styleStatusBarDefault(): void;
  abstract hideSplash(): void;
  /**
   * Rebuilds the whole app state; the stored records survive. Given a screen's address
   * (`#/aula?id=3`), the app opens that screen again once it has started.
   */
  abstract restart(address?: string): void;
}

@Injectable()
export class CapacitorExternalBrowser extends ExternalBrowser {
  openSystem(url: string): void {
    if (Capacitor.isNativePlatform()) {
      window.open(url, '_system', 'location=yes,hidden=no');
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  }

  openInApp(url: string): void {
    if (!Capacitor.isNativePlatform()) {
      // Opened in the tap itself, so that the browser does not take it for a pop-up; without
      // an opener, so the opened page cannot send the app's tab elsewhere.
      window.open(url, '_blank', 'noopener');
      return;
    }
    void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
  }
}

@Injectable()
export class CapacitorDeviceShell extends DeviceShell {
  private readonly native = Capacitor.isNativePlatform();

  ready(): Promise<void> {
    // Capacitor has the bridge ready before the app's script runs.
    return Promise.resolve();
  }

  styleStatusBarDefault(): void {
    if (!this.native) return;
    void import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
      .catch(() => undefined);
  }

  hideSplash(): void {
    if (!this.native) return;
    void import('@capacitor/splash-screen')
      .then(({ SplashScreen }) => SplashScreen.hide())
      .catch(() => undefined);
  }

  /** Loads the app's start address again: every service and screen is built anew. */
  restart(address = ''): void {
    const start = new URL('./', document.baseURI).href;
    // Only an address of the app's own screens; anything else starts at the home screen.
    if (!/^#\/[\w-]+(\?[^#]*)?$/.test(address)) {
      window.location.replace(start);
      return;
    }
    // Loading the same page with another hash would not load it anew: the address is put on
    // the current entry and the page reloaded.
    window.history.replaceState(null, '', start + address);
    window.location.reload();
  }
}
