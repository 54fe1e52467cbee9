/*
 * Checks the rules `ScreenStack` keeps about timing: one modal or push at a time, pushes that wait
 * their turn, the stack's visibility under overlapping overlays, and when the screens' code is
 * fetched ahead. Tests of pushes and layers use the navigation from `attachNavigation`, while
 * those of loading give the stack a small table whose `load` functions record their calls. Double
 * taps are imitated by starting two calls before awaiting either, because the guards are set
 * synchronously. The preload tests run on fake timers and step just short of each delay, then past
 * it.
 */
import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import type { AnimationBuilder, TransitionOptions } from '@ionic/core/components';
import { provideTestPlatform } from '../../testing/fakes';
import { SCREEN_TABLE, ScreenStack, type ScreenName, type ScreenTable } from './screen-stack';
import { CodeLoad, NO_CODE_TEXT } from './code-load';
import {
  Day,
  Home,
  List,
  attachNavigation,
  openLayer,
  resetNavigation,
  settle,
} from '../../testing/navigation';

// Runs after each test in the file, so that no navigation or layer is carried into the next one.
afterEach(resetNavigation);

describe('ScreenStack', () => {
  it('a second tap while a modal is still opening opens nothing; once settled, taps work again', async () => {
    let fail!: (error: unknown) => void;
    // Stays pending until `fail` is called, which holds the first `present` in its opening phase.
    const load = vi.fn(
      () =>
        new Promise<Type<unknown>>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const table = {
      ModalLoginPage: { segment: 'modal-login', load },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: SCREEN_TABLE, useValue: table as unknown as ScreenTable },
      ],
    });
    const stack = TestBed.inject(ScreenStack);
    const first = stack.present('ModalLoginPage');
    // Returns before the table is consulted, since `presenting` is still set; hence the single
    // call of `load`.
    await expect(stack.present('ModalLoginPage')).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    // The screen's code could not be fetched: nothing opens, the member is told, and the
    // guard is released all the same.
    fail(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).resolves.toBeUndefined();
    expect(TestBed.inject(CodeLoad).notice()).toBe(NO_CODE_TEXT);
    // A failed load is not kept in `classes`, so `load` runs a second time. Its new promise never
    // settles, which is why this call is not awaited.
    void stack.present('ModalLoginPage').catch(() => undefined);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('two pushes asked for at once (a double tap) open one screen; the menu closes before it', async () => {
    const { stack, nav, app } = await attachNavigation();
    const menu = openLayer(app, 'menu');
    await settle();
    // The first call sets `pushing` before it returns its promise, so the second finds it set and
    // resolves without pushing.
    const first = stack.push('DicasPage');
    const second = stack.push('DicasPage');
    await Promise.all([first, second]);
    expect(menu.closed()).toBe(true);
    // The home and one screen. The later push raises it to 3: the guard stops simultaneous pushes,
    // not the same screen standing twice.
    expect(nav.views.length).toBe(2);
    await stack.push('DicasPage');
    expect(nav.views.length).toBe(3);
  });

  it("once the screens' code is fetched, the stack moves with Ionic's own transition of the mode", async () => {
    const { stack, nav } = await attachNavigation();
    stack.preloadAll();
    await stack.push('DicasPage');
    expect(nav.animation, 'not before the screens').toBeUndefined();
    // Starts the wait of one second after a tap. The transitions are the last preload task, after
    // the screens' code, hence the polling with a generous limit.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await expect.poll(() => nav.animation, { timeout: 5_000 }).toBeTypeOf('function');
    const page = () => Object.assign(document.createElement('div'), { className: 'ion-page' });
    const options = { enteringEl: page(), leavingEl: page(), direction: 'forward' };
    const ionic = await import('@ionic/core/components');
    const ours = nav.animation as AnimationBuilder;
    // Each call builds a new animation, so the two cannot be compared by identity; duration and
    // easing are compared instead, once per mode.
    for (const [mode, own] of [
      ['ios', ionic.iosTransitionAnimation],
      ['md', ionic.mdTransitionAnimation],
    ] as const) {
      const moved = ours(nav, { ...options, mode });
      const expected = own(nav, { ...options, mode } as unknown as TransitionOptions);
      expect(moved.getDuration()).toBe(expected.getDuration());
      expect(moved.getEasing()).toBe(expected.getEasing());
    }
  });

  it('a push from outside a tap waits for the push under way instead of being dropped', async () => {
    const { stack, nav } = await attachNavigation();
    const tapped = stack.push('DicasPage');
    // Waits in `settled` until the first push is done. The third call is a plain `push` made while
    // that one is under way, so it is dropped; otherwise a second `List` would show in the result.
    const notified = stack.pushInTurn('TreinoDiaExercicioPage');
    const again = stack.push('DicasPage');
    await Promise.all([tapped, notified, again]);
    expect(nav.views.map((view) => view.component)).toEqual([Home, List, Day]);
  });

  it('shows the stack to assistive technology again once the last of overlapping overlays has gone', async () => {
    const { nav, app } = await attachNavigation();
    // Sends Ionic's closing event by hand, so that the test decides when an overlay counts as
    // gone.
    const gone = (name: string) => app.dispatchEvent(new CustomEvent(name, { bubbles: true }));
    // As Ionic leaves it when the busy overlay was still leaving while an alert came and went.
    nav.setAttribute('aria-hidden', 'true');
    const modal = openLayer(app, 'modal');
    const alert = openLayer(app, 'alert');
    await (app.querySelector('ion-alert') as unknown as { dismiss(): Promise<void> }).dismiss();
    // The alert has left the open layers but the modal is still among them, so the handler leaves
    // `aria-hidden` alone. Only the modal's own event finds the count at zero.
    gone('ionAlertDidDismiss');
    // The modal is still up: the stack stays hidden beneath it.
    expect(nav.getAttribute('aria-hidden')).toBe('true');
    await (app.querySelector('ion-modal') as unknown as { dismiss(): Promise<void> }).dismiss();
    gone('ionModalDidDismiss');
    expect([alert.closed(), modal.closed()]).toEqual([true, true]);
    expect(nav.hasAttribute('aria-hidden')).toBe(false);
  });

  describe('preloading the screens', () => {
    // Restored in a hook, so that a failed expectation cannot leave fake timers on for later
    // tests.
    afterEach(() => vi.useRealTimers());

    // Builds a stack whose screens are just names. The table keeps the order of `names`, which is
    // the order `preloadAll` uses for screens not asked for first.
    function stackWith(names: string[]) {
      const loaded: string[] = [];
      const table = Object.fromEntries(
        names.map((name) => [
          name,
          {
            segment: name,
            // Records the name when the load is called, so `loaded` shows the order of the
            // requests.
            load: () => {
              loaded.push(name);
              return Promise.resolve(class {} as Type<unknown>);
            },
          },
        ]),
      );
      TestBed.configureTestingModule({
        providers: [
          provideTestPlatform(),
          { provide: SCREEN_TABLE, useValue: table as unknown as ScreenTable },
        ],
      });
      return { stack: TestBed.inject(ScreenStack), loaded };
    }

    it('waits for the first tap, then fetches the given screens first, three per quiet moment', async () => {
      vi.useFakeTimers();
      const { stack, loaded } = stackWith(['A', 'B', 'C', 'D', 'E']);
      stack.preloadAll(['D' as ScreenName, 'B' as ScreenName]);
      // A repeated call is ignored, so the order given by the first one stands and no screen is
      // loaded twice.
      stack.preloadAll();
      await vi.advanceTimersByTimeAsync(4_000);
      expect(loaded).toEqual([]);
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(0);
      expect(loaded, 'not in the tap itself').toEqual([]);
      // At 4,900 ms in all, neither the second after the tap nor the five seconds from the start
      // has run out.
      await vi.advanceTimersByTimeAsync(900);
      expect(loaded, 'not while the tapped screen opens').toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      // D and B come first as asked, then the rest in table order; neither is repeated, because
      // the names pass through a set.
      expect(loaded).toEqual(['D', 'B', 'A', 'C', 'E']);
    });

    it('starts on its own five seconds after the first screen', async () => {
      vi.useFakeTimers();
      const { stack, loaded } = stackWith(['A', 'B', 'C', 'D']);
      stack.preloadAll();
      await vi.advanceTimersByTimeAsync(4_900);
      expect(loaded).toEqual([]);
      // Reaches exactly 5,000 ms, which opens the gate without a tap; the further 200 ms give the
      // first quiet moment time to come.
      await vi.advanceTimersByTimeAsync(100);
      await vi.advanceTimersByTimeAsync(200);
      expect(loaded).toEqual(['A', 'B', 'C']);
      // Four screens do not fit into one group of three, so D waits for the next quiet moment.
      await vi.advanceTimersByTimeAsync(200);
      expect(loaded).toEqual(['A', 'B', 'C', 'D']);
    });
  });
});
