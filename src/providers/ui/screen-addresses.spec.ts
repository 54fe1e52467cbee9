/*
 * Checks how screen addresses are written, read and opened. The first case covers the two pure
 * functions; the others attach a whole navigation and compare the views on the stack with the
 * hashes in the history. An address arrives in one of three ways: as the page's own at the start,
 * as a link given to the phone app, or typed over the running app. Opening and the history's
 * catching up are asynchronous, so cases that act after attaching call `settle` before they look.
 * `listReply.fetch` must be set before the address that needs the list is opened.
 */
import { TestBed } from '@angular/core/testing';
import type { FakeAppLinks } from '../../testing/fakes';
import { AppLinks } from '../../platform/navigation';
import { parseAddress, screenAddress } from './screen-addresses';
import { MAX_SCREENS } from './screen-stack';
import {
  Day,
  Detail,
  Home,
  List,
  Profile,
  TABLE,
  attachNavigation,
  listReply,
  resetNavigation,
  settle,
} from '../../testing/navigation';

afterEach(resetNavigation);

describe('screen addresses', () => {
  it('builds the hash from the segment and the parameters in the order the screen reads them', () => {
    // The order comes from the entry's `params`, not from the object passed in, so `dia_id` is
    // written first. `video` is not among those names and is left out.
    const entry = TABLE.TreinoDiaExercicioPage;
    expect(screenAddress(entry, { exercicio_id: 40, dia_id: 12, video: 'x' })).toBe(
      '#/treino-dia-exercicio?dia_id=12&exercicio_id=40',
    );
    // Without the encoding, the `&c=d` inside the value would read back as a second parameter
    // named c.
    expect(screenAddress(TABLE.DicaPage, { id: 'a b&c=d/é' })).toBe(
      '#/dica?id=a%20b%26c%3Dd%2F%C3%A9',
    );
    expect(screenAddress(TABLE.DicaPage, { id: undefined })).toBe('#/dica');
    expect(parseAddress('#/dica?id=a%20b%26c%3Dd%2F%C3%A9')?.query.get('id')).toBe('a b&c=d/é');
    // The first four lack the `#/` start. '#/%E0' has it, but %E0 alone is not valid UTF-8, so
    // decodeURIComponent throws and the parser turns that into undefined.
    for (const address of ['', '#', 'dica', '#dica', '#/%E0'])
      expect(parseAddress(address)).toBeUndefined();
  });

  describe('opening by address', () => {
    it('a list screen is pushed above the root without the animation', async () => {
      const { nav, history } = await attachNavigation('#/dicas');
      expect(nav.views.map((v) => v.component)).toEqual([Home, List]);
      expect(nav.pushes).toEqual([{ animated: false }]);
      expect(history.hashes()).toEqual(['', '#/dicas']);
    });

    it('the screens of its default history go beneath it', async () => {
      // The screens beneath are placed one by one before the named one, so each gets its own
      // history entry and a back from the product lands on the list.
      const { nav, history } = await attachNavigation('#/produto');
      expect(nav.views.map((v) => v.component)).toEqual([Home, List, Detail]);
      expect(history.hashes()).toEqual(['', '#/dicas', '#/produto']);
    });

    it('a detail asks for its list once, then opens on the record', async () => {
      listReply.fetch = () => Promise.resolve([{ id: 3 }]);
      const { nav, history, log } = await attachNavigation('#/dica?id=3');
      expect(log.lines.filter((l) => l === 'lista pedida')).toHaveLength(1);
      // The id stays the text '3' from the query although the record holds the number 3; whatever
      // looks the record up has to accept both.
      expect(nav.views.at(-1)).toEqual({ component: Detail, params: { id: '3' } });
      expect(history.hashes()).toEqual(['', '#/dica?id=3']);
    });

    it('a detail whose list fails shows the list screen instead', async () => {
      listReply.fetch = () => Promise.reject(new Error('offline'));
      const { nav } = await attachNavigation('#/dica?id=3');
      expect(nav.views.map((v) => v.component)).toEqual([Home, List]);
    });

    // The first two are turned down before any read, the third only after the list has come
    // without its id. Their log lines differ after the word "Endereço", which is why only that
    // start is compared.
    const nothing = [
      ['#/nada', 'unknown segment'],
      ['#/modal-login', 'modal'],
      ['#/dica?id=99', 'no such record'],
    ];
    for (const [address, what] of nothing) {
      it(`${what} (${address}): only the home screen, and one log line`, async () => {
        listReply.fetch = () => Promise.resolve([{ id: 3 }]);
        const { nav, history, log } = await attachNavigation(address);
        expect(nav.views.length).toBe(1);
        expect(history.hashes()).toEqual(['']);
        expect(log.lines.filter((l) => l.startsWith('Endereço'))).toHaveLength(1);
      });
    }

    it('a member screen: a visitor gets the profile screen, a member the screen', async () => {
      const visitor = await attachNavigation('#/treino-dia-exercicio?dia_id=12&exercicio_id=40');
      // The member check comes before the list is asked for, and the profile screen is placed
      // without parameters, so the address that was asked for does not stay in the history.
      expect(visitor.nav.views.map((v) => v.component)).toEqual([Home, Profile]);
      expect(visitor.history.hashes()).toEqual(['', '#/perfil']);
      // Two navigations run in one test, so the `afterEach` hook does not come between them. A new
      // testing module gives the member's run its own stack, session and history.
      TestBed.resetTestingModule();
      document.body.replaceChildren();

      const member = await attachNavigation('#/treino-dia-exercicio?dia_id=12&exercicio_id=40', {
        id: 1,
      });
      expect(member.nav.views.at(-1)).toEqual({
        component: Day,
        params: { dia_id: '12', exercicio_id: '40' },
      });
      expect(member.history.hashes()).toEqual([
        '',
        '#/treino-dia-exercicio?dia_id=12&exercicio_id=40',
      ]);
    });

    it("a link of the gym's site opened on the phone opens its screen", async () => {
      const { nav, history } = await attachNavigation();
      // The second, empty link has no segment, so the listener drops it before `openAddress`, and
      // the list stays on top.
      (TestBed.inject(AppLinks) as FakeAppLinks).open('#/dicas');
      (TestBed.inject(AppLinks) as FakeAppLinks).open('');
      await settle();
      expect(nav.views.map((v) => v.component)).toEqual([Home, List]);
      expect(history.hashes()).toEqual(['', '#/dicas']);
    });

    it('the address of the top screen again, as a link or typed, opens nothing more', async () => {
      listReply.fetch = () => Promise.resolve([{ id: 3 }, { id: 4 }]);
      const { nav, history } = await attachNavigation('#/dica?id=3');
      const links = TestBed.inject(AppLinks) as FakeAppLinks;
      links.open('#/dica?id=3');
      await settle();
      // A typed address already has a history entry when the app hears of it. As the screen on top
      // has the same address nothing is placed, and the history travels back over the extra entry.
      history.visit('#/dica?id=3');
      await settle();
      expect(nav.views.map((v) => v.component)).toEqual([Home, Detail]);
      expect(history.hashes()).toEqual(['', '#/dica?id=3']);
      // Another record of the same screen is another address.
      links.open('#/dica?id=4');
      await settle();
      expect(nav.views.at(-1)).toEqual({ component: Detail, params: { id: '4' } });
      expect(history.hashes()).toEqual(['', '#/dica?id=3', '#/dica?id=4']);
    });

    it("a visitor's member link on the profile screen leaves one profile screen", async () => {
      const { nav } = await attachNavigation('#/perfil');
      (TestBed.inject(AppLinks) as FakeAppLinks).open(
        '#/treino-dia-exercicio?dia_id=1&exercicio_id=2',
      );
      await settle();
      // The redirect to the profile goes through the same comparison with the top screen, so it
      // finds the profile there and places nothing.
      expect(nav.views.map((v) => v.component)).toEqual([Home, Profile]);
    });

    it(`at most ${MAX_SCREENS} screens: a push beyond drops the oldest above the home`, async () => {
      listReply.fetch = () => Promise.resolve(Array.from({ length: 50 }, (_, id) => ({ id })));
      const { nav, history } = await attachNavigation();
      // Each visit settles before the next because an opening that meets a push under way opens
      // nothing. Ids 0 to 39 all exist among the 50 records.
      for (let id = 0; id < 40; id++) {
        history.visit(`#/dica?id=${id}`);
        await settle();
      }
      expect(nav.views).toHaveLength(MAX_SCREENS);
      expect(nav.views[0].component).toBe(Home);
      // The home takes one place of the bound, which leaves MAX_SCREENS - 1 details, the newest
      // ones. With a bound of 10, for example, these would be ids 31 to 39.
      expect(nav.views.slice(1).map((v) => v.params?.['id'])).toEqual(
        Array.from({ length: MAX_SCREENS - 1 }, (_, i) => String(40 - MAX_SCREENS + 1 + i)),
      );
      // The history only grows: the dropped screens' entries stay beneath, nothing is rewritten.
      expect(history.hashes()).toEqual([
        '',
        ...Array.from({ length: 40 }, (_, id) => `#/dica?id=${id}`),
      ]);
      // Back takes off the top screen; down at the home the dropped entries go too.
      history.back();
      await settle();
      expect(nav.views.at(-1)?.params?.['id']).toBe('38');
      // One back has been made already, so MAX_SCREENS - 2 details are left above the home.
      for (let i = 0; i < MAX_SCREENS - 2; i++) {
        history.back();
        await settle();
      }
      expect(nav.views.map((v) => v.component)).toEqual([Home]);
      expect(history.hashes()).toEqual(['']);
    });

    it('an address typed over the app opens its screen as a new entry', async () => {
      const { nav, history } = await attachNavigation();
      history.visit('#/dicas');
      await settle();
      expect(nav.views.map((v) => v.component)).toEqual([Home, List]);
      // The typed entry is marked and kept as the screen's own, so placing the screen adds no
      // third entry.
      expect(history.hashes()).toEqual(['', '#/dicas']);
    });
  });
});
