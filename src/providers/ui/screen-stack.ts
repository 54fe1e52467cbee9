import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  inject,
  type Type,
} from '@angular/core';
import type { TransitionOptions } from '@ionic/core/components';
import { DiagnosticsLog } from '../../platform/log';
import { firstInteraction, preloadInTurn } from '../../platform/idle';
import { yieldToMain } from '../../platform/yield';
import { MemberSession } from '../session/session';
import { angularDelegate } from './angular-delegate';
import { CodeLoad } from './code-load';
import type { ScreenName } from './screen-names';

export type { ScreenName } from './screen-names';

export type NavParams = Record<string, unknown>;

/** How long after the first screen the other screens' code is fetched without a first tap. */
const PRELOAD_AFTER_MS = 5_000;
/**
 * After the first tap, how long the screen it opens has to itself (its code, its overlay, its
 * first read) before the other screens' code competes for the connection.
 */
const PRELOAD_AFTER_TAP_MS = 1_000;
/** How many screens' code is fetched together. */
const PRELOAD_AT_ONCE = 3;

/**
 * The most screens the stack holds, the home included: a push beyond it drops the oldest
 * screen above the home. A page could otherwise stack screens by the thousand, each one alive.
 */
export const MAX_SCREENS = 30;

/** The only transition options a push ever gives. */
export interface PushOptions {
  animate: true;
  direction: 'backward';
}

export interface ScreenEntry {
  /** Lower-case hyphenated name: the screen's folder under src/pages and its address. */
  segment: string;
  /**
   * Screens placed beneath it when it is opened by its address. No screen of the app's table
   * has any today; a detail whose list should stand beneath it names the list here.
   */
  defaultHistory?: readonly ScreenName[];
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
export type Layer = 'alert' | 'sheet' | 'loading' | 'modal' | 'menu';

/** A screen of the stack above the root: its registry name (if known) and parameters. */
export interface StackedScreen {
  name: ScreenName | undefined;
  params: NavParams | undefined;
}

/** Ionic's events for a layer opening (true) or closing (false). */
const LAYER_EVENTS: readonly (readonly [string, Layer, boolean])[] = [
  ['ionAlertWillPresent', 'alert', true],
  ['ionAlertWillDismiss', 'alert', false],
  ['ionActionSheetWillPresent', 'sheet', true],
  ['ionActionSheetWillDismiss', 'sheet', false],
  ['ionLoadingWillPresent', 'loading', true],
  ['ionLoadingWillDismiss', 'loading', false],
  ['ionModalWillPresent', 'modal', true],
  ['ionModalWillDismiss', 'modal', false],
  ['ionWillOpen', 'menu', true],
  ['ionWillClose', 'menu', false],
];

/** Ionic's events for an overlay that has gone. */
const DID_DISMISS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
];

const TAGS: Record<Layer, string> = {
  alert: 'ION-ALERT',
  sheet: 'ION-ACTION-SHEET',
  loading: 'ION-LOADING',
  modal: 'ION-MODAL',
  menu: 'ION-MENU',
};

/**
 * The screens on Ionic's `ion-nav` and the layers above them: pushes screens by class or
 * registry name (one at a time), presents them as modals, and tells whoever follows it
 * (the history) when either changes.
 */
@Injectable({ providedIn: 'root' })
export class ScreenStack {
  private readonly log = inject(DiagnosticsLog);
  private readonly delegate = angularDelegate(inject(ApplicationRef), inject(EnvironmentInjector));
  private readonly screens = inject(SCREEN_TABLE);
  private readonly session = inject(MemberSession);
  private readonly code = inject(CodeLoad);
  private nav: HTMLIonNavElement | undefined;
  private preloaded = false;
  private presenting = false;
  /** Set from a push's start until it is done: a second tap meanwhile opens nothing. */
  private dropped = 0;
  private pushing = false;
  private underWay: Promise<unknown> = Promise.resolve();

  /** Screen names by class, as they are resolved. */
  private readonly names = new Map<unknown, ScreenName>();
  /**
   * Screen classes by name, once resolved: a repeat open pushes at once, in the tap's own task,
   * rather than after the module import's own turn (a frame later at worst).
   */
  private readonly classes = new Map<ScreenName, Type<unknown>>();
  /** The open layers, in the order they opened. */
  private readonly layers = new Map<Element, Layer>();
  private readonly changeListeners = new Set<() => void>();

  constructor() {
    // Nothing of the member stays beneath the screen that logged out.
    this.session.onLogout(() => this.keepRootAndTop());
  }

  /**
   * Called once with the app's navigation stack. The root screen's code comes in its own
   * chunk too, so that starting the app and drawing its first screen are two shorter tasks
   * rather than one long one. The root screen is told it is the root (its `root` input, if it
   * has one). `rooted` runs once the root stands, before this settles.
   */
  async attach(nav: HTMLIonNavElement, root: ScreenName, rooted?: () => void): Promise<boolean> {
    this.nav = nav;
    this.nav.delegate = this.delegate;
    this.nav.swipeGesture = false;
    const component = await this.resolve(root);
    if (!component) return false;
    // Evaluating the screen's code and creating the screen: two tasks again.
    await yieldToMain();
    const shown = await this.nav.setRoot(component, { root: true });
    this.watch(nav);
    rooted?.();
    return shown;
  }

  /**
   * How many screens the bound took off above the home since the stack last stood at the
   * home alone: their history entries stay beneath the others (see ScreenHistory).
   */
  droppedBelow(): number {
    return this.dropped;
  }

  /** The home is alone again: nothing dropped lies beneath it any more. */
  forgetDropped(): void {
    this.dropped = 0;
  }

  /** Calls `listener` whenever a screen or a layer came or went. */
  onChange(listener: () => void): void {
    this.changeListeners.add(listener);
  }

  /**
   * Resolves a screen's class; undefined (and a log line) while that screen is not built, or
   * when its code cannot be fetched (the member is told so, and nothing opens).
   */
  async resolve(target: ScreenName | Type<unknown>): Promise<Type<unknown> | undefined> {
    if (typeof target !== 'string') return target;
    const known = this.classes.get(target);
    if (known) return known;
    const load = this.screens[target]?.load;
    if (!load) {
      this.log.write(`Tela ainda não disponível: ${target}`);
      return undefined;
    }
    let component: Type<unknown>;
    try {
      component = await this.code.load(load);
    } catch (error) {
      this.log.write(`Tela não carregada: ${target}: ${String(error)}`);
      return undefined;
    }
    this.names.set(component, target);
    this.classes.set(target, component);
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
    await this.inTurn(async () => {
      await this.pushNow(target, params, options ? 'backward' : 'default');
    }, undefined);
  }

  /**
   * Runs `task` as a push runs, after closing the side menu; while a push or another task is
   * under way it answers `busy` at once instead.
   */
  async inTurn<T>(task: () => Promise<T>, busy: T): Promise<T> {
    if (this.pushing) return busy;
    this.pushing = true;
    const run = (async () => {
      try {
        await this.closeMenu();
        return await task();
      } finally {
        this.pushing = false;
      }
    })();
    this.underWay = run.catch(() => undefined);
    return run;
  }

  /**
   * A push that does not come from a tap (an opened notification): it waits for the push under
   * way instead of being taken for a second tap and dropped.
   */
  async pushInTurn(
    target: ScreenName | Type<unknown>,
    params?: NavParams,
    options?: PushOptions,
  ): Promise<void> {
    await this.settled();
    await this.push(target, params, options);
  }

  /** Puts a screen on top without the animation and without waiting for its turn. */
  placeNow(target: ScreenName, params?: NavParams): Promise<boolean> {
    return this.pushNow(target, params, 'none');
  }

  private async pushNow(
    target: ScreenName | Type<unknown>,
    params: NavParams | undefined,
    transition: 'default' | 'backward' | 'none',
  ): Promise<boolean> {
    const nav = this.nav;
    const component = await this.resolve(target);
    if (!nav || !component) return false;
    let done: boolean;
    // Ionic's own transition starts in the frame where the screen first joins the page rather
    // than a frame later: its elements have drawn themselves as they were attached, and that
    // first frame shows next to nothing of it (all but transparent, off the edge, or beneath
    // the screen it covers). Tap to the title's first frame at 4x CPU: 116-122 against
    // 165 ms, medians of 14 alternating taps.
    const soon = { deepWait: false };
    if (transition === 'default') done = await nav.push(component, params, soon);
    else if (transition === 'none') done = await nav.push(component, params, { animated: false });
    else {
      const covered = nav.lastElementChild as HTMLElement | null;
      done = await nav.push(component, params, { ...soon, animated: true, direction: 'back' });
      // A "back" push leaves an inline display:none on the page it covers, so a later pop
      // would reveal a blank page; Ionic's own hidden class keeps it out of sight meanwhile.
      covered?.style.removeProperty('display');
    }
    const length = await nav.getLength();
    if (length > MAX_SCREENS) {
      await nav.removeIndex(1, length - MAX_SCREENS, { animated: false });
      this.dropped += length - MAX_SCREENS;
      this.changed();
    }
    return done;
  }

  /**
   * Hands the stack Ionic's own transitions (the mode's, as it would choose them) once their
   * code is here. Without them the stack imports its transition anew at every push and pop,
   * and that import's own turn let a frame go by before the screen came in. They come from
   * the toolkit's index, a dozen files of its controllers: fetched last, after every screen's
   * code, and never at a tap.
   */
  private async transitionsAtHand(): Promise<void> {
    const { iosTransitionAnimation, mdTransitionAnimation } =
      await import('@ionic/core/components');
    if (!this.nav) return;
    this.nav.animation ??= (base: HTMLElement, options: TransitionOptions) =>
      options.mode === 'ios'
        ? iosTransitionAnimation(base, options)
        : mdTransitionAnimation(base, options);
  }

  /** Takes the top screen off, as the back arrow does. */
  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  async length(): Promise<number> {
    return (await this.nav?.getLength()) ?? 0;
  }

  /** The screens above the root, from the lowest to the top. */
  async above(): Promise<StackedScreen[]> {
    const nav = this.nav;
    const count = nav ? await nav.getLength() : 0;
    const screens: StackedScreen[] = [];
    for (let i = 1; i < count; i++) {
      const view = await nav?.getByIndex(i);
      screens.push({ name: this.names.get(view?.component), params: view?.params });
    }
    return screens;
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
      const ionic = await this.code
        .load(() =>
          Promise.all([
            import('@ionic/core/components'),
            import('@ionic/core/components/ion-modal.js'),
          ]),
        )
        .catch(() => undefined);
      if (!ionic) return undefined;
      const [{ modalController }, { defineCustomElement }] = ionic;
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

  /** The topmost open layer of that kind. */
  topLayer(layer: 'alert'): HTMLIonAlertElement | undefined;
  topLayer(layer: 'sheet'): HTMLIonActionSheetElement | undefined;
  topLayer(layer: 'modal'): HTMLIonModalElement | undefined;
  topLayer(layer: 'menu'): HTMLIonMenuElement | undefined;
  topLayer(layer: Layer): Element | undefined;
  topLayer(layer: Layer): Element | undefined {
    let top: Element | undefined;
    for (const [element, kind] of this.layers) if (kind === layer) top = element;
    return top;
  }

  /** The open layers, in the order they opened. */
  openLayers(): Layer[] {
    return [...this.layers.values()];
  }

  private async closeMenu(): Promise<void> {
    const menu = this.topLayer('menu');
    if (menu) await menu.close();
  }

  /** After logout: only the root and the screen on top stay. */
  private async keepRootAndTop(): Promise<void> {
    const length = await this.length();
    if (length > 2) await this.nav?.removeIndex(1, length - 2);
    this.changed();
  }

  /** From now on the layers are followed as Ionic opens and closes them. */
  private watch(nav: HTMLIonNavElement): void {
    const app = nav.closest('ion-app') ?? nav.parentElement ?? nav;
    for (const [name, layer, opens] of LAYER_EVENTS) {
      app.addEventListener(name, (event) => {
        const target = event.target;
        if (!(target instanceof Element) || target.tagName !== TAGS[layer]) return;
        if (opens) this.layers.set(target, layer);
        else this.layers.delete(target);
        this.changed();
      });
    }
    // Ionic hides the stack from assistive technology while an overlay is up and shows it again
    // as the last one goes. Two overlays whose transitions overlap (the busy overlay still
    // leaving while an alert comes and goes) each take the other for the last, and the stack
    // stayed hidden: once nothing is open any more, it is shown again.
    for (const name of DID_DISMISS) {
      app.addEventListener(name, () => {
        if (this.layers.size === 0) nav.removeAttribute('aria-hidden');
      });
    }
    nav.addEventListener('ionNavDidChange', () => this.changed());
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  /**
   * Fetches the screens' code ahead of first use, never during the start nor while the first
   * tapped screen opens: once the app is idle a second after the first tap or key and its push,
   * or PRELOAD_AFTER_MS after the first screen is on, whichever comes first; the screens named in `first` (the home's tiles, in order), then the rest, a
   * few at a time, each few in a quiet moment of their own, and last the stack's transitions.
   */
  preloadAll(first: readonly ScreenName[] = []): void {
    if (this.preloaded) return;
    this.preloaded = true;
    const later = new Promise<void>((resolve) => setTimeout(resolve, PRELOAD_AFTER_MS));
    const names = [...new Set([...first, ...(Object.keys(this.screens) as ScreenName[])])];
    const tasks: (() => Promise<unknown>)[] = names.flatMap((name) => {
      const { load } = this.screens[name];
      return load ? [load] : [];
    });
    // Without them (no connection) the stack keeps importing its transition itself.
    tasks.push(() => this.transitionsAtHand());
    const afterTap = firstInteraction()
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, PRELOAD_AFTER_TAP_MS)))
      .then(() => this.settled());
    void preloadInTurn(tasks, Promise.race([afterTap, later]), PRELOAD_AT_ONCE);
  }

  /** Once no push is under way. */
  private async settled(): Promise<void> {
    while (this.pushing) await this.underWay;
  }
}
