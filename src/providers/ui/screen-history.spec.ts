/*
 * Checks that the history keeps step with the stack and that one back closes one thing. A table of
 * open layers and screen counts is run through both the phone's button and the browser's back,
 * since the two reach the same rule in opposite order: the button closes first and the history
 * follows, while the browser has moved before anything closes. The remaining cases follow the
 * entries through pushes, pops, a modal and a logout. History work is queued, so `settle` has to
 * come between an action and its checks.
 */
import { TestBed } from '@angular/core/testing';
import { MemberSession } from '../session/session';
import type { Layer } from './screen-stack';
import {
  Home,
  Profile,
  attachNavigation,
  openLayer,
  resetNavigation,
  settle,
} from '../../testing/navigation';

afterEach(resetNavigation);

describe('ScreenHistory', () => {
  describe('one back rule: the topmost thing closes, and only that', () => {
    // `read`: the overlay waits for a read, which a back cancels; without it, for a submission.
    const cases: {
      /**
       * What closes depends on the fixed order alert, sheet, overlay, modal, menu, screen, and not
       * on which layer was opened last.
       */
      open: Layer[];
      screens: number;
      closes: Layer | 'screen' | 'nothing';
      read?: true;
    }[] = [
      { open: ['menu', 'modal', 'alert'], screens: 2, closes: 'alert' },
      { open: ['modal', 'sheet'], screens: 2, closes: 'sheet' },
      { open: ['sheet', 'alert'], screens: 2, closes: 'alert' },
      { open: ['modal', 'loading'], screens: 2, closes: 'nothing' },
      { open: ['loading'], screens: 2, closes: 'nothing' },
      { open: ['loading'], screens: 2, closes: 'screen', read: true },
      { open: ['modal', 'loading'], screens: 2, closes: 'modal', read: true },
      { open: ['loading'], screens: 1, closes: 'nothing', read: true },
      { open: ['menu', 'modal'], screens: 2, closes: 'modal' },
      { open: ['menu'], screens: 2, closes: 'menu' },
      { open: ['menu'], screens: 1, closes: 'menu' },
      { open: [], screens: 2, closes: 'screen' },
      { open: [], screens: 1, closes: 'nothing' },
    ];

    for (const via of ['phone back button', 'browser back'] as const) {
      for (const { open, screens, closes, read } of cases) {
        const name = open.map((layer) => (layer === 'loading' && read ? 'loading (read)' : layer));
        it(`${via}: ${name.join(' + ') || 'nothing open'} over ${screens} screen(s) -> ${closes}`, async () => {
          const { stack, nav, app, history, button, overlay } = await attachNavigation();
          if (screens > 1) await stack.push('DicasPage');
          const cancel = vi.fn();
          // Passing a cancel function is what makes the overlay one of a read; without it the back
          // is refused as busy.
          if (open.includes('loading')) overlay.show(read ? cancel : undefined);
          const layers = open.map((layer) => ({ layer, ...openLayer(app, layer) }));
          await settle();
          const entriesBefore = history.at;
          // The root entry is at 0, and each further screen and each layer except the overlay adds
          // one. Menu, modal and alert over 2 screens give 1 + 3 = 4.
          expect(entriesBefore).toBe(screens - 1 + open.filter((l) => l !== 'loading').length);

          if (via === 'phone back button') button.press();
          else history.back();
          await settle();

          // `closes` is never 'loading', so the overlay must not count as closed even when its
          // read was cancelled.
          for (const { layer, closed } of layers) expect(closed()).toBe(layer === closes);
          // A read is cancelled once, a submission never; the browser's back at the root
          // entry leaves the page and reaches nothing of the app.
          const reached = via === 'phone back button' || entriesBefore > 0;
          expect(cancel).toHaveBeenCalledTimes(read && reached ? 1 : 0);
          expect(nav.views.length).toBe(closes === 'screen' ? screens - 1 : screens);
          // A refused browser back has to be undone. With a submission's overlay over 2 screens
          // the browser goes from 1 to 0, nothing closes, and the missing entry is pushed again,
          // which gives 1.
          const closedOne = closes !== 'nothing';
          // The history has one entry less exactly when something closed.
          expect(history.at).toBe(entriesBefore - (closedOne ? 1 : 0));
          if (via === 'phone back button') {
            // Only at the root with nothing open does the app go to the background.
            expect(button.minimized).toBe(open.length === 0 && screens === 1 ? 1 : 0);
          }
        });
      }
    }

    it('in a browser the root with nothing open is left alone', async () => {
      const { button } = await attachNavigation();
      button.phone = false;
      button.press();
      await settle();
      // `ScreenHistory` asks to minimize at the root without checking for a phone, so the count of
      // 0 rests on the button object.
      expect(button.minimized).toBe(0);
    });
  });

  it('a push adds one entry with its address, a pop goes back one; a modal has an entry of its own', async () => {
    const { stack, app, history } = await attachNavigation();
    expect(history.hashes()).toEqual(['']);
    await stack.push('DicasPage');
    await stack.push('DicaPage', { id: 3 });
    await settle();
    expect(history.hashes()).toEqual(['', '#/dicas', '#/dica?id=3']);

    const modal = openLayer(app, 'modal');
    await settle();
    // The modal's entry repeats the address of the screen below it. It gives a back something to
    // use up, so that the modal closes and the screen stays.
    expect(history.hashes()).toEqual(['', '#/dicas', '#/dica?id=3', '#/dica?id=3']);
    // Its "Fechar": the modal's entry goes too.
    await (app.querySelector('ion-modal') as unknown as HTMLIonModalElement).dismiss();
    await settle();
    expect(modal.closed()).toBe(true);
    expect(history.hashes()).toEqual(['', '#/dicas', '#/dica?id=3']);

    // Going back in history does not delete the entry ahead, so '#/dica?id=3' still exists after
    // this pop, past the current place.
    await stack.pop();
    await settle();
    expect(history.hashes()).toEqual(['', '#/dicas']);
    // The entry left behind is dropped by the next push.
    await stack.push('DicaPage', { id: 4 });
    await settle();
    // This reads the raw entries, including any ahead of the current one, to show that the old
    // detail is really gone.
    expect(history.entries.map((e) => e.hash)).toEqual(['', '#/dicas', '#/dica?id=4']);
  });

  it('logout keeps only the root and the screen on top, and the history follows', async () => {
    const { stack, nav, history } = await attachNavigation();
    await stack.push('DicasPage');
    await stack.push('DicaPage', { id: 1 });
    await stack.push('PerfilPage');
    await settle();
    expect(history.hashes()).toEqual(['', '#/dicas', '#/dica?id=1', '#/perfil']);
    await TestBed.inject(MemberSession).logout();
    await settle();
    expect(nav.views.map((v) => v.component)).toEqual([Home, Profile]);
    // The two lists agree only on the root, so the history travels from index 3 to 1 and rewrites
    // that entry from '#/dicas' to '#/perfil'. The single back below then reaches the home, with
    // none of the removed screens in between.
    expect(history.hashes()).toEqual(['', '#/perfil']);
    history.back();
    await settle();
    expect(nav.views.map((v) => v.component)).toEqual([Home]);
  });
});
