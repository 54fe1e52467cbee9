/*
 * Exercises CodeLoad on both outcomes of a fetch: a value passes through with no notice, and a
 * rejection becomes a CodeLoadFailure plus a notice that clears itself. The failing case runs on
 * fake timers, which are put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { CodeLoad, CodeLoadFailure, NO_CODE_TEXT } from './code-load';

describe('CodeLoad', () => {
  afterEach(() => vi.useRealTimers());

  it('hands over what was fetched and shows nothing', async () => {
    const code = TestBed.inject(CodeLoad);
    await expect(code.load(async () => 'módulo')).resolves.toBe('módulo');
    expect(code.notice()).toBeUndefined();
  });

  it('a failed fetch tells the member once for a while, after its listeners ran', async () => {
    vi.useFakeTimers();
    const code = TestBed.inject(CodeLoad);
    const seen: (string | undefined)[] = [];
    code.onFailure(() => seen.push(code.notice()));
    const fetch = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

    await expect(code.load(fetch)).rejects.toBeInstanceOf(CodeLoadFailure);
    // The listener read the notice while it was still undefined, which fixes the order: listeners
    // first, text second.
    expect(seen).toEqual([undefined]);
    expect(code.notice()).toBe(NO_CODE_TEXT);
    // A second failure a moment later keeps one notice and starts its time again.
    await vi.advanceTimersByTimeAsync(3_000);
    await expect(code.load(fetch)).rejects.toBeInstanceOf(CodeLoadFailure);
    await vi.advanceTimersByTimeAsync(3_000);
    // Six seconds after the first failure its own 4 s would be over; the second failure at 3 s
    // moved the end to 7 s.
    expect(code.notice()).toBe(NO_CODE_TEXT);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(code.notice()).toBeUndefined();
  });
});
