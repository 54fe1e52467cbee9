/*
 * Drives the two waits with plain elements, since they look only at class names and need no Ionic.
 * A test starts a wait, checks that it is still pending, removes the class that marks a page as
 * not drawn, and checks that it settles. Most cases run on real time through a short probe; the
 * time limit alone uses fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterEnteringScreens, afterFirstFrame } from './first-frame';

/** Whether `promise` has settled after the pending tasks and a frame have run. */
async function settledSoon(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // 50 ms of real time leaves room for a class observer's callback and the frame that follows it,
  // yet stays far below the 1 s limit, so a false answer means still waiting.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return done;
}

const page = (classes: string) => {
  const element = document.createElement('div');
  element.className = classes;
  return element;
};

describe('afterFirstFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('settles at once for a page already drawn or outside a stack', async () => {
    expect(await settledSoon(afterFirstFrame(page('ion-page')))).toBe(true);
    expect(await settledSoon(afterFirstFrame(page('')))).toBe(true);
  });

  it('waits while the page is not drawn, and settles a frame after its transition began', async () => {
    const entering = page('ion-page ion-page-invisible');
    const drawn = afterFirstFrame(entering);
    expect(await settledSoon(drawn)).toBe(false);
    // Another class changing is not the transition beginning.
    entering.classList.add('can-go-back');
    expect(await settledSoon(drawn)).toBe(false);
    entering.classList.remove('ion-page-invisible');
    expect(await settledSoon(drawn)).toBe(true);
  });

  it('holds nothing for long when the transition never begins', async () => {
    // The probe above would hang here, as its own timeout would be faked too; a flag is read
    // instead.
    vi.useFakeTimers();
    let done = false;
    void afterFirstFrame(page('ion-page ion-page-invisible')).then(() => (done = true));
    // 900 ms is just under the 1 s limit, so nothing may have settled yet.
    await vi.advanceTimersByTimeAsync(900);
    expect(done).toBe(false);
    // A second, and then the frame after it (the fake clock's frame, or the fallback).
    await vi.advanceTimersByTimeAsync(2_200);
    expect(done).toBe(true);
  });
});

describe('afterEnteringScreens', () => {
  afterEach(() => document.body.replaceChildren());

  it('waits for every screen coming into a stack, and only for those', async () => {
    document.body.innerHTML =
      '<ion-nav><div class="ion-page"></div><div class="ion-page ion-page-invisible"></div></ion-nav>' +
      '<div class="ion-page ion-page-invisible"></div>';
    // The child selector picks the page inside the stack. The one outside it keeps its class to
    // the end, so the wait settling below shows that it was never counted.
    const entering = document.querySelector<HTMLElement>('ion-nav > .ion-page-invisible');
    const drawn = afterEnteringScreens();
    expect(await settledSoon(drawn)).toBe(false);
    entering?.classList.remove('ion-page-invisible');
    expect(await settledSoon(drawn)).toBe(true);
  });

  it('settles at once when no screen is coming in', async () => {
    document.body.innerHTML = '<ion-nav><div class="ion-page"></div></ion-nav>';
    expect(await settledSoon(afterEnteringScreens())).toBe(true);
  });
});
