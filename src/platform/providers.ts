/*
 * Builds the Angular provider list that binds each abstract platform class, used as its own
 * injection token, to a concrete implementation. Some choices are made here, from the native check
 * or the build's push constant; other classes check the platform themselves. Factories run only
 * when their token is first injected, so building the list opens no storage and loads no push
 * code. When the push client's code has to be fetched, a forwarding client stands in at once and
 * passes calls on after it arrives.
 */
import { BrowserConnectivity, Connectivity } from './connectivity';
import { ErrorHandler, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import type { BuildSettings } from './build-settings';
import { BookingStorage, IndexedDbBookingStorage } from './booking-storage';
import { CopyStorage, IndexedDbCopyStorage } from './copy-storage';
import {
  CapacitorDeviceShell,
  CapacitorExternalBrowser,
  DeviceShell,
  ExternalBrowser,
} from './device';
import {
  AppVisibility,
  CapacitorHaptics,
  CapacitorLocalNotifier,
  Haptics,
  LocalNotifier,
  DocumentVisibility,
  Tone,
  WebAudioTone,
} from './feedback';
import { AngularHttpTransport, HttpTransport } from './http';
import {
  AppHistory,
  AppLinks,
  BackButton,
  CapacitorAppLinks,
  CapacitorBackButton,
  WindowAppHistory,
} from './navigation';
import { ConsoleDiagnosticsLog, DiagnosticsLog, LoggingErrorHandler } from './log';
import { NativePushClient, PushClient } from './push';
import { Reminders, platformReminders } from './reminders';
import { PhoneSharing, Sharing } from './share';
import { PictureCache, WorkerPictureCache } from './picture-cache';
import { KeyValueStorage, PreferencesKeyValueStorage } from './storage';
import { IndexedDbTrainingStore, TrainingStore } from './training-store';
import { WhatsAppShare, WindowWhatsAppShare } from './whatsapp';

/** Set by the build; "simulated" only in demo and test builds. */
declare const GYM_PUSH_CLIENT: string;

/** Chooses, once, the implementation of every phone facility. */
export function providePlatform(settings: BuildSettings): Provider[] {
  // Read once per call and captured by the storage factory, so the plugin, the window argument and
  // the secure store all follow the same answer.
  const native = Capacitor.isNativePlatform();
  // `LoggingErrorHandler` gets its log from this same list, but `ConsoleDiagnosticsLog` also
  // injects MEMBER_PATHS, which is not bound here: the app must provide that token beside these.
  return [
    { provide: DiagnosticsLog, useClass: ConsoleDiagnosticsLog },
    { provide: ErrorHandler, useClass: LoggingErrorHandler },
    {
      provide: KeyValueStorage,
      // The web implementation is loaded with the app rather than fetched before start-up.
      useFactory: () =>
        new PreferencesKeyValueStorage(
          () => (native ? Preferences : new PreferencesWeb()),
          native ? undefined : window,
          // The member record (id, name, e-mail, push identifier) in the Keychain / Keystore.
          native
            ? {
                keys: ['usuario'],
                // The plugin travels inside an object on purpose. A Capacitor plugin is a proxy
                // that can answer to any method name, `then` included, so a promise resolved with
                // the bare plugin could take it for another promise and never settle.
                open: () =>
                  import('capacitor-secure-storage-plugin').then((m) => ({
                    store: m.SecureStoragePlugin,
                  })),
              }
            : undefined,
        ),
    },
    // IndexedDB on the web and, inside the phone's web view, in the app's private storage.
    { provide: CopyStorage, useFactory: () => new IndexedDbCopyStorage() },
    { provide: PictureCache, useClass: WorkerPictureCache },
    { provide: TrainingStore, useFactory: () => new IndexedDbTrainingStore() },
    { provide: HttpTransport, useClass: AngularHttpTransport },
    { provide: ExternalBrowser, useClass: CapacitorExternalBrowser },
    { provide: DeviceShell, useClass: CapacitorDeviceShell },
    { provide: WhatsAppShare, useClass: WindowWhatsAppShare },
    { provide: Sharing, useClass: PhoneSharing },
    { provide: Haptics, useClass: CapacitorHaptics },
    { provide: Tone, useClass: WebAudioTone },
    { provide: LocalNotifier, useClass: CapacitorLocalNotifier },
    { provide: Reminders, useFactory: platformReminders },
    { provide: BookingStorage, useFactory: () => new IndexedDbBookingStorage() },
    { provide: AppVisibility, useClass: DocumentVisibility },
    { provide: Connectivity, useClass: BrowserConnectivity },
    { provide: AppHistory, useClass: WindowAppHistory },
    { provide: BackButton, useClass: CapacitorBackButton },
    { provide: AppLinks, useFactory: () => new CapacitorAppLinks(settings.site_url) },
    // Fixed when the app is built, so real builds do not even contain the simulated client.
    GYM_PUSH_CLIENT === 'simulated'
      ? {
          provide: PushClient,
          // Injection is synchronous but the import is not, so the factory hands over a client
          // that already takes calls while the module loads.
          useFactory: () =>
            new LazyPushClient(
              import('./simulated-push').then(
                (m) => new m.SimulatedPushClient(settings.simulated_push_id),
              ),
            ),
        }
      : { provide: PushClient, useClass: NativePushClient },
  ];
}

/** Forwards calls, in order, to a push client whose code arrives later. */
class LazyPushClient extends PushClient {
  /**
   * One promise serves every method. Its callbacks run in the order they were added, so `init`,
   * `onNotificationOpened` and `endInit` called in a row before the code arrives still reach the
   * client in that order.
   */
  constructor(private readonly client: Promise<PushClient>) {
    super();
  }
  /**
   * Returns before the real client has seen the call, even when its code is already loaded, since
   * a promise callback never runs synchronously. Callers cannot assume that set-up is done on the
   * next line.
   */
  init(appId: string, senderId: string): void {
    void this.client.then((c) => c.init(appId, senderId));
  }
  onNotificationOpened(handler: Parameters<PushClient['onNotificationOpened']>[0]): void {
    void this.client.then((c) => c.onNotificationOpened(handler));
  }
  endInit(): void {
    void this.client.then((c) => c.endInit());
  }
  /**
   * The object is held by reference until the client arrives, so a caller that changes it in the
   * meantime changes what is sent.
   */
  sendTags(tags: Record<string, string>): void {
    void this.client.then((c) => c.sendTags(tags));
  }
  /**
   * The callback never runs during this call, so code after it must not count on having the
   * identifiers yet.
   */
  getIds(callback: Parameters<PushClient['getIds']>[0]): void {
    void this.client.then((c) => c.getIds(callback));
  }
}
