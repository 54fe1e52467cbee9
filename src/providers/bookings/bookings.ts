import { Injectable, computed, inject, signal } from '@angular/core';
import { BookingStorage } from '../../platform/booking-storage';
import { DiagnosticsLog } from '../../platform/log';
import { Reminders } from '../../platform/reminders';
import { isRecord, sameId, type Json, type RecordId } from '../records';
import { MemberSession } from '../session/session';
import { DEFAULT_DURATION_MIN, clockText } from './class-time';

/** A slot the member booked from this phone: the server keeps no list of them for the app. */
export interface KeptBooking {
  classId: RecordId;
  title: string;
  slotId: RecordId;
  /** The slot's `dia` and `horario` texts, as received. */
  day: string;
  time: string;
  /** The occurrence booked, when the texts could be read (milliseconds since the epoch). */
  start?: number;
  end?: number;
  bookedAt: number;
  /** Set while a reminder one hour before `start` is scheduled. */
  reminder?: true;
}

/** A timer's longest wait; a later expiry is looked at again then. */
const MAX_WAIT_MS = 24 * 3_600_000;
/** A booking whose day or time cannot be read counts for the week it was made in. */
const UNDATED_KEPT_MS = 7 * 24 * 3_600_000;
/** The reminder comes this long before the class. */
export const REMINDER_BEFORE_MS = 3_600_000;

/** Until when a booking stands: the end of its class, or a week for one without a date. */
export function bookingUntil(booking: KeptBooking): number {
  return booking.end ?? booking.start ?? booking.bookedAt + UNDATED_KEPT_MS;
}

/** A class or slot id a booking can be kept under. */
export function isId(value: unknown): value is RecordId {
  return (typeof value === 'string' && value !== '') || Number.isFinite(value);
}

const optionalNumber = (value: unknown) => (Number.isFinite(value) ? (value as number) : undefined);

/** A stored booking as read back, or undefined for anything that is not one. */
export function readBooking(value: unknown): KeptBooking | undefined {
  if (!isRecord(value)) return undefined;
  const { classId, slotId, title, day, time, bookedAt } = value;
  if (!isId(classId) || !isId(slotId) || !Number.isFinite(bookedAt)) return undefined;
  const start = optionalNumber(value['start']);
  const end = optionalNumber(value['end']);
  return {
    classId,
    slotId,
    title: typeof title === 'string' ? title : '',
    day: typeof day === 'string' ? day : '',
    time: typeof time === 'string' ? time : '',
    ...(start !== undefined ? { start, end: end ?? start + DEFAULT_DURATION_MIN * 60_000 } : {}),
    bookedAt: bookedAt as number,
    ...(value['reminder'] === true ? { reminder: true as const } : {}),
  };
}

function parseBookings(text: string | undefined): KeptBooking[] {
  if (text === undefined) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.flatMap((item) => readBooking(item) ?? []) : [];
  } catch {
    return [];
  }
}

/** The same slot of the same class: ids compare by value, 7 equals "7". */
export function sameSlot(
  booking: Pick<KeptBooking, 'classId' | 'slotId'>,
  classId: unknown,
  slotId: unknown,
): boolean {
  return sameId(booking.classId, classId) && sameId(booking.slotId, slotId);
}

/**
 * The reminder's id for a member's slot, the same at every run: a 31-bit hash, above the
 * small fixed ids the app's other notifications use.
 */
export function reminderId(member: string, booking: Pick<KeptBooking, 'classId' | 'slotId'>) {
  let hash = 2166136261;
  for (const char of `${member}\u0000${booking.classId}\u0000${booking.slotId}`) {
    hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619);
  }
  return 100_000 + ((hash >>> 0) % (2 ** 31 - 100_001));
}

/** The text of a class reminder: "Aula de Spinning às 07:00". */
export function reminderTitle(booking: Pick<KeptBooking, 'title' | 'start'>): string {
  const at = booking.start === undefined ? '' : ` às ${clockText(booking.start)}`;
  return `Aula de ${booking.title}${at}`;
}

/** Where a tap on the reminder leads. */
export function classAddress(classId: RecordId): string {
  return `#/aula?id=${encodeURIComponent(String(classId))}`;
}

/**
 * The bookings this phone made for the signed-in member, kept under the member's id. A logout
 * hides them (and takes their reminders off the phone) without deleting them; they come back
 * with the same member's next sign-in. Another member never sees them.
 */
@Injectable({ providedIn: 'root' })
export class Bookings {
  private readonly storage = inject(BookingStorage);
  private readonly reminders = inject(Reminders);
  private readonly session = inject(MemberSession);
  private readonly log = inject(DiagnosticsLog);

  /** Whose bookings are held, or undefined for a visitor. */
  private member: string | undefined;
  private readonly kept = signal<KeptBooking[]>([]);
  /** Writes one after the other, so an older list never overwrites a newer one. */
  private writes: Promise<void> = Promise.resolve();
  private expiry: ReturnType<typeof setTimeout> | undefined;
  /** Settles once the member's bookings are read. */
  readonly ready: Promise<void>;

  /** Every kept booking of the member, also those passed. */
  readonly all = this.kept.asReadonly();
  /** The moment "now" for the screens: moved on by {@link tick}. */
  readonly now = signal(Date.now());
  /** The bookings that still stand, soonest first; undated ones last. */
  readonly upcoming = computed(() => {
    const now = this.now();
    return this.kept()
      .filter((booking) => bookingUntil(booking) > now)
      .sort((a, b) => (a.start ?? Infinity) - (b.start ?? Infinity));
  });

  constructor() {
    this.ready = this.load(this.session.memberId());
    this.session.onLogout(() => this.hide());
  }

  private async load(id: RecordId | undefined): Promise<void> {
    this.member = id === undefined ? undefined : String(id);
    this.kept.set([]);
    const member = this.member;
    if (member === undefined) return;
    let text: string | undefined;
    try {
      text = await this.storage.read(member);
    } catch (error) {
      this.log.write(`Agendamentos indisponíveis: ${String(error)}`);
    }
    // A logout while the storage answered: the bookings stay hidden.
    if (this.member !== member) return;
    this.kept.set(parseBookings(text));
    this.tick();
    await this.armReminders(member);
  }

  /** Reminders are armed again at every start: a browser keeps none, a logout took them off. */
  private async armReminders(member: string): Promise<void> {
    const now = Date.now();
    for (const booking of this.kept()) {
      if (!booking.reminder || booking.start === undefined) continue;
      if (booking.start - REMINDER_BEFORE_MS <= now) continue;
      await this.scheduleReminder(member, booking).catch((error: unknown) =>
        this.log.write(`Falha ao agendar lembrete: ${String(error)}`),
      );
    }
  }

  private async hide(): Promise<void> {
    const member = this.member;
    const shown = this.kept();
    this.member = undefined;
    this.kept.set([]);
    clearTimeout(this.expiry);
    if (member === undefined) return;
    // The member's reminders must not show to whoever uses the phone next.
    for (const booking of shown) {
      if (booking.reminder) await this.reminders.cancel(reminderId(member, booking));
    }
  }

  /**
   * Moves "now" on, so that passed bookings leave the screens, and again by itself when the
   * next booking passes.
   */
  tick(): void {
    const now = Date.now();
    this.now.set(now);
    clearTimeout(this.expiry);
    const next = Math.min(
      ...this.kept()
        .map(bookingUntil)
        .filter((until) => until > now),
    );
    if (Number.isFinite(next)) {
      this.expiry = setTimeout(() => this.tick(), Math.min(next - now + 1, MAX_WAIT_MS));
    }
  }

  /** The standing booking of a slot, if any. */
  find(classId: Json | undefined, slotId: Json | undefined): KeptBooking | undefined {
    return this.upcoming().find((booking) => sameSlot(booking, classId, slotId));
  }

  /** Keeps a booking the server accepted, in place of an older one of the same slot. */
  add(booking: KeptBooking): Promise<void> {
    return this.change((list) => [
      ...list.filter((kept) => !sameSlot(kept, booking.classId, booking.slotId)),
      booking,
    ]);
  }

  /** Forgets a booking on this phone (the server's booking stays), with its reminder. */
  async remove(booking: KeptBooking): Promise<void> {
    if (booking.reminder) await this.setReminder(booking, false);
    await this.change((list) =>
      list.filter((kept) => !sameSlot(kept, booking.classId, booking.slotId)),
    );
  }

  /**
   * Schedules (true) or removes (false) the reminder one hour before the booked class. A
   * reminder whose moment has passed is not scheduled: false is given back then.
   */
  async setReminder(booking: KeptBooking, on: boolean): Promise<boolean> {
    const member = this.member;
    if (member === undefined) return false;
    if (on) {
      if (booking.start === undefined || booking.start - REMINDER_BEFORE_MS <= Date.now()) {
        return false;
      }
      await this.scheduleReminder(member, booking);
    } else {
      await this.reminders.cancel(reminderId(member, booking));
    }
    await this.change((list) =>
      list.map((kept) => {
        if (!sameSlot(kept, booking.classId, booking.slotId)) return kept;
        const rest = { ...kept };
        delete rest.reminder;
        return on ? { ...rest, reminder: true as const } : rest;
      }),
    );
    return true;
  }

  private scheduleReminder(member: string, booking: KeptBooking): Promise<void> {
    return this.reminders.schedule({
      id: reminderId(member, booking),
      at: new Date((booking.start ?? 0) - REMINDER_BEFORE_MS),
      title: reminderTitle(booking),
      body: 'Começa em 1 hora.',
      address: classAddress(booking.classId),
    });
  }

  /** Changes the member's list on screen at once, then on the phone; passed bookings go. */
  private async change(edit: (list: KeptBooking[]) => KeptBooking[]): Promise<void> {
    // A booking made while the list is still being read must not replace it.
    await this.ready;
    const member = this.member;
    if (member === undefined) return;
    const now = Date.now();
    this.kept.set(edit(this.kept()).filter((booking) => bookingUntil(booking) > now));
    this.tick();
    const text = JSON.stringify(this.kept());
    const written = this.writes.then(() => this.storage.write(member, text));
    this.writes = written.catch((error: unknown) => {
      // Shown for this run all the same; the next change writes the whole list again.
      this.log.write(`Falha ao gravar agendamentos: ${String(error)}`);
    });
    await this.writes;
  }
}
