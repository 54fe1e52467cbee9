import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  inject,
  runInInjectionContext,
  type Type,
} from '@angular/core';
import { DiagnosticsLog } from '../../platform/log';
import { firstInteraction, preloadInTurn } from '../../platform/idle';
import { AppHistory, AppLinks, BackButton } from '../../platform/navigation';
import { yieldToMain } from '../../platform/yield';
import { MemberSession } from '../session/session';
import { angularDelegate } from './angular-delegate';
import { LoadingOverlay } from './loading-overlay';
import type { ScreenName } from './screen-names';

export type { ScreenName } from './screen-names';

export type NavParams = Record<string, unknown>;

/** How long after the first screen the other screens' code is fetched without a first tap. */
const PRELOAD_AFTER_MS = 5_000;
/** How many screens' code is fetched together. */
const PRELOAD_AT_ONCE = 3;

/** The only transition options a push ever gives. */
export interface PushOptions {
  animate: true;
  direction: 'backward';
}

export interface ScreenEntry {
  /** Lower-case hyphenated name: the screen's folder under src/pages and its address. */
  segment: string;
  /** Prepared ahead of first use, after the first screen is on (every screen is). */
  priority: 'low';
  /** Screens placed beneath it when it is opened by its address. */
  defaultHistory: ScreenName[];
  /** The screen's code, fetched on first use; absent while the screen is not built yet. */
  load?: () => Promise<Type<unknown>>;
  /** The navigation parameters that go into its address, in the order the screen reads them. */
  params?: readonly string[];
  /** How its address opens it; a screen without one (a modal) has no address to be opened by. */
  address?: ScreenAddress;
}

export interface ScreenAddress {
  /** For a signed-in member only: a visitor gets the profile screen instead. */
  member?: true;
  /**
   * Asks for what the screen finds its record in and tells whether the record is there; runs
   * where `inject` works. A failed request makes it reject.
   */
  find?: (params: NavParams) => Promise<boolean>;
  /** The screen shown, with its retry state, when `find` fails. */
  list?: ScreenName;
}

export type ScreenTable = Readonly<Record<ScreenName, ScreenEntry>>;

/**
 * The screen table, given by the app (`app.config.ts`): its lazy imports reach every screen,
 * so the stack takes it from above instead of importing it.
 */
export const SCREEN_TABLE = new InjectionToken<ScreenTable>('SCREEN_TABLE');

/** A modal screen names its dialog for screen readers (its title), from its parameters. */
export interface DialogNamed {
  dialogName(params?: NavParams): string;
}

/** What can stand above the screens; only the busy overlay has no history entry of its own. */
export type Layer = 'alert' | 'loading' | 'modal' | 'menu';

/** What one back closed: a layer, the top screen, nothing (busy) or nothing at all (root). */
export type BackOutcome = 'alert' | 'modal' | 'menu' | 'screen' | 'busy' | 'root';

/** Ionic's events for a layer opening (true) or closing (false). */
const LAYER_EVENTS: readonly (readonly [string, Layer, boolean])[] = [
  ['ionAlertWillPresent', 'alert', true],
  ['ionAlertWillDismiss', 'alert', false],
  ['ionLoadingWillPresent', 'loading', true],
  ['ionLoadingWillDismiss', 'loading', false],
  ['ionModalWillPresent', 'modal', true],
  ['ionModalWillDismiss', 'modal', false],
  ['ionWillOpen', 'menu', true],
  ['ionWillClose', 'menu', false],
];

const TAGS: Record<Layer, string> = {
  alert: 'ION-ALERT',
  loading: 'ION-LOADING',
  modal: 'ION-MODAL',
  menu: 'ION-MENU',
};

/** The root screen's address: the page's own, with no hash. */
const ROOT_ADDRESS = '';

/** How long a move through history may take to be reported before it is taken as done. */
const TRAVEL_MS = 1_000;

/** A screen's address: `#/segment`, then its parameters as the query, each value encoded. */
export function screenAddress(entry: ScreenEntry, params?: NavParams): string {
  const query = (entry.params ?? []).flatMap((name) => {
    const value = params?.[name];
    return typeof value === 'string' || typeof value === 'number'
      ? [`${name}=${encodeURIComponent(String(value))}`]
      : [];
  });
  return `#/${entry.segment}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

/** The segment and query values of an address (`#/segment?name=value`); undefined if none. */
export function parseAddress(
  address: string,
): { segment: string; query: URLSearchParams } | undefined {
  const match = /^#\/([^?]*)(?:\?(.*))?$/.exec(address);
  if (!match) return undefined;
  try {
    return { segment: decodeURIComponent(match[1]), query: new URLSearchParams(match[2] ?? '') };
  } catch {
    return undefined;
  }
}

/** Marks the history entries of this run, by their place above the root entry. */
interface EntryMark {
  stack: string;
  index: number;
}

/**
 * Pushes screens by class or registry name, presents them as modals, keeps the browser's
 * history in step with what is open, and decides what every back (the browser's, the back
 * gesture, the phone's back button) closes.
 */
@Injectable({ providedIn: 'root' })
export class ScreenStack {
  private readonly log = inject(DiagnosticsLog);
  private readonly delegate = angularDelegate(inject(ApplicationRef), inject(EnvironmentInjector));
  private readonly injector = inject(EnvironmentInjector);
  private readonly screens = inject(SCREEN_TABLE);
  private readonly history = inject(AppHistory);
  private readonly backButton = inject(BackButton);
  private readonly links = inject(AppLinks);
  private readonly session = inject(MemberSession);
  private readonly overlay = inject(LoadingOverlay);
  private nav: HTMLIonNavElement | undefined;
  private preloaded = false;
  private presenting = false;
  /** Set from a push's start until it is done: a second tap meanwhile opens nothing. */
  private pushing = false;

  /** Screen names by class, as they are resolved. */
  private readonly names = new Map<unknown, ScreenName>();
  /** The open layers, in the order they opened. */
  private readonly layers = new Map<Element, Layer>();

  /** The addresses of this run's history entries, from the root's to the current one. */
  private readonly entries: string[] = [];
  private readonly run = Math.random().toString(36).slice(2);
  /** Settles the move through history that is under way, once it is reported. */
  private travelled: (() => void) | undefined;
  /** History work and backs, one after the other. */
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    // Nothing of the member stays beneath the screen that logged out.
    this.session.onLogout(() => this.keepRootAndTop());
  }

  /**
   * Called once by the root component with its navigation stack. The root screen's code
   * comes in its own chunk too, so that starting the app and drawing its first screen are
   * two shorter tasks rather than one long one. The root screen is told it is the root (its
   * `root` input, if it has one). Once it stands, the screen that the page's address names
   * is opened above it.
   */
  async attach(nav: HTMLIonNavElement, root: ScreenName): Promise<boolean> {
    this.nav = nav;
    this.nav.delegate = this.delegate;
    this.nav.swipeGesture = false;
    const component = await this.resolve(root);
    if (!component) return false;
    // Evaluating the screen's code and creating the screen: two tasks again.
    await yieldToMain();
    const shown = await this.nav.setRoot(component, { root: true });
    this.follow(nav);
    return shown;
  }

  /** Resolves a screen's class; undefined (and a log line) while that screen is not built. */
  async resolve(target: ScreenName | Type<unknown>): Promise<Type<unknown> | undefined> {
    if (typeof target !== 'string') return target;
    const load = this.screens[target]?.load;
    if (!load) {
      this.log.write(`Tela ainda não disponível: ${target}`);
      return undefined;
    }
    const component = await load();
    this.names.set(component, target);
    return component;
  }

  /**
   * Puts a screen on top, after closing the side menu. One push at a time: a push asked for
   * while one is under way (a second tap) does nothing.
   */
  async push(
    target: ScreenName | Type<unknown>,
    params?: NavParams,
    options?: PushOptions,
  ): Promise<void> {
    if (this.pushing) return;
    this.pushing = true;
    try {
      await this.closeMenu();
      await this.pushNow(target, params, options ? 'backward' : 'default');
    } finally {
      this.pushing = false;
    }
  }

  private async pushNow(
    target: ScreenName | Type<unknown>,
    params: NavParams | undefined,
    transition: 'default' | 'backward' | 'none',
  ): Promise<boolean> {
    const nav = this.nav;
    const component = await this.resolve(target);
    if (!nav || !component) return false;
    if (transition === 'default') return nav.push(component, params);
    if (transition === 'none') return nav.push(component, params, { animated: false });
    const covered = nav.lastElementChild as HTMLElement | null;
    const done = await nav.push(component, params, { animated: true, direction: 'back' });
    // A "back" push leaves an inline display:none on the page it covers, so a later pop would
    // reveal a blank page; Ionic's own hidden class keeps it out of sight meanwhile.
    covered?.style.removeProperty('display');
    return done;
  }

  /**
   * Opens the screen that an address names (`#/dica?id=3`) on top, without the push
   * animation: a detail screen once its list has been asked for, a member screen only for a
   * member (a visitor gets the profile screen). An address that names no screen, a modal or
   * no record opens nothing and is written to the log. True when a screen was opened.
   */
  async openAddress(address: string): Promise<boolean> {
    if (this.pushing) return false;
    this.pushing = true;
    try {
      await this.closeMenu();
      return await this.openParsed(address);
    } finally {
      this.pushing = false;
    }
  }

  /** Opens a screen by its segment and parameters, as its address would. */
  open(segment: string, params: Record<string, string | number> = {}): Promise<boolean> {
    const query = new URLSearchParams(
      Object.entries(params).map(([name, value]) => [name, String(value)]),
    );
    const text = query.toString();
    return this.openAddress(`#/${segment}${text ? `?${text}` : ''}`);
  }

  private async openParsed(address: string): Promise<boolean> {
    const parsed = parseAddress(address);
    const found = parsed
      ? (Object.entries(this.screens) as [ScreenName, ScreenEntry][]).find(
          ([, entry]) => entry.segment === parsed.segment,
        )
      : undefined;
    if (!parsed || !found || !found[1].address) {
      this.log.write(`Endereço sem tela: ${parsed ? parsed.segment : 'fora do formato'}`);
      return false;
    }
    const [name, entry] = found;
    const how = found[1].address;
    const params: NavParams = {};
    for (const param of entry.params ?? []) {
      const value = parsed.query.get(param);
      if (value !== null) params[param] = value;
    }
    if (how.member && this.session.memberId() === undefined) {
      return this.pushNow('PerfilPage', undefined, 'none');
    }
    if (how.find) {
      const find = how.find;
      const hide = this.overlay.show();
      let there: boolean;
      try {
        there = await runInInjectionContext(this.injector, () => find(params));
      } catch {
        // Its list's own screen offers the retry, rather than an empty detail.
        hide();
        if (how.list) await this.pushNow(how.list, undefined, 'none');
        return false;
      }
      hide();
      if (!there) {
        this.log.write(`Endereço sem registro: ${entry.segment}`);
        return false;
      }
    }
    // The screens its table entry places beneath it (none in the app's own table).
    for (const below of entry.defaultHistory) await this.pushNow(below, undefined, 'none');
    return this.pushNow(name, params, 'none');
  }

  /** Takes the top screen off, as the back arrow does. */
  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  async length(): Promise<number> {
    return (await this.nav?.getLength()) ?? 0;
  }

  /**
   * Shows a screen above everything else, by its registry name; its parameters arrive as its
   * inputs. A second tap while a modal is still opening opens nothing more.
   */
  async present(name: ScreenName, params?: NavParams): Promise<HTMLIonModalElement | undefined> {
    if (this.presenting) return undefined;
    this.presenting = true;
    try {
      const component = await this.resolve(name);
      if (!component) return undefined;
      const [{ modalController }, { defineCustomElement }] = await Promise.all([
        import('@ionic/core/components'),
        import('@ionic/core/components/ion-modal.js'),
      ]);
      defineCustomElement();
      // Our delegate builds the screen and gives its element the "ion-page" class.
      const dialogName = (component as Partial<DialogNamed>).dialogName?.(params);
      const modal = await modalController.create({
        component,
        componentProps: params,
        delegate: this.delegate,
        // The dialog takes its name only when it is created, before the screen exists.
        htmlAttributes: dialogName ? { 'aria-label': dialogName } : undefined,
      });
      await modal.present();
      return modal;
    } finally {
      this.presenting = false;
    }
  }

  /** Closes the modal that holds `element` (a modal screen closing itself). */
  async dismiss(element: HTMLElement): Promise<void> {
    const modal = element.closest('ion-modal');
    await modal?.dismiss();
  }

  /**
   * The one back rule: the topmost thing closes, and only that. An alert closes (as its "OK"),
   * a busy overlay lets nothing happen, a modal closes (as its "Fechar"), the side menu closes,
   * a pushed screen is removed (as its back arrow removes it); at the root nothing is open.
   */
  async back(): Promise<BackOutcome> {
    const alert = this.topLayer('alert') as HTMLIonAlertElement | undefined;
    if (alert) {
      await alert.dismiss();
      return 'alert';
    }
    if (this.topLayer('loading')) return 'busy';
    const modal = this.topLayer('modal') as HTMLIonModalElement | undefined;
    if (modal) {
      await modal.dismiss();
      return 'modal';
    }
    const menu = this.topLayer('menu') as HTMLIonMenuElement | undefined;
    if (menu) {
      await menu.close();
      return 'menu';
    }
    if ((await this.length()) > 1) {
      await this.pop();
      return 'screen';
    }
    return 'root';
  }

  private topLayer(layer: Layer): Element | undefined {
    let top: Element | undefined;
    for (const [element, kind] of this.layers) if (kind === layer) top = element;
    return top;
  }

  private async closeMenu(): Promise<void> {
    const menu = this.topLayer('menu') as HTMLIonMenuElement | undefined;
    if (menu) await menu.close();
  }

  /** After logout: only the root and the screen on top stay. */
  private async keepRootAndTop(): Promise<void> {
    const length = await this.length();
    if (length > 2) await this.nav?.removeIndex(1, length - 2);
    this.sync();
  }

  /**
   * From now on the history follows the stack and its layers; backs come from the browser
   * and the phone's back button. The page's address is opened above the root.
   */
  private follow(nav: HTMLIonNavElement): void {
    const address = this.history.address();
    this.history.replace(this.mark(0), ROOT_ADDRESS);
    this.entries.splice(0, this.entries.length, ROOT_ADDRESS);
    const app = nav.closest('ion-app') ?? nav.parentElement ?? nav;
    for (const [name, layer, opens] of LAYER_EVENTS) {
      app.addEventListener(name, (event) => {
        const target = event.target;
        if (!(target instanceof Element) || target.tagName !== TAGS[layer]) return;
        if (opens) this.layers.set(target, layer);
        else this.layers.delete(target);
        this.sync();
      });
    }
    nav.addEventListener('ionNavDidChange', () => this.sync());
    this.history.onPop((state) => {
      // The end of a move of our own; anything else is the user's.
      if (this.travelled) this.travelled();
      else void this.serial(() => this.popped(state));
    });
    this.backButton.listen(() => {
      void this.serial(async () => {
        if ((await this.back()) === 'root') this.backButton.minimize();
        await this.reconcile();
      });
    });
    if (parseAddress(address)?.segment) void this.openAddress(address);
    // A link of the gym's site that started the phone app, or came while it runs.
    this.links.listen((link) => {
      if (parseAddress(link)?.segment) void this.openAddress(link);
    });
  }

  private mark(index: number): { [key: string]: EntryMark } {
    return { screenStack: { stack: this.run, index } };
  }

  /** The place of an entry of this run; undefined for any other entry. */
  private markOf(state: unknown): number | undefined {
    const mark = (state as { screenStack?: Partial<EntryMark> } | null)?.screenStack;
    return mark?.stack === this.run && typeof mark.index === 'number' ? mark.index : undefined;
  }

  private serial(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task).catch((error: unknown) => {
      this.log.write(`Falha na navegação: ${String(error)}`);
    });
    this.queue = next;
    return next;
  }

  /** Brings the history in step with what is open, after what is under way. */
  private sync(): void {
    void this.serial(() => this.reconcile());
  }

  /** The user moved through history: a back closes what is on top, once per entry. */
  private async popped(state: unknown): Promise<void> {
    const current = this.entries.length - 1;
    let index = this.markOf(state);
    if (index === undefined && state === null) {
      // An address typed over the app's: a new entry, opened as a link would be.
      const address = this.history.address();
      this.entries.push(address);
      this.history.replace(this.mark(current + 1), address);
      await this.openAddress(address);
      await this.reconcile();
      return;
    }
    if (index === undefined) {
      // An entry of an earlier run of the page: taken as one back.
      index = Math.max(current - 1, 0);
      this.history.replace(this.mark(index), this.entries[index]);
    }
    // Forward entries are not kept: the history is taken back to the stack below.
    while (this.entries.length <= index) this.entries.push('');
    this.entries.length = index + 1;
    for (let step = index; step < current; step++) {
      const outcome = await this.back();
      if (outcome === 'busy' || outcome === 'root') break;
    }
    await this.reconcile();
  }

  /** The entries the history should have: the root's, one per screen, one per open layer. */
  private async wanted(): Promise<string[]> {
    const nav = this.nav;
    const count = nav ? await nav.getLength() : 0;
    const addresses = [ROOT_ADDRESS];
    for (let i = 1; i < count; i++) {
      const view = await nav?.getByIndex(i);
      const name = this.names.get(view?.component);
      addresses.push(name ? screenAddress(this.screens[name], view?.params) : '#/');
    }
    const top = addresses[addresses.length - 1];
    for (const layer of this.layers.values()) if (layer !== 'loading') addresses.push(top);
    return addresses;
  }

  /**
   * Makes the history match `wanted`: back to the last entry both agree on, then the
   * address of the current entry and new entries for the rest.
   */
  private async reconcile(): Promise<void> {
    const want = await this.wanted();
    const have = this.entries;
    let same = 0;
    while (same < have.length && same < want.length && have[same] === want[same]) same++;
    if (same === have.length && same === want.length) return;
    const target = Math.min(same, want.length - 1);
    if (have.length - 1 > target) {
      await this.travel(target - (have.length - 1));
      have.length = target + 1;
    }
    if (have.length - 1 === same && same < want.length) {
      this.history.replace(this.mark(same), want[same]);
      have[same] = want[same];
    }
    for (let i = have.length; i < want.length; i++) {
      this.history.push(this.mark(i), want[i]);
      have.push(want[i]);
    }
  }

  /** Moves back through history and waits until the move is reported (or seems lost). */
  private travel(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.travelled = undefined;
        resolve();
      };
      const timer = setTimeout(done, TRAVEL_MS);
      this.travelled = done;
      this.history.go(delta);
    });
  }

  /**
   * Fetches the screens' code ahead of first use, never during the start: once the app is idle
   * after the first tap or key, or PRELOAD_AFTER_MS after the first screen is on, whichever
   * comes first; the screens named in `first` (the home's tiles, in order), then the rest, a
   * few at a time, each few in a quiet moment of their own.
   */
  preloadAll(first: readonly ScreenName[] = []): void {
    if (this.preloaded) return;
    this.preloaded = true;
    const later = new Promise<void>((resolve) => setTimeout(resolve, PRELOAD_AFTER_MS));
    const names = [...new Set([...first, ...(Object.keys(this.screens) as ScreenName[])])];
    const tasks = names.flatMap((name) => {
      const { load } = this.screens[name];
      return load ? [load] : [];
    });
    void preloadInTurn(tasks, Promise.race([firstInteraction(), later]), PRELOAD_AT_ONCE);
  }
}
