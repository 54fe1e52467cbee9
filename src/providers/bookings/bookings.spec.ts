/*
 * Exercises the list of bookings a phone keeps per member, from the stored JSON through the
 * in-memory signal to `upcoming()`, and the reminders tied to it. The service cases seed fake
 * storage and a signed-in member, let the stored list load, then act and check the service, the
 * stored text and the scheduled reminders together. A restart is imitated by copying the stored
 * values into a fresh injector. The member record must be in place before `Bookings` is injected,
 * because its constructor takes the member id once and starts reading.
 */
import { TestBed } from '@angular/core/testing';
import { BookingStorage } from '../../platform/booking-storage';
import { Reminders } from '../../platform/reminders';
import { KeyValueStorage } from '../../platform/storage';
import {
  FakeBookingStorage,
  FakeKeyValueStorage,
  FakeReminders,
  provideTestPlatform,
} from '../../testing/fakes';
import { MemberSession } from '../session/session';
import {
  Bookings,
  REMINDER_BEFORE_MS,
  readBooking,
  reminderId,
  reminderTitle,
  type KeptBooking,
} from './bookings';

const HOUR = 3_600_000;

/**
 * Starts five hours ahead by default, so the booking still stands and its reminder, due in four
 * hours, can be scheduled. `fields` is spread last, so an explicit `start: undefined` makes an
 * undated booking.
 */
function booking(fields: Partial<KeptBooking> = {}): KeptBooking {
  const start = Date.now() + 5 * HOUR;
  return {
    classId: 1,
    title: 'Spinning',
    slotId: 31,
    day: 'Segunda-feira',
    time: '07:00',
    start,
    end: start + HOUR,
    bookedAt: Date.now(),
    ...fields,
  };
}

/** A phone with `stored` bookings per member id and `member` signed in (or nobody). */
function phone(member: string | null, stored: Record<string, KeptBooking[] | string> = {}) {
  TestBed.configureTestingModule({ providers: provideTestPlatform() });
  const records = TestBed.inject(KeyValueStorage) as FakeKeyValueStorage;
  // Must come before the injections below, which read the signed-in member.
  if (member !== null) records.set('usuario', JSON.stringify({ id: member, token: 'push' }));
  const storage = TestBed.inject(BookingStorage) as FakeBookingStorage;
  for (const [id, list] of Object.entries(stored)) {
    // A string is stored as it is, so a case can supply broken text. A list goes through JSON,
    // which drops undefined fields just as a real write does.
    storage.values.set(id, typeof list === 'string' ? list : JSON.stringify(list));
  }
  // Injecting `Bookings` starts the load without waiting for it; callers await `ready` unless the
  // race itself is under test.
  return {
    storage,
    reminders: TestBed.inject(Reminders) as FakeReminders,
    session: TestBed.inject(MemberSession),
    bookings: TestBed.inject(Bookings),
  };
}

/** The bookings a fresh run of the app sees, with the same phone's storage, for `member`. */
async function nextRun(storage: FakeBookingStorage, member: string | null) {
  const stored = Object.fromEntries(storage.values);
  // Drops the singletons, so that `phone` may configure the module again and a new `Bookings`
  // reads from the start. The copied values are strings and pass through `phone` unchanged.
  TestBed.resetTestingModule();
  const { bookings } = phone(member, stored);
  await bookings.ready;
  return bookings;
}

describe('Bookings per member', () => {
  it('keeps a booking under the member id, and shows it again at the next run', async () => {
    const { bookings, storage } = phone('1');
    await bookings.ready;
    await bookings.add(booking());
    // Number and text are mixed on purpose: ids match by value, whichever form they were stored
    // in.
    expect(bookings.find(1, '31')?.title).toBe('Spinning');
    expect([...storage.values.keys()]).toEqual(['1']);
    const later = await nextRun(storage, '1');
    expect(later.find('1', 31)?.slotId).toBe(31);
  });

  it('shows another member none of them, and a visitor none', async () => {
    const { storage } = phone('1', { '1': [booking()], '2': [booking({ slotId: 99 })] });
    const bruno = await nextRun(storage, '2');
    expect(bruno.upcoming().map((b) => b.slotId)).toEqual([99]);
    expect(bruno.find(1, 31)).toBeUndefined();
    const visitor = await nextRun(storage, null);
    expect(visitor.upcoming()).toEqual([]);
  });

  it('hides them at logout without deleting them, and takes their reminders off', async () => {
    const { bookings, storage, reminders, session } = phone('1', { '1': [booking()] });
    await bookings.ready;
    // Taken before the logout, which empties the list.
    const kept = bookings.upcoming()[0];
    // This also writes `reminder: true` to the storage, which the last check of this case relies
    // on.
    expect(await bookings.setReminder(kept, true)).toBe(true);
    expect(reminders.scheduled.size).toBe(1);
    await session.logout();
    expect(bookings.upcoming()).toEqual([]);
    expect(bookings.find(1, 31)).toBeUndefined();
    expect(reminders.scheduled.size).toBe(0);
    // Nothing is written for nobody after the logout.
    await bookings.add(booking({ slotId: 5 }));
    expect(JSON.parse(storage.values.get('1')!)).toHaveLength(1);
    // The same member's next sign-in brings them back, reminder armed again.
    const back = await nextRun(storage, '1');
    // `hide()` clears only memory and the scheduled reminder, so the stored flag survives and the
    // load arms it again.
    expect(back.find(1, 31)?.reminder).toBe(true);
  });

  it('replaces the booking of the same slot, ids compared by value', async () => {
    const { bookings } = phone('1');
    await bookings.ready;
    await bookings.add(booking({ classId: 1, slotId: 31, time: '07:00' }));
    await bookings.add(booking({ classId: '1', slotId: '31', time: '07:30' }));
    await bookings.add(booking({ classId: 2, slotId: 31 }));
    // The replacement is filtered out and appended with the ids of the newer call. The same slot
    // id under class 2 is a different booking and stays.
    expect(bookings.all().map((b) => [b.classId, b.slotId, b.time])).toEqual([
      ['1', '31', '07:30'],
      [2, 31, '07:00'],
    ]);
  });

  it('does not lose what was stored when a booking is made while the list is read', async () => {
    const { bookings, storage } = phone('1', { '1': [booking({ slotId: 7 })] });
    // No await of `ready`: the tap comes first.
    await bookings.add(booking({ slotId: 8 }));
    // `change()` awaits `ready` before editing, so slot 8 is appended to the loaded slot 7 instead
    // of being overwritten by the load.
    const written = JSON.parse(storage.values.get('1')!) as KeptBooking[];
    expect(written.map((b) => b.slotId)).toEqual([7, 8]);
  });

  it('lists standing bookings soonest first, undated last, and drops passed ones', async () => {
    const now = Date.now();
    const { bookings } = phone('1', {
      '1': [
        booking({ slotId: 1, start: now + 9 * HOUR, end: now + 10 * HOUR }),
        booking({ slotId: 2, start: undefined, end: undefined, bookedAt: now - HOUR }),
        booking({ slotId: 3, start: now + 2 * HOUR, end: now + 3 * HOUR }),
        // Under way: still the member's class until it ends.
        booking({ slotId: 4, start: now - HOUR / 2, end: now + HOUR / 2 }),
        booking({ slotId: 5, start: now - 2 * HOUR, end: now - HOUR }),
        booking({ slotId: 6, start: undefined, end: undefined, bookedAt: now - 8 * 24 * HOUR }),
      ],
    });
    await bookings.ready;
    // Slot 5 ended an hour ago, and slot 6, undated, ran out a day ago: made 8 days back, kept for
    // 7. The rest sort by start, at -0.5, +2 and +9 hours, with undated slot 2 counted as
    // infinitely late.
    expect(bookings.upcoming().map((b) => b.slotId)).toEqual([4, 3, 1, 2]);
  });

  // The first text makes `JSON.parse` throw; the second parses but fails the array check. Both end
  // in an empty list.
  it.each([
    ['broken JSON', '{['],
    ['not a list', '{"classId":1}'],
  ])('reads %s as no bookings', async (_name, text) => {
    const { bookings } = phone('1', { '1': text });
    await bookings.ready;
    expect(bookings.all()).toEqual([]);
  });

  it('reads an unreadable storage as no bookings, and logs it', async () => {
    TestBed.configureTestingModule({ providers: provideTestPlatform() });
    (TestBed.inject(KeyValueStorage) as FakeKeyValueStorage).set('usuario', '{"id":1}');
    // Set before `Bookings` is injected, since its constructor reads at once. `phone()` injects it
    // too early for this case.
    (TestBed.inject(BookingStorage) as FakeBookingStorage).failing = true;
    const bookings = TestBed.inject(Bookings);
    // Resolves rather than rejects: the load catches the read error and goes on with no text.
    await bookings.ready;
    expect(bookings.all()).toEqual([]);
  });
});

describe('readBooking', () => {
  // Both ids and a finite `bookedAt` are required, whereas missing texts merely become empty
  // strings.
  it.each([
    ['no class id', { slotId: 1, bookedAt: 1 }],
    ['an empty slot id', { classId: 1, slotId: '', bookedAt: 1 }],
    ['an object as id', { classId: { a: 1 }, slotId: 1, bookedAt: 1 }],
    ['no booking moment', { classId: 1, slotId: 1 }],
    ['not a record', 'x'],
  ])('refuses a stored entry with %s', (_name, value) =>
    expect(readBooking(value)).toBeUndefined(),
  );

  // The numeric title becomes an empty text, a reminder other than `true` is left out, and the end
  // is 1000 + 3,600,000 = 3,601,000.
  it('keeps only what a booking holds, and gives an end to a start without one', () => {
    expect(
      readBooking({
        classId: 1,
        slotId: 'a',
        title: 3,
        start: 1000,
        bookedAt: 1,
        reminder: 'yes',
        extra: '<b>',
      }),
    ).toEqual({
      classId: 1,
      slotId: 'a',
      title: '',
      day: '',
      time: '',
      start: 1000,
      end: 1000 + HOUR,
      bookedAt: 1,
    });
  });
});

describe('Reminders of bookings', () => {
  it('schedules one hour before, titled with the class and its time, leading to the class', async () => {
    // The title prints the clock time of `start` in the local zone: 10:00 UTC is 07:00 there. It
    // does not use the booking's `time` text.
    vi.stubEnv('TZ', 'America/Sao_Paulo');
    try {
      const start = Date.UTC(2030, 0, 7, 10, 0);
      const { bookings, reminders } = phone('1', {
        '1': [booking({ classId: 'a b', start, end: start + HOUR })],
      });
      await bookings.ready;
      expect(await bookings.setReminder(bookings.all()[0], true)).toBe(true);
      const [reminder] = reminders.scheduled.values();
      expect(reminder.title).toBe('Aula de Spinning às 07:00');
      expect(reminder.at.getTime()).toBe(start - REMINDER_BEFORE_MS);
      expect(reminder.address).toBe('#/aula?id=a%20b');
      expect(bookings.all()[0].reminder).toBe(true);
      // The booking is read from the list again because each change puts a new object there.
      expect(await bookings.setReminder(bookings.all()[0], false)).toBe(true);
      expect(reminders.scheduled.size).toBe(0);
      expect(bookings.all()[0].reminder).toBeUndefined();
    } finally {
      // Runs even when a check fails, so the zone does not leak into later cases.
      vi.unstubAllEnvs();
    }
  });

  // Both bookings still stand, so they stay listed. The first has its default end hours ahead but
  // its reminder moment half an hour ago; the second counts for a week from `bookedAt`.
  it.each([
    ['its moment has passed', booking({ start: Date.now() + HOUR / 2 })],
    ['the slot has no date', booking({ start: undefined, end: undefined })],
  ])('schedules nothing when %s', async (_name, kept) => {
    const { bookings, reminders } = phone('1', { '1': [kept] });
    await bookings.ready;
    expect(await bookings.setReminder(bookings.all()[0], true)).toBe(false);
    expect(reminders.scheduled.size).toBe(0);
    expect(bookings.all()[0].reminder).toBeUndefined();
  });

  it('arms kept reminders again when the app starts, except those already due', async () => {
    const now = Date.now();
    const { bookings, reminders } = phone('1', {
      '1': [
        booking({ slotId: 1, reminder: true }),
        booking({ slotId: 2, reminder: true, start: now + HOUR / 2, end: now + 2 * HOUR }),
        booking({ slotId: 3 }),
      ],
    });
    await bookings.ready;
    // `ready` also waits for the arming. Slot 2 starts in half an hour, so its reminder is past
    // due; slot 3 has no flag.
    expect([...reminders.scheduled.keys()]).toEqual([reminderId('1', { classId: 1, slotId: 1 })]);
  });

  it('forgets a booking with its reminder', async () => {
    const { bookings, reminders, storage } = phone('1', { '1': [booking({ reminder: true })] });
    await bookings.ready;
    // The load has armed the reminder by now. `remove()` cancels it first, then takes the booking
    // off the list.
    await bookings.remove(bookings.all()[0]);
    expect(reminders.scheduled.size).toBe(0);
    expect(storage.values.get('1')).toBe('[]');
  });

  it('gives each member and slot its own reminder id, the same at every run', () => {
    // The last entry guards the separators in the hashed text: without them, member 1 with 13 and
    // 1 would read "1131", the same as member 1 with 1 and 31.
    const ids = [
      reminderId('1', { classId: 1, slotId: 31 }),
      reminderId('2', { classId: 1, slotId: 31 }),
      reminderId('1', { classId: 1, slotId: 32 }),
      reminderId('1', { classId: 13, slotId: 1 }),
    ];
    expect(new Set(ids).size).toBe(ids.length);
    expect(reminderId('1', { classId: '1', slotId: '31' })).toBe(ids[0]);
    // The remainder is at most 2^31 - 100,002, so adding 100,000 gives ids from 100,000 to 2^31 -
    // 2, within a signed 32-bit integer.
    for (const id of ids) expect(id >= 100_000 && id < 2 ** 31).toBe(true);
  });

  it('titles a reminder without a time when the slot has none', () =>
    expect(reminderTitle({ title: 'Yoga', start: undefined })).toBe('Aula de Yoga'));
});
