import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  inject,
  type Type,
} from '@angular/core';
import { DiagnosticsLog } from '../../platform/log';
import { firstInteraction, preloadInTurn } from '../../platform/idle';
import { yieldToMain } from '../../platform/yield';
import { angularDelegate } from './angular-delegate';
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
  /** Prepared ahead of first use, after the first screen is on. */
  priority: 'low';
  /** Screens placed beneath it when it is opened by its address. */
  defaultHistory: ScreenName[];
  /** The screen's code, fetched on first use; absent while the screen is not built yet. */
  load?: () => Promise<Type<unknown>>;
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

/** Pushes screens by class or registry name, and presents them as modals. */
@Injectable({ providedIn: 'root' })
export class ScreenStack {
  private readonly log = inject(DiagnosticsLog);
  private readonly delegate = angularDelegate(inject(ApplicationRef), inject(EnvironmentInjector));
  private readonly screens = inject(SCREEN_TABLE);
  private nav: HTMLIonNavElement | undefined;
  private preloaded = false;
  private presenting = false;

  /**
   * Called once by the root component with its navigation stack. The root screen's code
   * comes in its own chunk too, so that starting the app and drawing its first screen are
   * two shorter tasks rather than one long one. The root screen is told it is the root (its
   * `root` input, if it has one).
   */
  async attach(nav: HTMLIonNavElement, root: ScreenName): Promise<boolean> {
    this.nav = nav;
    this.nav.delegate = this.delegate;
    this.nav.swipeGesture = false;
    const component = await this.resolve(root);
    if (!component) return false;
    // Evaluating the screen's code and creating the screen: two tasks again.
    await yieldToMain();
    return this.nav.setRoot(component, { root: true });
  }

  /** Resolves a screen's class; undefined (and a log line) while that screen is not built. */
  async resolve(target: ScreenName | Type<unknown>): Promise<Type<unknown> | undefined> {
    if (typeof target !== 'string') return target;
    const load = this.screens[target]?.load;
    if (!load) {
      this.log.write(`Tela ainda não disponível: ${target}`);
      return undefined;
    }
    return load();
  }

  async push(
    target: ScreenName | Type<unknown>,
    params?: NavParams,
    options?: PushOptions,
  ): Promise<void> {
    const nav = this.nav;
    const component = await this.resolve(target);
    if (!nav || !component) return;
    if (!options) {
      await nav.push(component, params);
      return;
    }
    const covered = nav.lastElementChild as HTMLElement | null;
    await nav.push(component, params, { animated: true, direction: 'back' });
    // A "back" push leaves an inline display:none on the page it covers, so a later pop would
    // reveal a blank page; Ionic's own hidden class keeps it out of sight meanwhile.
    covered?.style.removeProperty('display');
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
      const { priority, load } = this.screens[name];
      return priority === 'low' && load ? [load] : [];
    });
    void preloadInTurn(tasks, Promise.race([firstInteraction(), later]), PRELOAD_AT_ONCE);
  }
}
