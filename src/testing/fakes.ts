import { Connectivity } from '../platform/connectivity';
import { signal, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { BUILD_SETTINGS, type BuildSettings } from '../platform/build-settings';
import { BRAND, type GymBrand } from '../providers/brand';
import { ApiProvider } from '../providers/api/api';
import { LoadingOverlay } from '../providers/ui/loading-overlay';
import { ScreenStack } from '../providers/ui/screen-stack';
import { DeviceShell, ExternalBrowser } from '../platform/device';
import { BookingStorage } from '../platform/booking-storage';
import { CopyStorage } from '../platform/copy-storage';
import { AppVisibility, Haptics, LocalNotifier, Tone } from '../platform/feedback';
import { AngularHttpTransport, HttpTransport } from '../platform/http';
import { DiagnosticsLog } from '../platform/log';
import { AppHistory, AppLinks, BackButton } from '../platform/navigation';
import { PictureCache } from '../platform/picture-cache';
import { Reminders, type Reminder, type ReminderPermission } from '../platform/reminders';
import { KeyValueStorage } from '../platform/storage';
import { IndexedDbTrainingStore, TrainingStore } from '../platform/training-store';
import { WhatsAppShare } from '../platform/whatsapp';
import { Sharing, type ShareFile, type ShareLink, type ShareOutcome } from '../platform/share';

export const TEST_TOKEN = 'T'.repeat(30) + '0123456789'.repeat(3);

export const TEST_SETTINGS: BuildSettings = {
  base_url: 'https://gym.test/api',
  site_url: 'https://gym.test',
  api_token: TEST_TOKEN,
  academia_id: 11,
  ambiente: 'production',
  push_app_id: '00000000-0000-4000-8000-000000000000',
  push_sender_id: '000000000000',
  push_client: 'native',
  simulated_push_id: 'demo-push-id',
  request_timeout_ms: 20000,
};

/** The API address of the test settings. */
export const TEST_BASE = TEST_SETTINGS.base_url;
/** The query of a request sent for nobody. */
export const ANON_QUERY = `?token=&id_usuario=&api_token=${TEST_TOKEN}`;
/** Ana's stored record, and the identity her requests carry. */
export const ANA = '{"id":1,"token":"push-ana","logado":true}';
export const ANA_QUERY = `?token=push-ana&id_usuario=1&api_token=${TEST_TOKEN}`;

/** Lets a promise chain reach the HTTP test double, or finish after its answer. */
export const flushMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class FakeKeyValueStorage extends KeyValueStorage {
  readonly values = new Map<string, string>();
  private readonly listeners: ((key: string, before: string | null) => void)[] = [];
  async load(): Promise<void> {}
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, text: string): void {
    this.values.set(key, text);
  }
  onChangedElsewhere(listener: (key: string, before: string | null) => void): void {
    this.listeners.push(listener);
  }
  /** A write of another tab of the app. */
  setElsewhere(key: string, text: string): void {
    const before = this.get(key);
    this.values.set(key, text);
    for (const listener of this.listeners) listener(key, before);
  }
}

/** The saved copies' storage in memory; `failing` makes every call reject, like a full disk. */
export class FakeCopyStorage extends CopyStorage {
  readonly values = new Map<string, string>();
  failing = false;
  async get(key: string): Promise<string | undefined> {
    if (this.failing) throw new Error('armazenamento indisponível');
    return this.values.get(key);
  }
  async setMany(entries: [string, string][]): Promise<void> {
    if (this.failing) throw new Error('armazenamento indisponível');
    for (const [key, text] of entries) this.values.set(key, text);
  }
  async delete(keys: string[]): Promise<void> {
    if (this.failing) throw new Error('armazenamento indisponível');
    for (const key of keys) this.values.delete(key);
  }
}

/** The real training store over an IndexedDB of its own in memory, empty for each test. */
export function memoryTrainingStore(): IndexedDbTrainingStore {
  const factory = new IDBFactory();
  return new IndexedDbTrainingStore(() => factory);
}

export class FakeLog extends DiagnosticsLog {
  readonly lines: string[] = [];
  write(message: string): void {
    this.lines.push(message);
  }
}

export class FakeBrowser extends ExternalBrowser {
  readonly opened: { where: 'system' | 'inApp'; url: string }[] = [];
  openSystem(url: string): void {
    this.opened.push({ where: 'system', url });
  }
  openInApp(url: string): void {
    this.opened.push({ where: 'inApp', url });
  }
}

/** The worker's pictures in memory: addresses, emptied by `clear`. */
export class FakePictureCache extends PictureCache {
  readonly pictures = new Set<string>();
  async clear(): Promise<void> {
    await Promise.resolve();
    this.pictures.clear();
  }
}

export class FakeDevice extends DeviceShell {
  restarts = 0;
  /** The address each restart was to open again. */
  readonly restartAddresses: (string | undefined)[] = [];
  ready(): Promise<void> {
    return Promise.resolve();
  }
  styleStatusBarDefault(): void {}
  hideSplash(): void {}
  restart(address?: string): void {
    this.restarts++;
    this.restartAddresses.push(address);
  }
}

/** A made-up gym's names, so that no test takes a real gym's for granted. */
export const TEST_BRAND: GymBrand = { name: 'Vigor', short_name: 'Vigor' };

/** The platform fakes, with Angular's HTTP test double behind the real transport. */
export function provideTestPlatform(
  settings: Partial<BuildSettings> = {},
): (Provider | EnvironmentProviders)[] {
  return [
    { provide: BUILD_SETTINGS, useValue: { ...TEST_SETTINGS, ...settings } },
    { provide: BRAND, useValue: TEST_BRAND },
    { provide: KeyValueStorage, useClass: FakeKeyValueStorage },
    { provide: CopyStorage, useClass: FakeCopyStorage },
    { provide: PictureCache, useClass: FakePictureCache },
    { provide: TrainingStore, useFactory: memoryTrainingStore },
    { provide: DiagnosticsLog, useClass: FakeLog },
    { provide: ExternalBrowser, useClass: FakeBrowser },
    { provide: DeviceShell, useClass: FakeDevice },
    { provide: WhatsAppShare, useClass: FakeWhatsApp },
    { provide: Sharing, useClass: FakeSharing },
    { provide: Haptics, useClass: FakeHaptics },
    { provide: Tone, useClass: FakeTone },
    { provide: LocalNotifier, useClass: FakeLocalNotifier },
    { provide: Reminders, useClass: FakeReminders },
    { provide: BookingStorage, useClass: FakeBookingStorage },
    { provide: AppVisibility, useClass: FakeVisibility },
    { provide: Connectivity, useClass: FakeConnectivity },
    { provide: AppHistory, useClass: FakeHistory },
    { provide: BackButton, useClass: FakeBackButton },
    { provide: AppLinks, useClass: FakeAppLinks },
    { provide: HttpTransport, useClass: AngularHttpTransport },
    provideHttpClient(),
    provideHttpClientTesting(),
  ];
}

/** The platform fakes with `usuario` stored (null: nothing), and the API client over them. */
export function setupApi(usuario: string | null = null, settings: Partial<BuildSettings> = {}) {
  TestBed.configureTestingModule({ providers: provideTestPlatform(settings) });
  const storage = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
  if (usuario !== null) storage.set('usuario', usuario);
  return {
    api: TestBed.inject(ApiProvider),
    http: TestBed.inject(HttpTestingController),
    storage,
    log: TestBed.inject(DiagnosticsLog) as FakeLog,
  };
}

/** Records what was handed to the share sheet; `outcome` is what the next call answers. */
export class FakeSharing extends Sharing {
  readonly links: ShareLink[] = [];
  readonly files: ShareFile[] = [];
  outcome: ShareOutcome = 'shared';
  shareLink(link: ShareLink): Promise<ShareOutcome> {
    this.links.push(link);
    return Promise.resolve(this.outcome);
  }
  shareFile(file: ShareFile): Promise<ShareOutcome> {
    this.files.push(file);
    return Promise.resolve(this.outcome);
  }
}

export class FakeWhatsApp extends WhatsAppShare {
  readonly shared: { message: string; image: string; link: string }[] = [];
  /** What the next sharing reports. */
  result = true;
  share(message: string, image: string, link: string): Promise<boolean> {
    this.shared.push({ message, image, link });
    return Promise.resolve(this.result);
  }
}

/** The page's history: its entries in memory; a move is reported a moment later, as browsers do. */
export class FakeHistory extends AppHistory {
  entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }];
  at = 0;
  private handler: ((state: unknown) => void) | undefined;

  address(): string {
    return this.entries[this.at].hash;
  }
  state(): unknown {
    return this.entries[this.at].state;
  }
  push(state: unknown, hash: string): void {
    this.entries.splice(this.at + 1, this.entries.length, { state, hash });
    this.at++;
  }
  replace(state: unknown, hash: string): void {
    this.entries[this.at] = { state, hash };
  }
  go(delta: number): void {
    const to = Math.min(Math.max(this.at + delta, 0), this.entries.length - 1);
    if (to === this.at) return;
    this.at = to;
    setTimeout(() => this.handler?.(this.entries[to].state));
  }
  onPop(handler: (state: unknown) => void): void {
    this.handler = handler;
  }
  /** An address typed over the page's: a new entry without state, reported as a move. */
  visit(hash: string): void {
    this.push(null, hash);
    setTimeout(() => this.handler?.(null));
  }
  /** The browser's back button (or the back gesture). */
  back(): void {
    this.go(-1);
  }
  /** The current entry's hashes, from the first entry to the current one. */
  hashes(): string[] {
    return this.entries.slice(0, this.at + 1).map((entry) => entry.hash);
  }
}

/** The phone's back button: pressed by the test; minimising is counted. */
export class FakeBackButton extends BackButton {
  minimized = 0;
  /** False for a browser, where nothing can be minimised. */
  phone = true;
  private handler: (() => void) | undefined;
  listen(handler: () => void): void {
    this.handler = handler;
  }
  minimize(): boolean {
    if (this.phone) this.minimized++;
    return this.phone;
  }
  press(): void {
    this.handler?.();
  }
}

/** Links of the gym's site opened on the phone, by the test. */
export class FakeAppLinks extends AppLinks {
  private handler: ((address: string) => void) | undefined;
  listen(handler: (address: string) => void): void {
    this.handler = handler;
  }
  open(address: string): void {
    this.handler?.(address);
  }
}

/** The screen stack as screens see it: every call recorded, nothing drawn. */
export class FakeScreenStack {
  readonly push = vi.fn(async (..._args: unknown[]): Promise<void> => undefined);
  readonly pop = vi.fn(async (): Promise<void> => undefined);
  readonly present = vi.fn(async (..._args: unknown[]): Promise<undefined> => undefined);
  readonly dismiss = vi.fn(async (_element: HTMLElement): Promise<void> => undefined);
}

/** The busy overlay, counting how often it was shown and removed. */
export class FakeLoadingOverlay {
  shown = 0;
  hidden = 0;
  // Private, so that a test compares only the counts.
  readonly #cancels = new Set<() => void>();
  show(cancel?: () => void): () => void {
    this.shown++;
    if (cancel) this.#cancels.add(cancel);
    return () => {
      this.hidden++;
      if (cancel) this.#cancels.delete(cancel);
    };
  }
  /** As a back does: cancels the reads of the overlays still shown. */
  cancelReads(): boolean {
    const cancels = [...this.#cancels];
    for (const cancel of cancels) cancel();
    return cancels.length > 0;
  }
}

/** The screen stack and the overlay as fakes, for a screen under test. */
export function provideScreenFakes(): Provider[] {
  return [
    { provide: ScreenStack, useClass: FakeScreenStack },
    { provide: LoadingOverlay, useClass: FakeLoadingOverlay },
  ];
}

export class FakeHaptics extends Haptics {
  vibrations = 0;
  vibrate(): void {
    this.vibrations++;
  }
}

export class FakeTone extends Tone {
  prepared = 0;
  beeps = 0;
  prepare(): void {
    this.prepared++;
  }
  beep(): void {
    this.beeps++;
  }
}

/** The notifications scheduled now, by id. */
export class FakeLocalNotifier extends LocalNotifier {
  available = true;
  readonly scheduled = new Map<number, { at: Date; title: string; body: string }>();
  cancels = 0;
  schedule(id: number, at: Date, title: string, body: string): void {
    this.scheduled.set(id, { at, title, body });
  }
  cancel(id: number): void {
    this.cancels++;
    this.scheduled.delete(id);
  }
}

export class FakeConnectivity extends Connectivity {
  readonly state = signal(true);
  readonly online = this.state.asReadonly();
}

export class FakeVisibility extends AppVisibility {
  shown = true;
  visible(): boolean {
    return this.shown;
  }
}

/** Class reminders scheduled now, by id; `open` taps one. */
export class FakeReminders extends Reminders {
  permission: ReminderPermission = 'granted';
  readonly scheduled = new Map<number, Reminder>();
  private handler: ((address: string) => void) | undefined;
  allow(): Promise<ReminderPermission> {
    return Promise.resolve(this.permission);
  }
  schedule(reminder: Reminder): Promise<void> {
    this.scheduled.set(reminder.id, reminder);
    return Promise.resolve();
  }
  cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
    return Promise.resolve();
  }
  onOpened(handler: (address: string) => void): void {
    this.handler = handler;
  }
  open(id: number): void {
    const reminder = this.scheduled.get(id);
    if (reminder) this.handler?.(reminder.address);
  }
}

/** Bookings' storage in memory, by member; `failing` makes every call reject. */
export class FakeBookingStorage extends BookingStorage {
  readonly values = new Map<string, string>();
  failing = false;
  async read(member: string): Promise<string | undefined> {
    if (this.failing) throw new Error('armazenamento indisponível');
    return this.values.get(member);
  }
  async write(member: string, text: string): Promise<void> {
    if (this.failing) throw new Error('armazenamento indisponível');
    this.values.set(member, text);
  }
}
