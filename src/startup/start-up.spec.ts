/*
 * Runs the start's sequence with the navigation stack, its history and the API replaced by stubs
 * that write their names into one shared `calls` list, so a single comparison checks the order
 * across all of them. The preloading of screen code is not stubbed: it reads the template placed
 * in the body and its links are looked up in the head. `setup` must come before `run`, as it
 * creates the picture's element and the providers that the injected `StartUp` takes.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PushClient } from '../platform/push';
import { ApiProvider } from '../providers/api/api';
import { ScreenHistory } from '../providers/ui/screen-history';
import { SCREEN_TABLE, ScreenStack } from '../providers/ui/screen-stack';
import { provideTestPlatform } from '../testing/fakes';
import { StartUp } from './start-up';

/**
 * Academia stands before perfil here, the reverse of the order expected in the head, so a result
 * that merely followed the template would fail. The treino link is there to be left out.
 */
const TEMPLATE =
  '<template id="screen-code">' +
  '<link rel="modulepreload" href="chunk-academia.js" data-screens="academia">' +
  '<link rel="modulepreload" href="chunk-perfil.js" data-screens="perfil">' +
  '<link rel="modulepreload" href="chunk-treino.js" data-screens="treino">' +
  '</template>';

/** Every screen's segment as its folder is named: `PerfilPage` in `perfil`. */
const TABLE = new Proxy(
  {},
  { get: (_table, name) => ({ segment: String(name).replace(/Page$/, '').toLowerCase() }) },
);

/** The start with the stack's parts stubbed; `attach` answers as the home's setRoot would. */
function setup(attach: () => Promise<boolean>, ambiente: 'dev' | 'production' = 'production') {
  document.body.insertAdjacentHTML('beforeend', `<div id="app-shell"></div>${TEMPLATE}`);
  const calls: string[] = [];
  // The comma expression logs the name first and then gives back the result of `attach`, so the
  // call is recorded even when the promise rejects.
  const history = { attach: vi.fn(() => (calls.push('attach'), attach())) };
  const stack = { preloadAll: vi.fn(() => calls.push('preloadAll')) };
  const api = { getDadosInicio: vi.fn(() => (calls.push('getDadosInicio'), Promise.resolve())) };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ ambiente }),
      { provide: SCREEN_TABLE, useValue: TABLE },
      { provide: ScreenHistory, useValue: history },
      { provide: ScreenStack, useValue: stack },
      { provide: ApiProvider, useValue: api },
      { provide: PushClient, useValue: {} },
    ],
  });
  // `draw` has to give an element: without one, `run` skips `attach` and treats the home as not
  // shown.
  const parts = {
    draw: vi.fn(() => (calls.push('draw'), document.createElement('ion-nav'))),
    afterHome: vi.fn(() => calls.push('afterHome')),
  };
  return { startUp: TestBed.inject(StartUp), parts, calls, history, stack, api };
}

const preloaded = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute('href'),
  );

describe('StartUp', () => {
  afterEach(() => {
    document.getElementById('app-shell')?.remove();
    document.getElementById('screen-code')?.remove();
    for (const link of document.head.querySelectorAll('link[rel="modulepreload"]')) link.remove();
    vi.useRealTimers();
  });

  it('draws, puts the home in, then the start-up reply and push, then the screens’ code', async () => {
    const { startUp, parts, calls, history, stack, api } = setup(() => Promise.resolve(true));
    await startUp.run('InicioPage', parts);
    // Comparing the whole list also catches a step that runs twice or one that is missing.
    expect(calls).toEqual(['draw', 'attach', 'afterHome', 'getDadosInicio', 'preloadAll']);
    expect(history.attach).toHaveBeenCalledWith(expect.any(HTMLElement), 'InicioPage');
    expect(api.getDadosInicio).toHaveBeenCalledTimes(1);
    // The home's tiles first, row by row, then the menu's rows not among them.
    const [order] = stack.preloadAll.mock.calls[0] as unknown as [string[]];
    expect(order.slice(0, 3)).toEqual(['PerfilPage', 'DicasPage', 'AulasPage']);
    expect(order).toContain('InicioPage');
    // A screen that is both a tile and a menu row must be listed once; the set in `firstScreens`
    // keeps its first place, the tile's.
    expect(new Set(order).size).toBe(order.length);
    // The links of those screens only, in that order.
    expect(preloaded()).toEqual(['chunk-perfil.js', 'chunk-academia.js']);
  });

  it('keeps the start-up picture over a home that is on its way, and no longer', async () => {
    // Only `setTimeout` is faked, so the picture's timer moves by hand while promises settle as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { startUp, parts } = setup(() => Promise.resolve(true));
    const started = startUp.run('InicioPage', parts);
    // With the home attached, the picture's removal is set for 2,000 ms. The checks fall at 1,900
    // and 2,100 ms, one on each side of it.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(document.getElementById('app-shell')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(document.getElementById('app-shell')).toBeNull();
    // Moves the clock on for whatever later step of `run` still waits on a timeout; with the fake
    // clock standing still, awaiting `started` could hang.
    await vi.advanceTimersByTimeAsync(2_000);
    await started;
  });

  it.each([
    { home: 'fails to open', attach: () => Promise.reject(new Error('sem código')) },
    { home: 'is refused by the stack', attach: () => Promise.resolve(false) },
  ])(
    'when the home $home: the picture goes at once and the rest of the start still runs',
    async ({ attach }) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const { startUp, parts, calls } = setup(attach);
      const started = startUp.run('InicioPage', parts);
      // A rejected `attach` is caught and becomes false, the same as a refusal, so the removal is
      // set with a delay of 0 and 10 ms are enough. Under the 2,000 ms grace the picture would
      // still be there.
      await vi.advanceTimersByTimeAsync(10);
      expect(document.getElementById('app-shell')).toBeNull();
      await vi.advanceTimersByTimeAsync(2_000);
      await started;
      expect(calls).toEqual(['draw', 'attach', 'afterHome', 'getDadosInicio', 'preloadAll']);
    },
  );

  it('registers no push in a development build', async () => {
    const { startUp, parts, calls } = setup(() => Promise.resolve(true), 'dev');
    await startUp.run('InicioPage', parts);
    // Only `afterHome` drops out in `dev`; the start-up reply and the screens' code are still
    // asked for.
    expect(calls).toEqual(['draw', 'attach', 'getDadosInicio', 'preloadAll']);
  });
});
