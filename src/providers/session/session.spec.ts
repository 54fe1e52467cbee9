/*
 * Checks that the JSON text stored under `usuario` alone decides who the member is, which identity
 * requests carry and which hooks run. Tests seed that text through `setup`, act on the session,
 * then look at the fake storage, log, device or HTTP controller. These come from the same TestBed
 * injector as the session, so a test inspects the very objects the session uses. A change comes
 * either from a call on the session itself or through `setElsewhere`, which plays another tab and
 * makes the session compare the member before and after.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { DeviceShell } from '../../platform/device';
import { DiagnosticsLog } from '../../platform/log';
import { KeyValueStorage } from '../../platform/storage';
import {
  FakeDevice,
  FakeKeyValueStorage,
  FakeLog,
  TEST_TOKEN,
  provideTestPlatform,
  TEST_BASE,
  flushMicrotasks,
} from '../../testing/fakes';
import { ApiProvider } from '../api/api';
import { parseRecord } from '../storage/storage';
import { MemberSession, identityOf } from './session';
import { STORED_MEMBERS } from '../../testing/stored-members';

/**
 * Both null and undefined leave `usuario` unset, the state of a phone that has stored nothing. The
 * text goes in raw, not through `signIn`, so broken or odd records can be tried too.
 */
function setup(usuario?: string | null) {
  TestBed.configureTestingModule({ providers: provideTestPlatform() });
  const storage = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
  if (usuario !== undefined && usuario !== null) storage.set('usuario', usuario);
  return {
    session: TestBed.inject(MemberSession),
    storage,
    log: TestBed.inject(DiagnosticsLog) as FakeLog,
  };
}

describe('MemberSession', () => {
  // The same table tests the start-up shell's partners request (scripts/startup-shell.test.mjs).
  describe.each(STORED_MEMBERS)('with $why stored', ({ stored, id, token }) => {
    it('gives the identity of the table', () => {
      const { session } = setup(stored);
      const identity = identityOf(parseRecord(stored));
      expect({ id: String(identity.id), token: identity.token }).toEqual({ id, token });
      // The expected id is compared as text because a stored id may be a number or a string of
      // digits; the session must give back the same type that `identityOf` does.
      expect(session.identity()).toEqual(identity);
      expect(String(session.memberId() ?? '')).toBe(id);
      // `member()` gives a record only when the id is valid, so a visitor's stored push identifier
      // never makes them look signed in.
      expect(session.member() !== undefined).toBe(id !== '');
    });

    it('the API client sends that identity, and a member path only for a member', async () => {
      setup(stored);
      const api = TestBed.inject(ApiProvider);
      const http = TestBed.inject(HttpTestingController);
      // The whole URL is matched, so the order of the parameters and their encoding count. For a
      // visitor both `token` and `id_usuario` are still present, with empty values.
      const query = `?token=${encodeURIComponent(token)}&id_usuario=${encodeURIComponent(id)}&api_token=${TEST_TOKEN}`;
      void api.getDadosInicio();
      const sheet = api.getTreino();
      // `expectOne` looks only at requests already made, so pending promise steps have to run
      // before it.
      await flushMicrotasks();
      http.expectOne(`${TEST_BASE}/inicio${query}`).flush('{}');
      if (id === '') {
        // A visitor's sheet resolves to an empty record without a request. `verify` below proves
        // that: a call to a member path would be left over and fail the test.
        await expect(sheet).resolves.toEqual({});
      } else {
        http.expectOne(`${TEST_BASE}/treino/${id}${query}`).flush('{"treino":{}}');
        await sheet;
      }
      http.verify();
    });
  });

  it.each([
    ['nothing stored', undefined, { token: 'push-9' }],
    ['a signed-out phone', '{"token":"old"}', { token: 'push-9' }],
    [
      'a member',
      '{"id":5,"nome":"Ana","token":"old","logado":true}',
      { id: 5, nome: 'Ana', token: 'push-9', logado: true },
    ],
    ['broken text', '{oops', { token: 'push-9' }],
  ])('the push identifier written into %s changes only the token', (_name, before, after) => {
    const { session, storage } = setup(before);
    // The write starts from the parsed record, and text that doesn't parse counts as an empty one.
    // So `{oops` becomes a record with just the new token, while Ana's id, name and `logado` flag
    // survive.
    session.writePushToken('push-9');
    expect(parseRecord(storage.get('usuario'))).toEqual(after);
  });

  it.each([
    ['a phone with a push identifier', '{"token":"push-1"}', { token: 'push-1' }],
    ['a phone without one', undefined, undefined],
  ])('the push identifier of %s goes with a visitor too', (_name, before, token) => {
    const { session } = setup(before);
    // An identifier belongs to the phone, so it is read even with no id stored, where `identity()`
    // would give an empty token.
    expect(session.pushToken()).toBe(token?.token);
  });

  it.each([
    ['without a token keeps the stored one', { id: 1, logado: true }, '{"token":"p"}', 'p'],
    ['with its own token stores that', { id: 1, token: 'q', logado: true }, '{"token":"p"}', 'q'],
    ['without a token on a phone without one', { id: 1, logado: true }, undefined, undefined],
  ])('a sign-in record %s', (_name, record, before, token) => {
    const { session, storage } = setup(before);
    // With `p` stored, a record without a token is saved as id 1, `logado` true and token `p`; a
    // record bringing `q` replaces it. With neither, no token is added.
    session.signIn(record);
    expect(parseRecord(storage.get('usuario'))).toEqual(
      token === undefined ? record : { ...record, token },
    );
  });

  describe('logout', () => {
    it('keeps only the push identifier and runs every hook, even after one that fails', async () => {
      const { session, storage, log } = setup('{"id":1,"nome":"Ana","token":"push-1"}');
      const cleared: string[] = [];
      session.onLogout(() => {
        cleared.push('sync');
      });
      // The failing hook is registered between two good ones, and rejects only after an await, so
      // the test covers a late rejection and not just a direct throw.
      session.onLogout(async () => {
        await Promise.resolve();
        throw new Error('disco cheio');
      });
      session.onLogout(async () => {
        await Promise.resolve();
        cleared.push('async');
      });
      // The promise is held, not awaited, so that the next two checks see the state at the moment
      // `logout` hands back control.
      const done = session.logout();
      // The record and the synchronous hooks are done before the caller goes on.
      expect(storage.get('usuario')).toBe('{"token":"push-1"}');
      // The last hook has started but is still waiting at its own await, so it has added nothing
      // yet.
      expect(cleared).toEqual(['sync']);
      await expect(done).resolves.toBeUndefined();
      expect(cleared).toEqual(['sync', 'async']);
      expect(log.lines).toEqual([expect.stringContaining('disco cheio')]);
      expect(session.memberId()).toBeUndefined();
    });

    it('a hook that unregistered itself is not run', async () => {
      const { session } = setup('{"id":1}');
      const hook = vi.fn();
      const unregister = session.onLogout(hook);
      unregister();
      await session.logout();
      expect(hook).not.toHaveBeenCalled();
    });

    it('the API client forgets the member and what it kept of them', async () => {
      setup('{"id":1,"token":"push-1"}');
      const api = TestBed.inject(ApiProvider);
      await TestBed.inject(MemberSession).logout();
      // The phone still stores `push-1` after the logout, but a record without a valid id gives an
      // empty identity, so the client must not go on sending that token.
      expect([api.token_usuario, api.id_usuario]).toEqual(['', '']);
    });
  });

  describe('a change of the stored member in another tab', () => {
    // The columns are the text before, the text after, the hooks expected and the number of
    // restarts. Ids are compared as text: 1 becoming "1" is the same member and restarts nothing,
    // while 1 becoming "2" is a sign-in, with no logout hook first.
    it.each([
      ['a logout', '{"id":1,"token":"push-1"}', '{"token":"push-1"}', ['logout'], 1],
      ['a sign-in', '{"token":"push-1"}', '{"id":2,"logado":true}', ['sign-in 2'], 1],
      ['another member', '{"id":1}', '{"id":"2","logado":true}', ['sign-in 2'], 1],
      ['a new push identifier only', '{"id":1,"token":"a"}', '{"id":"1","token":"b"}', [], 0],
      ['a visitor staying one', '{}', '{"token":"b"}', [], 0],
    ])(
      'after %s runs the same hooks here, then starts over',
      async (_n, from, to, hooks, restarts) => {
        const { session, storage } = setup(from);
        const device = TestBed.inject(DeviceShell) as FakeDevice;
        const ran: string[] = [];
        session.onLogout(() => {
          ran.push('logout');
        });
        session.onSignIn((member) => ran.push(`sign-in ${String(member)}`));
        storage.setElsewhere('usuario', to);
        // The restart after a logout comes only once the logout hooks have settled, so it can't be
        // checked straight after the change.
        await flushMicrotasks();
        expect(ran).toEqual(hooks);
        expect(device.restarts).toBe(restarts);
        // The record stays what the other tab wrote.
        expect(storage.get('usuario')).toBe(to);
      },
    );

    it('a record other than the member changes nothing', async () => {
      const { session, storage } = setup('{"id":1}');
      const device = TestBed.inject(DeviceShell) as FakeDevice;
      const hook = vi.fn();
      session.onLogout(hook);
      // The listener reacts to the key `usuario` alone; the gym's record changing in another tab
      // must not cost this one a restart.
      storage.setElsewhere('dados_academia', '{}');
      await flushMicrotasks();
      expect(hook).not.toHaveBeenCalled();
      expect(device.restarts).toBe(0);
    });
  });
});
