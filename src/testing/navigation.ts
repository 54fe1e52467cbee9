import { TestBed } from '@angular/core/testing';
import { inject, type Type } from '@angular/core';
import {
  FakeBackButton,
  FakeHistory,
  FakeLoadingOverlay,
  FakeLog,
  FakeKeyValueStorage,
  provideTestPlatform,
} from './fakes';
import { AppHistory, BackButton } from '../platform/navigation';
import { DiagnosticsLog } from '../platform/log';
import { KeyValueStorage } from '../platform/storage';
import { LoadingOverlay } from '../providers/ui/loading-overlay';
import { ScreenHistory } from '../providers/ui/screen-history';
import {
  SCREEN_TABLE,
  ScreenStack,
  type Layer,
  type ScreenEntry,
  type ScreenTable,
} from '../providers/ui/screen-stack';

export class Home {}
export class List {}
/**
 * Serves three entries of `TABLE`, so the component alone does not tell which of those screens a
 * view shows.
 */
export class Detail {}
export class Day {}
export class Profile {}

/**
 * `extra` is spread last, so it replaces the defaults. An entry given no `address`, such as
 * `ModalLoginPage`, has none at all.
 */
const screen = (component: Type<unknown>, extra: Partial<ScreenEntry> = {}): ScreenEntry => ({
  segment: '',
  load: () => Promise.resolve(component),
  ...extra,
});

/** What the detail's `find` is answered with: its list, as a real request would bring it. */
export const listReply: { fetch: () => Promise<{ id: number }[]> } = {
  fetch: () => Promise.resolve([]),
};

/** A small screen table: a list and its detail, a member screen, a modal, a profile. */
export const TABLE = {
  InicioPage: screen(Home, { segment: 'inicio', address: {} }),
  DicasPage: screen(List, { segment: 'dicas', address: {} }),
  DicaPage: screen(Detail, {
    segment: 'dica',
    params: ['id'],
    address: {
      list: 'DicasPage',
      // `inject` needs Angular's injection context, so it runs before anything asynchronous.
      // `fetch` is looked up on `listReply` at each call, which lets a test swap the answer.
      // Params are compared as text: a row with id 7 matches '7', and an empty list finds nothing.
      find: (params) => {
        const log = inject(DiagnosticsLog);
        log.write('lista pedida');
        return listReply.fetch().then((list) => list.some((r) => String(r.id) === params['id']));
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

interface View {
  component: unknown;
  params?: Record<string, unknown>;
}

/** Ionic's navigation stack, in memory: what a push or pop did is reported as Ionic does. */
export function fakeNav(app: HTMLElement) {
  const element = document.createElement('ion-nav') as unknown as HTMLElement &
    Record<string, unknown>;
  // One array for the element's whole life: the methods change it in place, because the element's
  // `views` refers to it too.
  const views: View[] = [];
  const changed = () =>
    element.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));
  Object.assign(element, {
    views,
    pushes: [] as unknown[],
    setRoot: vi.fn(async (component: unknown) => {
      // Replaces the whole stack with one view, and unlike a push or pop sends no change event.
      views.splice(0, views.length, { component });
      return true;
    }),
    push: vi.fn(async (component: unknown, params?: Record<string, unknown>, opts?: unknown) => {
      // The options are noted before the wait, the view is added after it: for about 5 ms a push
      // is under way but not yet in `views`.
      (element['pushes'] as unknown[]).push(opts);
      await new Promise((resolve) => setTimeout(resolve, 5));
      views.push({ component, params });
      changed();
      return true;
    }),
    pop: vi.fn(async () => {
      // The root view stays: a pop with one view left removes nothing, yet still sends the event
      // and answers true.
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
export function openLayer(app: HTMLElement, layer: Layer): { closed: () => boolean } {
  const tags: Record<Layer, string> = {
    alert: 'ion-alert',
    sheet: 'ion-action-sheet',
    loading: 'ion-loading',
    modal: 'ion-modal',
    menu: 'ion-menu',
  };
  const events: Record<Layer, [string, string]> = {
    alert: ['ionAlertWillPresent', 'ionAlertWillDismiss'],
    sheet: ['ionActionSheetWillPresent', 'ionActionSheetWillDismiss'],
    loading: ['ionLoadingWillPresent', 'ionLoadingWillDismiss'],
    modal: ['ionModalWillPresent', 'ionModalWillDismiss'],
    menu: ['ionWillOpen', 'ionWillClose'],
  };
  const element = document.createElement(tags[layer]);
  let closed = false;
  const close = async () => {
    // Set before the event, so a listener already reads the layer as closed. The event goes out
    // before `remove`, since from a detached element it could not bubble to the app.
    closed = true;
    element.dispatchEvent(new CustomEvent(events[layer][1], { bubbles: true }));
    element.remove();
    return true;
  };
  // Both names run the same closing, so the layer can be closed by either one.
  Object.assign(element, { dismiss: close, close });
  app.appendChild(element);
  element.dispatchEvent(new CustomEvent(events[layer][0], { bubbles: true }));
  return { closed: () => closed };
}

/**
 * Outlasts several 5 ms pushes in a row and the history's zero-delay moves. It waits on a real
 * timer, so under fake timers it ends only when they are advanced.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 40));

/**
 * The app's navigation over `TABLE`, attached as the root component attaches it, with the
 * page opened at `address` and, if given, a signed-in member.
 */
export async function attachNavigation(address = '', member?: { id: number }) {
  const history = new FakeHistory();
  history.entries[0].hash = address;
  const storage = new FakeKeyValueStorage();
  if (member) storage.set('usuario', JSON.stringify(member));
  // For a token provided twice the later provider wins, so the filled storage and this history
  // must follow `provideTestPlatform`.
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: KeyValueStorage, useValue: storage },
      { provide: SCREEN_TABLE, useValue: TABLE },
      { provide: AppHistory, useValue: history },
      { provide: LoadingOverlay, useClass: FakeLoadingOverlay },
    ],
  });
  const app = document.createElement('ion-app');
  document.body.appendChild(app);
  const nav = fakeNav(app);
  await TestBed.inject(ScreenHistory).attach(nav, 'InicioPage');
  await settle();
  const stack = TestBed.inject(ScreenStack);
  const button = TestBed.inject(BackButton) as FakeBackButton;
  const log = TestBed.inject(DiagnosticsLog) as FakeLog;
  const overlay = TestBed.inject(LoadingOverlay) as unknown as FakeLoadingOverlay;
  return { stack, nav, app, history, button, log, overlay };
}

/** Puts the fixtures back between tests. */
export function resetNavigation(): void {
  document.body.replaceChildren();
  listReply.fetch = () => Promise.resolve([]);
}
