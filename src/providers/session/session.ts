import { Injectable, inject } from '@angular/core';
import { DeviceShell } from '../../platform/device';
import { DiagnosticsLog } from '../../platform/log';
import { KeyValueStorage } from '../../platform/storage';
import { fieldText, isPresent, type JsonRecord, type RecordId } from '../records';
import { identityOf, memberIdOf, type MemberIdentity } from '../../shared/identity';
import { parseRecord } from '../storage/storage';

export { identityOf, memberIdOf, type MemberIdentity } from '../../shared/identity';

/**
 * The one answer to "who is the member": read from the stored `usuario` at each call. Also
 * the only writer of that record (push token, sign-in, logout).
 */
@Injectable({ providedIn: 'root' })
export class MemberSession {
  private readonly storage = inject(KeyValueStorage);
  private readonly log = inject(DiagnosticsLog);
  private readonly logoutHooks = new Set<() => void | Promise<void>>();
  private readonly signInHooks = new Set<(member: RecordId | undefined) => void>();
  private readonly device = inject(DeviceShell);

  constructor() {
    // Another tab of the web app signed in or out: this one follows, as if it had done so.
    this.storage.onChangedElsewhere((key, before) => {
      if (key === 'usuario') void this.changedElsewhere(memberIdOf(parseRecord(before)));
    });
  }

  /**
   * The member changed in another tab: the same hooks run here as after a logout or a sign-in
   * in this tab, then the app starts over, so that no screen of it still shows the member it
   * had. A new push identifier alone changes nothing.
   */
  private async changedElsewhere(before: RecordId | undefined): Promise<void> {
    const member = this.memberId();
    if (String(member ?? '') === String(before ?? '')) return;
    if (member === undefined) await this.runLogoutHooks();
    else for (const hook of this.signInHooks) hook(member);
    this.device.restart();
  }

  /** The stored record, a fresh copy the caller may change. */
  private stored(): JsonRecord {
    return parseRecord(this.storage.get('usuario'));
  }

  private store(record: JsonRecord): void {
    this.storage.set('usuario', JSON.stringify(record));
  }

  /** The signed-in member's id, or undefined for a visitor. */
  memberId(): RecordId | undefined {
    return memberIdOf(this.stored());
  }

  /** The signed-in member's record (for the member face), or undefined for a visitor. */
  member(): JsonRecord | undefined {
    const record = this.stored();
    return memberIdOf(record) === undefined ? undefined : record;
  }

  /** The identity requests carry. */
  identity(): MemberIdentity {
    return identityOf(this.stored());
  }

  /** The phone's push identifier as stored (a visitor has one too), or undefined. */
  pushToken(): string | undefined {
    const token = this.stored()['token'];
    // Only a present text or number, as identityOf reads it.
    const text = isPresent(token) ? fieldText(token) : '';
    return text === '' ? undefined : text;
  }

  /** Writes the push identifier in one read-modify-write: every other field stays. */
  writePushToken(token: string): void {
    const record = this.stored();
    record['token'] = token;
    this.store(record);
  }

  /** Stores a signed-in member; one without `token` keeps the push identifier stored. */
  signIn(record: JsonRecord): void {
    const stored = this.stored();
    const keepToken = !isPresent(record['token']) && isPresent(stored['token']);
    this.store(keepToken ? { ...record, token: stored['token'] } : record);
    const member = memberIdOf(record);
    for (const hook of this.signInHooks) hook(member);
  }

  /**
   * Runs `hook` with the new member's id at every sign-in, for whatever must not outlive
   * another member (saved copies). Gives the function that unregisters it.
   */
  onSignIn(hook: (member: RecordId | undefined) => void): () => void {
    this.signInHooks.add(hook);
    return () => this.signInHooks.delete(hook);
  }

  /**
   * Runs `clear` at every logout, for whatever holds something of the member (kept replies,
   * saved copies). Gives the function that unregisters it.
   */
  onLogout(clear: () => void | Promise<void>): () => void {
    this.logoutHooks.add(clear);
    return () => this.logoutHooks.delete(clear);
  }

  /**
   * Keeps only the push identifier, then runs every logout hook. The stored record and the
   * hooks' synchronous parts are done before this returns; it settles, never rejecting, once
   * every hook has. A hook that fails is logged and the others still run.
   */
  async logout(): Promise<void> {
    const token = this.stored()['token'];
    this.store(isPresent(token) ? { token } : {});
    await this.runLogoutHooks();
  }

  private async runLogoutHooks(): Promise<void> {
    await Promise.all(
      [...this.logoutHooks].map(async (clear) => {
        try {
          await clear();
        } catch (error) {
          this.log.write(`Falha ao limpar dados do membro: ${String(error)}`);
        }
      }),
    );
  }
}
