/*
 * Tests when the overlay is built, presented, dismissed or removed, depending on the moment its
 * wait ends. Two promises that the test resolves by hand stand for the arrival of the code and the
 * end of presenting, so a hide can be placed before, between or after them. The element is a set
 * of spies shared by every overlay of one test, so its call counts add up across overlays.
 */
import { TestBed } from '@angular/core/testing';
import { CodeLoad } from './code-load';
import { LoadingOverlay } from './loading-overlay';

/** Lets the overlay's chain of promises and its one yield run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/**
 * The executor runs synchronously, so resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The overlay with its Ionic element replaced by one whose every step the test controls. */
function setup() {
  const code = deferred<void>();
  const presented = deferred<void>();
  const element = {
    present: vi.fn(() => presented.promise),
    dismiss: vi.fn(async () => true),
    remove: vi.fn(),
  };
  class TestOverlay extends LoadingOverlay {
    readonly created = vi.fn();
    protected override async create(_message: string) {
      // Counted before the wait for the code, so a test can see that building began although the
      // element has not arrived.
      this.created();
      await code.promise;
      return element as unknown as HTMLIonLoadingElement;
    }
  }
  // The constructor calls inject, which needs an injection context; the CodeLoad it gets is the
  // same one the last test makes fail.
  const overlay = TestBed.runInInjectionContext(() => new TestOverlay());
  return { overlay, element, code, presented };
}

describe('LoadingOverlay', () => {
  it('a wait that ends at once never builds the overlay', async () => {
    const { overlay, element } = setup();
    // Shown and hidden in one turn: the flag is set before the chain gets past its first yield, so
    // the build step is skipped.
    overlay.show()();
    await settle();
    expect(overlay.created).not.toHaveBeenCalled();
    expect(element.present).not.toHaveBeenCalled();
  });

  it('waits for a screen coming into the stack to be drawn before it builds', async () => {
    document.body.innerHTML = '<ion-nav><div class="ion-page ion-page-invisible"></div></ion-nav>';
    const { overlay, element, code } = setup();
    // The code is at hand from the start, leaving the undrawn screen as the one thing that can
    // hold the build back.
    code.resolve();
    overlay.show();
    await settle();
    expect(overlay.created).not.toHaveBeenCalled();
    document.querySelector('ion-nav > div')?.classList.remove('ion-page-invisible');
    await expect.poll(() => element.present.mock.calls.length).toBe(1);
    document.body.replaceChildren();
  });

  it('hidden before its code arrives: built, never presented, taken out', async () => {
    const { overlay, element, code } = setup();
    const hide = overlay.show();
    await settle();
    expect(overlay.created).toHaveBeenCalledTimes(1);
    hide();
    code.resolve();
    await settle();
    expect(element.present).not.toHaveBeenCalled();
    // An element that was never presented has nothing to dismiss, so it is taken out of the page
    // directly.
    expect(element.remove).toHaveBeenCalledTimes(1);
  });

  it('hidden while presenting: dismissed once presented', async () => {
    const { overlay, element, code, presented } = setup();
    const hide = overlay.show();
    code.resolve();
    await settle();
    expect(element.present).toHaveBeenCalledTimes(1);
    hide();
    presented.resolve();
    await settle();
    // No count is given because dismiss runs twice: at once from the hide, as the element is
    // already known, and again after presenting ends.
    expect(element.dismiss).toHaveBeenCalled();
    expect(element.remove).not.toHaveBeenCalled();
  });

  it('hidden after it shows: dismissed, and shown again by the next wait', async () => {
    const { overlay, element, code, presented } = setup();
    const hide = overlay.show();
    code.resolve();
    presented.resolve();
    await settle();
    expect(element.dismiss).not.toHaveBeenCalled();
    hide();
    // No settling is needed, since hiding calls dismiss in the same turn.
    expect(element.dismiss).toHaveBeenCalledTimes(1);
    overlay.show();
    await settle();
    // Each wait builds its own element; a dismissed one is not reused.
    expect(overlay.created).toHaveBeenCalledTimes(2);
    expect(element.present).toHaveBeenCalledTimes(2);
  });

  it('code that cannot be fetched takes every overlay away, and the next wait shows again', async () => {
    const { overlay, element, code, presented } = setup();
    overlay.show();
    overlay.show();
    code.resolve();
    presented.resolve();
    await settle();
    expect(element.present).toHaveBeenCalledTimes(2);
    await TestBed.inject(CodeLoad)
      .load(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
      .catch(() => undefined);
    // One dismissal for each of the two open overlays, made by the failure listener before the
    // rejection reaches the caller.
    expect(element.dismiss).toHaveBeenCalledTimes(2);
    overlay.show();
    await settle();
    expect(element.present).toHaveBeenCalledTimes(3);
  });
});
