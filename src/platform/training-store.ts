/**
 * The member's training log on the phone: sessions and the sets done in them, every entry
 * under the member's id. Its own database, apart from the saved copies, so that clearing
 * those never touches the log.
 */

/** One training session: a day of the sheet done on one date. */
export interface StoredSession {
  /** The member's id as text. */
  member: string;
  /** The first mark, in ms since the epoch; the session's key within the member's. */
  start: number;
  /** The last mark. */
  last: number;
  /** When the member ended it; null while open, or when it ended by itself. */
  end: number | null;
  dia_id: string;
  /** The day's name as it was then. */
  dia: string;
}

/** One set marked as done. */
export interface StoredSet {
  member: string;
  /** The session's start. */
  start: number;
  /** The day and exercise ids together: what "last time" is looked up by. */
  exercise: string;
  /** The row of the exercise, from 0. */
  serie: number;
  dia_id: string;
  exercicio_id: string;
  /** The exercise's name and the row's prescription as they were then. */
  exercicio: string;
  prescricao: string;
  carga: number | null;
  reps: number | null;
  /** When it was marked. */
  at: number;
}

export type SetKey = Pick<StoredSet, 'member' | 'start' | 'exercise' | 'serie'>;

export abstract class TrainingStore {
  /** Writes a set and its session together. */
  abstract saveSet(session: StoredSession, set: StoredSet): Promise<void>;
  /** Removes a set; its session goes too once it has no set left, else it is rewritten. */
  abstract removeSet(session: StoredSession, key: SetKey): Promise<void>;
  abstract saveSession(session: StoredSession): Promise<void>;
  /** The member's session begun last. */
  abstract latestSession(member: string): Promise<StoredSession | undefined>;
  /** Every session of the member begun between `from` and `to` (excluded), oldest first. */
  abstract sessions(member: string, from: number, to: number): Promise<StoredSession[]>;
  /** When each of the member's sessions began, oldest first. */
  abstract sessionStarts(member: string): Promise<number[]>;
  /** The sets of the sessions begun between `from` and `to` (excluded). */
  abstract sets(member: string, from: number, to: number): Promise<StoredSet[]>;
  /**
   * The sets of one exercise in the latest `count` sessions begun before `before`, newest
   * session first.
   */
  abstract exerciseSets(
    member: string,
    exercise: string,
    before: number,
    count: number,
  ): Promise<StoredSet[]>;
  /** Deletes everything of the member. */
  abstract clear(member: string): Promise<void>;
}

export const TRAINING_DATABASE = 'historico-treinos';
const VERSION = 1;
const SESSIONS = 'sessoes';
const SETS = 'series';
const BY_EXERCISE = 'por_exercicio';
/** How long to wait for a database another tab holds at an older version. */
const BLOCKED_MS = 5_000;

/** The whole range of one member's keys: arrays sort after every number and text. */
function memberRange(member: string): IDBKeyRange {
  return IDBKeyRange.bound([member], [member, []]);
}

function startRange(member: string, from: number, to: number): IDBKeyRange {
  return IDBKeyRange.bound([member, from], [member, to], false, true);
}

function isSession(value: unknown): value is StoredSession {
  const s = value as Partial<StoredSession> | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.member === 'string' &&
    Number.isFinite(s.start) &&
    Number.isFinite(s.last) &&
    (s.end === null || Number.isFinite(s.end)) &&
    typeof s.dia_id === 'string' &&
    typeof s.dia === 'string'
  );
}

function isNumberOrNull(value: unknown): boolean {
  return value === null || (typeof value === 'number' && Number.isFinite(value));
}

function isSet(value: unknown): value is StoredSet {
  const s = value as Partial<StoredSet> | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.member === 'string' &&
    Number.isFinite(s.start) &&
    typeof s.exercise === 'string' &&
    Number.isInteger(s.serie) &&
    typeof s.exercicio === 'string' &&
    typeof s.prescricao === 'string' &&
    isNumberOrNull(s.carga) &&
    isNumberOrNull(s.reps) &&
    Number.isFinite(s.at)
  );
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * The raw IndexedDB API, for its indexes: "last time" for an exercise is a short read of
 * one index, however long the log grows. An entry that does not read as one (a corrupted
 * record) is passed over, never fatal to the rest.
 */
export class IndexedDbTrainingStore extends TrainingStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: () => IDBFactory = () => indexedDB,
    private readonly name = TRAINING_DATABASE,
  ) {
    super();
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(this.name, VERSION);
      let timer: ReturnType<typeof setTimeout> | undefined;
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore(SESSIONS, { keyPath: ['member', 'start'] });
        const sets = db.createObjectStore(SETS, {
          keyPath: ['member', 'start', 'exercise', 'serie'],
        });
        sets.createIndex(BY_EXERCISE, ['member', 'exercise', 'start']);
      };
      request.onblocked = () => {
        timer = setTimeout(() => reject(new Error('IndexedDB blocked by another tab')), BLOCKED_MS);
      };
      request.onsuccess = () => {
        clearTimeout(timer);
        const db = request.result;
        // A newer version opened elsewhere: let it in, and open again on the next call.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        db.onclose = () => (this.db = undefined);
        resolve(db);
      };
      request.onerror = () => {
        clearTimeout(timer);
        reject(request.error ?? new Error('IndexedDB open failed'));
      };
    }).catch((error: unknown) => {
      // The next call tries again.
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async transaction(stores: string[], mode: IDBTransactionMode): Promise<IDBTransaction> {
    return (await this.open()).transaction(stores, mode);
  }

  async saveSet(session: StoredSession, set: StoredSet): Promise<void> {
    const tx = await this.transaction([SESSIONS, SETS], 'readwrite');
    tx.objectStore(SESSIONS).put(session);
    tx.objectStore(SETS).put(set);
    await finished(tx);
  }

  async removeSet(session: StoredSession, key: SetKey): Promise<void> {
    const tx = await this.transaction([SESSIONS, SETS], 'readwrite');
    const sets = tx.objectStore(SETS);
    sets.delete([key.member, key.start, key.exercise, key.serie]);
    const left = sets.count(
      IDBKeyRange.bound([session.member, session.start], [session.member, session.start, []]),
    );
    left.onsuccess = () => {
      if (left.result === 0) tx.objectStore(SESSIONS).delete([session.member, session.start]);
      else tx.objectStore(SESSIONS).put(session);
    };
    await finished(tx);
  }

  async saveSession(session: StoredSession): Promise<void> {
    const tx = await this.transaction([SESSIONS], 'readwrite');
    tx.objectStore(SESSIONS).put(session);
    await finished(tx);
  }

  async latestSession(member: string): Promise<StoredSession | undefined> {
    const tx = await this.transaction([SESSIONS], 'readonly');
    const cursors = tx.objectStore(SESSIONS).openCursor(memberRange(member), 'prev');
    return new Promise((resolve, reject) => {
      cursors.onsuccess = () => {
        const cursor = cursors.result;
        if (!cursor) return resolve(undefined);
        if (isSession(cursor.value)) return resolve(cursor.value);
        cursor.continue();
      };
      cursors.onerror = () => reject(cursors.error ?? new Error('IndexedDB cursor failed'));
    });
  }

  async sessions(member: string, from: number, to: number): Promise<StoredSession[]> {
    const tx = await this.transaction([SESSIONS], 'readonly');
    const all: unknown[] = await done(
      tx.objectStore(SESSIONS).getAll(startRange(member, from, to)),
    );
    return all.filter(isSession);
  }

  async sessionStarts(member: string): Promise<number[]> {
    const tx = await this.transaction([SESSIONS], 'readonly');
    const keys = await done(tx.objectStore(SESSIONS).getAllKeys(memberRange(member)));
    return keys.flatMap((key) => {
      const start = Array.isArray(key) ? key[1] : undefined;
      return typeof start === 'number' ? [start] : [];
    });
  }

  async sets(member: string, from: number, to: number): Promise<StoredSet[]> {
    const tx = await this.transaction([SETS], 'readonly');
    const all: unknown[] = await done(tx.objectStore(SETS).getAll(startRange(member, from, to)));
    return all.filter(isSet);
  }

  async exerciseSets(
    member: string,
    exercise: string,
    before: number,
    count: number,
  ): Promise<StoredSet[]> {
    if (count <= 0) return [];
    const tx = await this.transaction([SETS], 'readonly');
    const range = IDBKeyRange.bound(
      [member, exercise, -Infinity],
      [member, exercise, before],
      false,
      true,
    );
    const cursors = tx.objectStore(SETS).index(BY_EXERCISE).openCursor(range, 'prev');
    const found: StoredSet[] = [];
    const starts = new Set<number>();
    return new Promise((resolve, reject) => {
      cursors.onsuccess = () => {
        const cursor = cursors.result;
        if (!cursor) return resolve(found);
        const value: unknown = cursor.value;
        if (isSet(value)) {
          if (!starts.has(value.start) && starts.size === count) return resolve(found);
          starts.add(value.start);
          found.push(value);
        }
        cursor.continue();
      };
      cursors.onerror = () => reject(cursors.error ?? new Error('IndexedDB cursor failed'));
    });
  }

  async clear(member: string): Promise<void> {
    const tx = await this.transaction([SESSIONS, SETS], 'readwrite');
    tx.objectStore(SESSIONS).delete(memberRange(member));
    tx.objectStore(SETS).delete(memberRange(member));
    await finished(tx);
  }
}
