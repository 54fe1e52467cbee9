import { Injectable, inject } from '@angular/core';
import { COPY_LIMIT, CopyStorage } from '../../platform/copy-storage';
import { afterNextFrame } from '../../platform/idle';
import { DiagnosticsLog } from '../../platform/log';
import { PictureCache } from '../../platform/picture-cache';
import { RESOURCES, isMemberResource, type ResourceName } from '../api/resources';
import { isRecord, type Json, type RecordId } from '../records';
import { MemberSession } from '../session/session';

/** The replies kept for a time without a connection: every read of the table. */
export type CopyName = ResourceName;

export { COPY_LIMIT } from '../../platform/copy-storage';

/** Who owns each copy, when it arrived and its size, kept beside the copies. */
const INDEX_KEY = 'indice';

interface IndexEntry {
  /** The member's id as text; null for the gym's public content. */
  member: string | null;
  savedAt: number;
  size: number;
}
type CopyIndex = Partial<Record<CopyName, IndexEntry>>;

export interface SavedCopy {
  value: Json;
  /** When the reply arrived, in ms since the epoch. */
  savedAt: number;
}

/**
 * The last good reply of each read, for a start or a visit without a connection. A member's
 * copies carry their id and are given to that member only. Work runs one step at a time, so
 * a read after a logout never finds what the logout deletes. Never throws.
 */
@Injectable({ providedIn: 'root' })
export class SavedCopies {
  private readonly storage = inject(CopyStorage);
  private readonly log = inject(DiagnosticsLog);
  private readonly session = inject(MemberSession);
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    // Logout deletes the member's copies; a sign-in those of any other member. The worker's
    // pictures go both times: they are not kept by member.
    const session = this.session;
    const pictures = inject(PictureCache);
    session.onLogout(() => this.clearMember());
    session.onLogout(() => pictures.clear());
    session.onSignIn((member) => {
      // The sign-in does not wait: the copies' own queue runs the deletion and logs a failure.
      void (member === undefined ? this.clearMember() : this.keepOnlyMember(member));
      pictures.clear().catch((error: unknown) => {
        this.log.write(`Falha ao apagar as imagens guardadas: ${String(error)}`);
      });
    });
  }

  /** Saves the fields that the screens read; a member's reply needs the member's id. */
  save(name: CopyName, value: Json, member?: RecordId): Promise<void> {
    const owner = isMemberResource(name)
      ? member === undefined
        ? undefined
        : String(member)
      : null;
    if (owner === undefined) return Promise.resolve();
    const savedAt = Date.now();
    return this.step(`gravar "${name}"`, undefined, async () => {
      // The screen draws the reply in the next frame: the copy waits for it, so a long list
      // never holds back its first cards.
      await afterNextFrame();
      const shown = RESOURCES[name].copy(value) ?? null;
      const index = await this.readIndex();
      const others = Object.entries(index)
        .filter(([key]) => key !== name)
        .reduce((sum, [, entry]) => sum + (entry?.size ?? 0), 0);
      const text = JSON.stringify(shown);
      if (text.length > COPY_LIMIT - others) {
        this.log.write(
          `Cópia de "${name}" não salva: ${text.length} caracteres passam do limite de ${COPY_LIMIT}.`,
        );
        return;
      }
      // The member may have logged out meanwhile, here or in another tab of the app.
      if (owner !== null && String(this.session.memberId() ?? '') !== owner) {
        this.log.write(`Cópia de "${name}" não salva: o aluno dela já saiu.`);
        return;
      }
      const next: CopyIndex = { ...index, [name]: { member: owner, savedAt, size: text.length } };
      await this.storage.setMany([
        [name, text],
        [INDEX_KEY, JSON.stringify(next)],
      ]);
    });
  }

  /** The saved copy of `name` for this member (nobody for public content), if there is one. */
  read(name: CopyName, member?: RecordId): Promise<SavedCopy | undefined> {
    const owner = isMemberResource(name)
      ? member === undefined
        ? undefined
        : String(member)
      : null;
    return this.step(`ler "${name}"`, undefined, async () => {
      if (owner === undefined) return undefined;
      const entry = (await this.readIndex())[name];
      if (!entry || entry.member !== owner) return undefined;
      const { size, savedAt } = entry;
      const text = await this.storage.get(name);
      if (text === undefined) return undefined;
      // Only a copy as the app wrote it is parsed: one longer than the limit or than its
      // index entry would cost the start seconds, and is no copy of ours.
      if (text.length > COPY_LIMIT || text.length !== size) {
        this.log.write(`Cópia de "${name}" recusada: ${text.length} caracteres.`);
        return undefined;
      }
      // The screens' fields only, as when it was saved.
      return { value: RESOURCES[name].copy(JSON.parse(text) as Json) ?? null, savedAt };
    });
  }

  /** Deletes every copy of a member (at logout). */
  clearMember(): Promise<void> {
    return this.dropMembers(() => true);
  }

  /** Deletes the copies of every member but this one (at a sign-in). */
  keepOnlyMember(member: RecordId): Promise<void> {
    return this.dropMembers((owner) => owner !== String(member));
  }

  private dropMembers(drop: (owner: string) => boolean): Promise<void> {
    return this.step('apagar as cópias do aluno', undefined, async () => {
      const index = await this.readIndex();
      const gone = (Object.keys(index) as CopyName[]).filter((name) => {
        const owner = index[name]?.member;
        return typeof owner === 'string' && drop(owner);
      });
      if (gone.length === 0) return;
      const next: CopyIndex = { ...index };
      for (const name of gone) delete next[name];
      // The index first: a copy it no longer names is never read, even if deleting it fails.
      await this.storage.setMany([[INDEX_KEY, JSON.stringify(next)]]);
      await this.storage.delete(gone);
    });
  }

  /** Read at every step, never kept: another tab of the web app writes the same index. */
  private async readIndex(): Promise<CopyIndex> {
    const text = await this.storage.get(INDEX_KEY);
    let parsed: unknown;
    try {
      parsed = text === undefined ? {} : JSON.parse(text);
    } catch {
      parsed = {};
    }
    // Entries of the index's own shape only: a broken one names no copy.
    const index: CopyIndex = {};
    if (!isRecord(parsed)) return index;
    for (const [name, entry] of Object.entries(parsed)) {
      if (!Object.hasOwn(RESOURCES, name) || !isRecord(entry)) continue;
      const { member, savedAt, size } = entry;
      if (
        (member === null || typeof member === 'string') &&
        typeof savedAt === 'number' &&
        Number.isFinite(savedAt) &&
        typeof size === 'number' &&
        Number.isSafeInteger(size)
      )
        index[name as CopyName] = { member, savedAt, size };
    }
    return index;
  }

  /** Runs `work` after every earlier step; a failure is logged and gives `fallback`. */
  private step<T>(what: string, fallback: T, work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work).catch((error: unknown) => {
      this.log.write(`Cópias salvas: falha ao ${what}: ${String(error)}`);
      return fallback;
    });
    this.queue = run;
    return run;
  }
}
