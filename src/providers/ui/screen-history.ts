import { Injectable, inject } from '@angular/core';
import { DiagnosticsLog } from '../../platform/log';
import { AppHistory, AppLinks, BackButton } from '../../platform/navigation';
import { LoadingOverlay } from './loading-overlay';
import { ScreenAddresses, parseAddress } from './screen-addresses';
import type { ScreenName } from './screen-names';
import { ScreenStack } from './screen-stack';

/**
 * What one back closed: a layer, the top screen, nothing (busy: a submission is under way),
 * the root screen's read ('cancelled') or nothing at all (root).
 */
export type BackOutcome =
  'alert' | 'sheet' | 'modal' | 'menu' | 'screen' | 'busy' | 'cancelled' | 'root';

/** The root screen's address: the page's own, with no hash. */
const ROOT_ADDRESS = '';

/** How long a move through history may take to be reported before it is taken as done. */
const TRAVEL_MS = 1_000;

/** Marks the history entries of this run, by their place above the root entry. */
interface EntryMark {
  stack: string;
  index: number;
}

/**
 * Keeps the browser's history in step with the screen stack (one entry per screen and per
 * open layer) and decides what every back (the browser's, the back gesture, the phone's back
 * button) closes.
 */
@Injectable({ providedIn: 'root' })
export class ScreenHistory {
  private readonly log = inject(DiagnosticsLog);
  private readonly stack = inject(ScreenStack);
  private readonly addresses = inject(ScreenAddresses);
  private readonly history = inject(AppHistory);
  private readonly backButton = inject(BackButton);
  private readonly links = inject(AppLinks);
  private readonly overlay = inject(LoadingOverlay);

  /** The addresses of this run's history entries, from the root's to the current one. */
  private readonly entries: string[] = [];
  private readonly run = Math.random().toString(36).slice(2);
  /** Settles the move through history that is under way, once it is reported. */
  private travelled: (() => void) | undefined;
  /** History work and backs, one after the other. */
  private queue: Promise<void> = Promise.resolve();

  /**
   * Called once by the root component with its navigation stack: the stack gets its root
   * screen, then the history follows it and the screen that the page's address names is
   * opened above the root.
   */
  attach(nav: HTMLIonNavElement, root: ScreenName): Promise<boolean> {
    return this.stack.attach(nav, root, () => this.follow());
  }

  /**
   * The one back rule: the topmost thing closes, and only that. An alert closes (as its "OK"),
   * an action sheet closes without a choice;
   * the busy overlay of a submission lets nothing happen (its request may have reached the
   * server), that of a read cancels the read and the back goes on to what it loaded for; a
   * modal closes (as its "Fechar"), the side menu closes, a pushed screen is removed (as its
   * back arrow removes it); at the root nothing is open.
   */
  async back(): Promise<BackOutcome> {
    const alert = this.stack.topLayer('alert');
    if (alert) {
      await alert.dismiss();
      return 'alert';
    }
    const sheet = this.stack.topLayer('sheet');
    if (sheet) {
      await sheet.dismiss(undefined, 'cancel');
      return 'sheet';
    }
    let cancelled = false;
    if (this.stack.topLayer('loading')) {
      if (!this.overlay.cancelReads()) return 'busy';
      cancelled = true;
    }
    const modal = this.stack.topLayer('modal');
    if (modal) {
      await modal.dismiss();
      return 'modal';
    }
    const menu = this.stack.topLayer('menu');
    if (menu) {
      await menu.close();
      return 'menu';
    }
    if ((await this.stack.length()) > 1) {
      await this.stack.pop();
      return 'screen';
    }
    // The root's own read gave up: it shows its retry state, and the app stays open.
    return cancelled ? 'cancelled' : 'root';
  }

  /**
   * From now on the history follows the stack and its layers; backs come from the browser
   * and the phone's back button. The page's address is opened above the root.
   */
  private follow(): void {
    const address = this.history.address();
    this.history.replace(this.mark(0), ROOT_ADDRESS);
    this.entries.splice(0, this.entries.length, ROOT_ADDRESS);
    this.stack.onChange(() => this.sync());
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
    if (parseAddress(address)?.segment) void this.addresses.openAddress(address);
    // A link of the gym's site that started the phone app, or came while it runs.
    this.links.listen((link) => {
      if (parseAddress(link)?.segment) void this.addresses.openAddress(link);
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
      await this.addresses.openAddress(address);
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
      if (outcome === 'busy' || outcome === 'cancelled' || outcome === 'root') break;
    }
    await this.reconcile();
  }

  /**
   * The entries the history should have: the root's, one per screen, one per open layer.
   * The entries of screens that the stack's bound took off stay where they are, beneath the
   * others, so that a push beyond the bound rewrites no history; once the home stands alone
   * they go.
   */
  private async wanted(): Promise<string[]> {
    const screens = await this.stack.above();
    if (screens.length === 0) this.stack.forgetDropped();
    const dropped = this.entries.slice(1, 1 + this.stack.droppedBelow());
    const addresses = [
      ROOT_ADDRESS,
      ...dropped,
      ...screens.map(({ name, params }) => this.addresses.addressOf(name, params)),
    ];
    const top = addresses[addresses.length - 1];
    for (const layer of this.stack.openLayers()) if (layer !== 'loading') addresses.push(top);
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
}
