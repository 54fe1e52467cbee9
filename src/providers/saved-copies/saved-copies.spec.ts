/*
 * Tests the copies of server replies kept on the phone, through `save` and `read` and by looking
 * at what the fake storage really holds. Copies lie under the name of their endpoint. Some
 * endpoints belong to a member, whose id must be given to save and to read, while others are
 * public. A member copy also depends on who is stored under `usuario` when the write happens, so
 * tests that change member update that record first. Refused or failed writes show up as log
 * lines, not as errors.
 */
import { TestBed } from '@angular/core/testing';
import { CopyStorage } from '../../platform/copy-storage';
import { DiagnosticsLog } from '../../platform/log';
import { PictureCache } from '../../platform/picture-cache';
import { KeyValueStorage } from '../../platform/storage';
import { MemberSession } from '../session/session';
import {
  FakeCopyStorage,
  FakeKeyValueStorage,
  FakeLog,
  FakePictureCache,
  provideTestPlatform,
} from '../../testing/fakes';
import { COPY_LIMIT, SavedCopies } from './saved-copies';

/** Member 7 is the stored member, unless a test signs another one in. */
function setup() {
  TestBed.configureTestingModule({ providers: provideTestPlatform() });
  const records = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
  // Without an id the stored record is `{}`, which stands for nobody being signed in.
  const storeMember = (id: number | undefined) =>
    records.set('usuario', JSON.stringify(id === undefined ? {} : { id, logado: true }));
  // Member 7 is stored before `SavedCopies` is created, and the saves for 7 below depend on it.
  storeMember(7);
  return {
    copies: TestBed.inject(SavedCopies),
    storage: TestBed.inject(CopyStorage) as FakeCopyStorage,
    log: TestBed.inject(DiagnosticsLog) as FakeLog,
    records,
    storeMember,
  };
}

const SHEET = { nome: 'A', dias: [{ id: 1, dia: 'Segunda', exercicios: { Peito: [{ id: 9 }] } }] };

describe('SavedCopies', () => {
  it('gives a member copy to its member only, and public content to anyone', async () => {
    const { copies } = setup();
    const before = Date.now();
    await copies.save('treino', SHEET, 7);
    await copies.save('dicas', [{ id: 1, titulo: 'Água' }]);
    // The copy was saved for the number 7 and is asked for with the text "7": ids match by value,
    // not by type.
    const mine = await copies.read('treino', '7');
    expect(mine?.value).toEqual(SHEET);
    expect(mine?.savedAt).toBeGreaterThanOrEqual(before);
    expect(await copies.read('treino', 8)).toBeUndefined();
    // Asking without a member finds nothing either; a member copy is not handed out as if it were
    // public.
    expect(await copies.read('treino')).toBeUndefined();
    expect((await copies.read('dicas', 8))?.value).toEqual([{ id: 1, titulo: 'Água' }]);
  });

  it('does not save a member reply without the member', async () => {
    const { copies, storage } = setup();
    await copies.save('alimentacao', { nome: 'Dieta' });
    // Size 0 covers the whole store, so no index entry is left behind for the refused copy.
    expect(storage.values.size).toBe(0);
  });

  it('keeps only the fields the screens read, in any depth', async () => {
    const { copies, storage } = setup();
    // Here `dias` is a record keyed by "2" where `SHEET` has a list. Both shapes must pass, and
    // keys that are data, such as "2" and "Costas", have to survive while unknown fields beside
    // them are dropped.
    await copies.save(
      'treino',
      {
        nome: 'A',
        senha: 'x',
        dias: {
          '2': {
            id: 2,
            dia: 'Terça',
            interno: 1,
            exercicios: { Costas: [{ id: 3, nome: 'Remada', nota: 'x' }] },
          },
        },
      },
      7,
    );
    // The same field can be kept or dropped depending on where it stands, so the filter is checked
    // at three levels: `email` at the top, `lixo` inside `evolucao` and `extra` inside a measure.
    await copies.save(
      'evolucao',
      {
        evolucao: { peso: { peso: { nome: 'Peso', inicio: 80, extra: 1 }, lixo: 2 } },
        token: 't',
        email: 'a@b',
      },
      7,
    );
    // An element that is not a record, like the 5, has no fields to pick from and is kept as it
    // is.
    await copies.save('parceiros', [{ id: 1, nome: 'Loja', banner: 'b.png', cpf: '123' }, 5]);
    expect((await copies.read('treino', 7))?.value).toEqual({
      nome: 'A',
      dias: { '2': { id: 2, dia: 'Terça', exercicios: { Costas: [{ id: 3, nome: 'Remada' }] } } },
    });
    expect((await copies.read('evolucao', 7))?.value).toEqual({
      evolucao: { peso: { peso: { nome: 'Peso', inicio: 80 } } },
      token: 't',
    });
    expect((await copies.read('parceiros'))?.value).toEqual([
      { id: 1, nome: 'Loja', banner: 'b.png' },
      5,
    ]);
    // This searches the raw stored text, so a dropped field cannot hide in an entry that `read`
    // would not return.
    expect([...storage.values.values()].join()).not.toMatch(/senha|cpf|a@b/);
  });

  it('replaces a copy with the next one, one copy per endpoint', async () => {
    const { copies, storage, storeMember } = setup();
    await copies.save('treino', SHEET, 7);
    // The stored member has to change first: a save for 8 while 7 is still stored would be
    // refused.
    storeMember(8);
    await copies.save('treino', { nome: 'B' }, 8);
    // The key holds no member id, so the copy of member 8 takes the place of the one of member 7.
    expect(await copies.read('treino', 7)).toBeUndefined();
    expect((await copies.read('treino', 8))?.value).toEqual({ nome: 'B' });
    expect([...storage.values.keys()].filter((key) => key === 'treino')).toHaveLength(1);
  });

  it('clearMember deletes every member copy and keeps the public ones', async () => {
    const { copies, storage } = setup();
    await copies.save('treino', SHEET, 7);
    await copies.save('historico_criticas', [{ assunto: 'Ar' }], 7);
    await copies.save('parceiros', [{ id: 1 }]);
    // Not awaited: a read queued behind the logout must not find the copy.
    void copies.clearMember();
    // The read is called while the deletion is still under way and must wait its turn. If it
    // overtook the deletion, it would return the sheet of a member who has just left.
    expect(await copies.read('treino', 7)).toBeUndefined();
    expect(storage.values.has('treino')).toBe(false);
    expect(storage.values.has('historico_criticas')).toBe(false);
    expect((await copies.read('parceiros'))?.value).toEqual([{ id: 1 }]);
  });

  it.each([
    ['a logout', (session: MemberSession) => session.logout()],
    ['a sign-in', (session: MemberSession) => session.signIn({ id: 8, logado: true })],
  ])("empties the worker's pictures at %s", async (_name, change) => {
    // The result is not used, but the call sets up the platform and creates `SavedCopies` before
    // the session changes.
    setup();
    const pictures = TestBed.inject(PictureCache) as FakePictureCache;
    pictures.pictures.add('https://gym.test/media/supino.png');
    // `Promise.resolve` lets both changes be awaited alike, whether or not they return a promise.
    await Promise.resolve(change(TestBed.inject(MemberSession)));
    // The pictures may be emptied a little after the change itself has settled, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(pictures.pictures.size).toBe(0));
  });

  it("keepOnlyMember deletes another member's copies and keeps the member's own", async () => {
    const { copies } = setup();
    await copies.save('treino', SHEET, 7);
    await copies.keepOnlyMember(7);
    expect(await copies.read('treino', 7)).toBeDefined();
    // With "8" as the member to keep, the copy of 7 is another member's and goes. The first call
    // shows that the same method leaves it alone when the id matches.
    await copies.keepOnlyMember('8');
    expect(await copies.read('treino', 7)).toBeUndefined();
  });

  it.each([
    ['logged out here', undefined],
    ['signed in as another member in another tab', 8],
  ])('writes no member copy once its member has %s before the write', async (_name, stored) => {
    const { copies, storage, storeMember, records, log } = setup();
    // Deliberately not awaited: the member must change between the call and the write. Checking
    // the member only when `save` is called would let this copy through.
    const saved = copies.save('treino', SHEET, 7);
    // The reply came for member 7; the write waits two frames, and the member changes meanwhile.
    if (stored === undefined) storeMember(undefined);
    else records.setElsewhere('usuario', JSON.stringify({ id: stored, logado: true }));
    await saved;
    expect(storage.values.has('treino')).toBe(false);
    expect(await copies.read('treino', 7)).toBeUndefined();
    // Comparing with a list of one element also proves that the refusal is logged once.
    expect(log.lines).toEqual([expect.stringContaining('Cópia de "treino" não salva')]);
    // Public content does not belong to a member and is still kept.
    await copies.save('dicas', [{ id: 1 }]);
    // The stored member is still changed at this point, and the public save goes through
    // regardless.
    expect(storage.values.has('dicas')).toBe(true);
  });

  it('reads the index anew at every step: a copy another tab deleted stays deleted', async () => {
    const { copies, storage } = setup();
    await copies.save('treino', SHEET, 7);
    await copies.save('dicas', [{ id: 1 }]);
    // Another tab of the app logs the member out: its own SavedCopies drops the copy.
    const other = TestBed.runInInjectionContext(() => new SavedCopies());
    await other.clearMember();
    // This save makes the first instance write the index again. Had it used an index remembered
    // from before the deletion, `treino` would be listed once more.
    await copies.save('noticias', [{ id: 2 }]);
    expect(await copies.read('treino', 7)).toBeUndefined();
    expect(JSON.parse(storage.values.get('indice') ?? '{}')).not.toHaveProperty('treino');
  });

  it('refuses a copy that would pass the size limit, with one log line, and keeps the others', async () => {
    const { copies, log } = setup();
    // Two such texts fill the limit exactly, and the JSON around them takes the pair past it. One
    // alone fits, so the first save passes and the second is refused.
    const half = 'x'.repeat(COPY_LIMIT / 2);
    await copies.save('dicas', [{ texto: half }]);
    await copies.save('noticias', [{ texto: half }]);
    expect(await copies.read('noticias')).toBeUndefined();
    expect(log.lines).toEqual([expect.stringContaining('Cópia de "noticias" não salva')]);
    // Replacing a copy counts its new size in place of the old one.
    await copies.save('dicas', [{ texto: 'curto' }]);
    // The short text has taken the place of the long `dicas`, so the same `noticias` that was
    // refused now fits. If the old size still counted, it would be refused again.
    await copies.save('noticias', [{ texto: half }]);
    expect(await copies.read('noticias')).toBeDefined();
  });

  it('writes a copy only after the frame that shows the reply', async () => {
    const { copies, storage } = setup();
    // Callbacks are collected here instead of being run, so no frame happens until the test runs
    // one. `push` returns the new length, which serves as the number `requestAnimationFrame` has
    // to return.
    const frames: FrameRequestCallback[] = [];
    const frame = vi
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((work) => frames.push(work));
    try {
      const saved = copies.save('dicas', [{ id: 1 }]);
      // A real wait of 50 ms shows that time alone does not start the write.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(storage.values.has('dicas')).toBe(false);
      expect(frames).toHaveLength(1);
      // Running the one requested callback is enough for the save to finish.
      frames[0](0);
      await saved;
      expect(storage.values.has('dicas')).toBe(true);
    } finally {
      // Restored even when an expectation fails; otherwise saves in later tests would wait for
      // frames that never come.
      frame.mockRestore();
    }
  });

  it('never throws when the storage fails: it logs and reads as no copy', async () => {
    const { copies, storage, log } = setup();
    await copies.save('dicas', [{ id: 1 }]);
    storage.failing = true;
    // Callers get a normal result in all three cases, so a screen needs no error handling of its
    // own for copies.
    await expect(copies.save('dicas', [{ id: 2 }])).resolves.toBeUndefined();
    await expect(copies.read('dicas')).resolves.toBeUndefined();
    await expect(copies.clearMember()).resolves.toBeUndefined();
    expect(log.lines.length).toBeGreaterThanOrEqual(2);
    storage.failing = false;
    // The first copy is still readable once the storage works again: the failed save neither
    // replaced nor removed it.
    expect((await copies.read('dicas'))?.value).toEqual([{ id: 1 }]);
  });

  it('a new run reads what an earlier run saved', async () => {
    const { copies, storage } = setup();
    await copies.save('treino', SHEET, 7);
    TestBed.resetTestingModule();
    // Handing over the same storage object makes it outlive the reset, while `SavedCopies` is
    // created afresh. Its provider comes last because the later one wins for the same token.
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(), { provide: CopyStorage, useValue: storage }],
    });
    expect((await TestBed.inject(SavedCopies).read('treino', 7))?.value).toEqual(SHEET);
  });
});
