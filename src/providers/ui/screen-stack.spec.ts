import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { inject } from '@angular/core';
import {
  FakeAppLinks,
  FakeBackButton,
  FakeHistory,
  FakeLog,
  FakeKeyValueStorage,
  provideTestPlatform,
} from '../../platform/testing/fakes';
import { AppHistory, AppLinks, BackButton } from '../../platform/navigation';
import { DiagnosticsLog } from '../../platform/log';
import { KeyValueStorage } from '../../platform/storage';
import { MemberSession } from '../session/session';
import { LoadingOverlay } from './loading-overlay';
import {
  SCREEN_TABLE,
  ScreenStack,
  parseAddress,
  screenAddress,
  type Layer,
  type ScreenName,
  type ScreenEntry,
  type ScreenTable,
} from './screen-stack';

class Home {}
class List {}
class Detail {}
class Day {}
class Profile {}

const screen = (component: Type<unknown>, extra: Partial<ScreenEntry> = {}): ScreenEntry => ({
  segment: '',
  priority: 'low',
  defaultHistory: [],
  load: () => Promise.resolve(component),
  ...extra,
});

/** Answered by the detail's `find`: the list, asked for with a real request. */
let listRecords: { id: number }[] = [];

const TABLE = {
  InicioPage: screen(Home, { segment: 'inicio', address: {} }),
  DicasPage: screen(List, { segment: 'dicas', address: {} }),
  DicaPage: screen(Detail, {
    segment: 'dica',
    params: ['id'],
    address: {
      list: 'DicasPage',
      find: (params) => {
        const log = inject(DiagnosticsLog);
        log.write('lista pedida');
        return fetchList().then((list) => list.some((r) => String(r.id) === params['id']));
      },
    },
  }),
  TreinoDiaExercicioPage: screen(Day, {
    segment: 'treino-dia-exercicio',
    params: ['dia_id', 'exercicio_id'],
    address: { member: true },
  }),
  PerfilPage: screen(Profile, { segment: 'perfil', address: {} }),
  ProdutoPage: screen(Detail, { segment: 'produto', address: {}, defaultHistory: ['DicasPage'] }),
  ModalLoginPage: screen(Detail, { segment: 'modal-login' }),
} as unknown as ScreenTable;

let fetchList: () => Promise<{ id: number }[]> = () => Promise.resolve(listRecords);

interface View {
  component: unknown;
  params?: Record<string, unknown>;
}

/** Ionic's navigation stack, in memory: what a push or pop did is reported as Ionic does. */
function fakeNav(app: HTMLElement) {
  const element = document.createElement('ion-nav') as unknown as HTMLElement &
    Record<string, unknown>;
  const views: View[] = [];
  const changed = () =>
    element.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));
  Object.assign(element, {
    views,
    pushes: [] as unknown[],
    setRoot: vi.fn(async (component: unknown) => {
      views.splice(0, views.length, { component });
      return true;
    }),
    push: vi.fn(async (component: unknown, params?: Record<string, unknown>, opts?: unknown) => {
      (element['pushes'] as unknown[]).push(opts);
      await new Promise((resolve) => setTimeout(resolve, 5));
      views.push({ component, params });
      changed();
      return true;
    }),
    pop: vi.fn(async () => {
      if (views.length > 1) views.pop();
      changed();
      return true;
    }),
    removeIndex: vi.fn(async (start: number, count: number) => {
      views.splice(start, count);
      return true;
    }),
    getLength: async () => views.length,
    getByIndex: async (index: number) => views[index],
  });
  app.appendChild(element);
  return element as unknown as HTMLIonNavElement & { views: View[]; pushes: unknown[] };
}

/** An overlay or the side menu, opened as Ionic opens it; closing it is recorded. */
function openLayer(app: HTMLElement, layer: Layer): { closed: () => boolean } {
  const tags: Record<Layer, string> = {
    alert: 'ion-alert',
    loading: 'ion-loading',
    modal: 'ion-modal',
    menu: 'ion-menu',
  };
  const events: Record<Layer, [string, string]> = {
    alert: ['ionAlertWillPresent', 'ionAlertWillDismiss'],
    loading: ['ionLoadingWillPresent', 'ionLoadingWillDismiss'],
    modal: ['ionModalWillPresent', 'ionModalWillDismiss'],
    menu: ['ionWillOpen', 'ionWillClose'],
  };
  const element = document.createElement(tags[layer]);
  let closed = false;
  const close = async () => {
    closed = true;
    element.dispatchEvent(new CustomEvent(events[layer][1], { bubbles: true }));
    element.remove();
    return true;
  };
  Object.assign(element, { dismiss: close, close });
  app.appendChild(element);
  element.dispatchEvent(new CustomEvent(events[layer][0], { bubbles: true }));
  return { closed: () => closed };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 40));

async function setUp(address = '', member?: { id: number }) {
  const history = new FakeHistory();
  history.entries[0].hash = address;
  const storage = new FakeKeyValueStorage();
  if (member) storage.set('usuario', JSON.stringify(member));
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: KeyValueStorage, useValue: storage },
      { provide: SCREEN_TABLE, useValue: TABLE },
      { provide: AppHistory, useValue: history },
      { provide: LoadingOverlay, useValue: { show: () => () => undefined } },
    ],
  });
  const app = document.createElement('ion-app');
  document.body.appendChild(app);
  const nav = fakeNav(app);
  const stack = TestBed.inject(ScreenStack);
  await stack.attach(nav, 'InicioPage');
  await settle();
  const button = TestBed.inject(BackButton) as FakeBackButton;
  const log = TestBed.inject(DiagnosticsLog) as FakeLog;
  return { stack, nav, app, history, button, log };
}

afterEach(() => {
  document.body.replaceChildren();
  listRecords = [];
  fetchList = () => Promise.resolve(listRecords);
});

describe('ScreenStack', () => {
  it('a second tap while a modal is still opening opens nothing; once settled, taps work again', async () => {
    let fail!: (error: unknown) => void;
    const load = vi.fn(
      () =>
        new Promise<Type<unknown>>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const table = {
      ModalLoginPage: { segment: 'modal-login', priority: 'low', defaultHistory: [], load },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: SCREEN_TABLE, useValue: table as unknown as ScreenTable },
      ],
    });
    const stack = TestBed.inject(ScreenStack);
    const first = stack.present('ModalLoginPage');
    await expect(stack.present('ModalLoginPage')).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    // The screen's code could not be fetched: the guard is released all the same.
    fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    void stack.present('ModalLoginPage').catch(() => undefined);
    expect(load).toHaveBeenCalledTimes(2);
  });

  describe('preloading the screens', () => {
    afterEach(() => vi.useRealTimers());

    function stackWith(names: string[]) {
      const loaded: string[] = [];
      const table = Object.fromEntries(
        names.map((name) => [
          name,
          {
            segment: name,
            priority: 'low',
            defaultHistory: [],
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
      stack.preloadAll();
      await vi.advanceTimersByTimeAsync(4_000);
      expect(loaded).toEqual([]);
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(0);
      expect(loaded, 'not in the tap itself').toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(loaded).toEqual(['D', 'B', 'A', 'C', 'E']);
    });

    it('starts on its own five seconds after the first screen', async () => {
      vi.useFakeTimers();
      const { stack, loaded } = stackWith(['A', 'B', 'C', 'D']);
      stack.preloadAll();
      await vi.advanceTimersByTimeAsync(4_900);
      expect(loaded).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      await vi.advanceTimersByTimeAsync(200);
      expect(loaded).toEqual(['A', 'B', 'C']);
      await vi.advanceTimersByTimeAsync(200);
      expect(loaded).toEqual(['A', 'B', 'C', 'D']);
    });
  });

  describe('one back rule: the topmost thing closes, and only that', () => {
    const cases: { open: Layer[]; screens: number; closes: Layer | 'screen' | 'nothing' }[] = [
      { open: ['menu', 'modal', 'alert'], screens: 2, closes: 'alert' },
      { open: ['modal', 'loading'], screens: 2, closes: 'nothing' },
      { open: ['menu', 'modal'], screens: 2, closes: 'modal' },
      { open: ['menu'], screens: 2, closes: 'menu' },
      { open: ['menu'], screens: 1, closes: 'menu' },
      { open: [], screens: 2, closes: 'screen' },
      { open: [], screens: 1, closes: 'nothing' },
    ];

    for (const via of ['phone back button', 'browser back'] as const) {
      for (const { open, screens, closes } of cases) {
        it(`${via}: ${open.join(' + ') || 'nothing open'} over ${screens} screen(s) -> ${closes}`, async () => {
          const { stack, nav, app, history, button } = await setUp();
          if (screens > 1) await stack.push('DicasPage');
          const layers = open.map((layer) => ({ layer, ...openLayer(app, layer) }));
          await settle();
          const entriesBefore = history.at;
          expect(entriesBefore).toBe(screens - 1 + open.filter((l) => l !== 'loading').length);

          if (via === 'phone back button') button.press();
          else history.back();
          await settle();

          for (const { layer, closed } of layers) expect(closed()).toBe(layer === closes);
          expect(nav.views.length).toBe(closes === 'screen' ? screens - 1 : screens);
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
      const { button } = await setUp();
      button.phone = false;
      button.press();
      await settle();
      expect(button.minimized).toBe(0);
    });
  });

  describe('addresses', () => {
    it('builds the hash from the segment and the parameters in the order the screen reads them', () => {
      const entry = TABLE.TreinoDiaExercicioPage;
      expect(screenAddress(entry, { exercicio_id: 40, dia_id: 12, video: 'x' })).toBe(
        '#/treino-dia-exercicio?dia_id=12&exercicio_id=40',
      );
      expect(screenAddress(TABLE.DicaPage, { id: 'a b&c=d/é' })).toBe(
        '#/dica?id=a%20b%26c%3Dd%2F%C3%A9',
      );
      expect(screenAddress(TABLE.DicaPage, { id: undefined })).toBe('#/dica');
      expect(parseAddress('#/dica?id=a%20b%26c%3Dd%2F%C3%A9')?.query.get('id')).toBe('a b&c=d/é');
      for (const address of ['', '#', 'dica', '#dica', '#/%E0'])
        expect(parseAddress(address)).toBeUndefined();
    });

    it('a push adds one entry with its address, a pop goes back one; a modal has an entry of its own', async () => {
      const { stack, app, history } = await setUp();
      expect(history.hashes()).toEqual(['']);
      await stack.push('DicasPage');
      await stack.push('DicaPage', { id: 3 });
      await settle();
      expect(history.hashes()).toEqual(['', '#/dicas', '#/dica?id=3']);

      const modal = openLayer(app, 'modal');
      await settle();
      expect(history.hashes()).toEqual(['', '#/dicas', '#/dica?id=3', '#/dica?id=3']);
      // Its "Fechar": the modal's entry goes too.
      await (app.querySelector('ion-modal') as unknown as HTMLIonModalElement).dismiss();
      await settle();
      expect(modal.closed()).toBe(true);
      expect(history.hashes()).toEqual(['', '#/dicas', '#/dica?id=3']);

      await stack.pop();
      await settle();
      expect(history.hashes()).toEqual(['', '#/dicas']);
      // The entry left behind is dropped by the next push.
      await stack.push('DicaPage', { id: 4 });
      await settle();
      expect(history.entries.map((e) => e.hash)).toEqual(['', '#/dicas', '#/dica?id=4']);
    });

    it('two pushes asked for at once (a double tap) open one screen; the menu closes before it', async () => {
      const { stack, nav, app } = await setUp();
      const menu = openLayer(app, 'menu');
      await settle();
      const first = stack.push('DicasPage');
      const second = stack.push('DicasPage');
      await Promise.all([first, second]);
      expect(menu.closed()).toBe(true);
      expect(nav.views.length).toBe(2);
      await stack.push('DicasPage');
      expect(nav.views.length).toBe(3);
    });
  });

  describe('opening by address', () => {
    it('a list screen is pushed above the root without the animation', async () => {
      const { nav, history } = await setUp('#/dicas');
      expect(nav.views.map((v) => v.component)).toEqual([Home, List]);
      expect(nav.pushes).toEqual([{ animated: false }]);
      expect(history.hashes()).toEqual(['', '#/dicas']);
    });

    it('the screens of its default history go beneath it', async () => {
      const { nav, history } = await setUp('#/produto');
      expect(nav.views.map((v) => v.component)).toEqual([Home, List, Detail]);
      expect(history.hashes()).toEqual(['', '#/dicas', '#/produto']);
    });

    it('a detail asks for its list once, then opens on the record', async () => {
      listRecords = [{ id: 3 }];
      const { nav, history, log } = await setUp('#/dica?id=3');
      expect(log.lines.filter((l) => l === 'lista pedida')).toHaveLength(1);
      expect(nav.views.at(-1)).toEqual({ component: Detail, params: { id: '3' } });
      expect(history.hashes()).toEqual(['', '#/dica?id=3']);
    });

    it('a detail whose list fails shows the list screen instead', async () => {
      fetchList = () => Promise.reject(new Error('offline'));
      const { nav } = await setUp('#/dica?id=3');
      expect(nav.views.map((v) => v.component)).toEqual([Home, List]);
    });

    const nothing = [
      ['#/nada', 'unknown segment'],
      ['#/modal-login', 'modal'],
      ['#/dica?id=99', 'no such record'],
    ];
    for (const [address, what] of nothing) {
      it(`${what} (${address}): only the home screen, and one log line`, async () => {
        listRecords = [{ id: 3 }];
        const { nav, history, log } = await setUp(address);
        expect(nav.views.length).toBe(1);
        expect(history.hashes()).toEqual(['']);
        expect(log.lines.filter((l) => l.startsWith('Endereço'))).toHaveLength(1);
      });
    }

    it('a member screen: a visitor gets the profile screen, a member the screen', async () => {
      const visitor = await setUp('#/treino-dia-exercicio?dia_id=12&exercicio_id=40');
      expect(visitor.nav.views.map((v) => v.component)).toEqual([Home, Profile]);
      expect(visitor.history.hashes()).toEqual(['', '#/perfil']);
      TestBed.resetTestingModule();
      document.body.replaceChildren();

      const member = await setUp('#/treino-dia-exercicio?dia_id=12&exercicio_id=40', { id: 1 });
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
      const { nav, history } = await setUp();
      (TestBed.inject(AppLinks) as FakeAppLinks).open('#/dicas');
      (TestBed.inject(AppLinks) as FakeAppLinks).open('');
      await settle();
      expect(nav.views.map((v) => v.component)).toEqual([Home, List]);
      expect(history.hashes()).toEqual(['', '#/dicas']);
    });

    it('an address typed over the app opens its screen as a new entry', async () => {
      const { nav, history } = await setUp();
      history.visit('#/dicas');
      await settle();
      expect(nav.views.map((v) => v.component)).toEqual([Home, List]);
      expect(history.hashes()).toEqual(['', '#/dicas']);
    });
  });

  it('logout keeps only the root and the screen on top, and the history follows', async () => {
    const { stack, nav, history } = await setUp();
    await stack.push('DicasPage');
    await stack.push('DicaPage', { id: 1 });
    await stack.push('PerfilPage');
    await settle();
    expect(history.hashes()).toEqual(['', '#/dicas', '#/dica?id=1', '#/perfil']);
    await TestBed.inject(MemberSession).logout();
    await settle();
    expect(nav.views.map((v) => v.component)).toEqual([Home, Profile]);
    expect(history.hashes()).toEqual(['', '#/perfil']);
    history.back();
    await settle();
    expect(nav.views.map((v) => v.component)).toEqual([Home]);
  });
});
