import { createStore, get, set, type UseStore } from 'idb-keyval';

/** Where a member's bookings live, one text per member id. */
export abstract class BookingStorage {
  abstract read(member: string): Promise<string | undefined>;
  abstract write(member: string, text: string): Promise<void>;
}

/** IndexedDB of the web view (private to the app on the phone), apart from the saved copies. */
export class IndexedDbBookingStorage extends BookingStorage {
  private store: UseStore | undefined;

  private open(): UseStore {
    this.store ??= createStore('agendamentos', 'por-membro');
    return this.store;
  }

  async read(member: string): Promise<string | undefined> {
    const value: unknown = await get(member, this.open());
    return typeof value === 'string' ? value : undefined;
  }

  write(member: string, text: string): Promise<void> {
    return set(member, text, this.open());
  }
}
