import { Directive, OnInit, input, signal } from '@angular/core';
import { screenLoad } from '../../providers/ui/screen-load';
import type { KeptName } from '../../providers/api/api';
import { fieldText, labelText, type Json } from '../../providers/records';

/**
 * A detail screen: when created it looks its record up by the `id` it was opened with, in
 * the list already kept, without a request or overlay. No match leaves an empty record, so
 * the screen shows its frame and fixed texts only. A record found in a saved copy shows the
 * copy's bar, whose "Tentar novamente" asks for the list again.
 */
@Directive()
export abstract class ContentDetailPage<T extends { [K in keyof T]?: Json }> implements OnInit {
  readonly id = input<unknown>();
  /** The record found, typed by its read (`resources.ts`); every field may be missing. */
  readonly record = signal<T>({} as T);

  protected abstract lookup(id: unknown): Promise<T | undefined>;
  /** The kept list that {@link lookup} searches. */
  protected abstract copy(): KeptName;

  readonly load = screenLoad(
    async () => this.record.set((await this.lookup(this.id())) ?? ({} as T)),
    {
      overlay: false,
      copy: () => this.copy(),
      lookup: true,
    },
  );

  ngOnInit(): void {
    // Angular does not wait for its hooks; the load shows its own retry state on failure.
    void this.load.run();
  }

  /** A plain-text field of the record, as received. */
  protected text(field: keyof T & string): string {
    return fieldText(this.record()[field]);
  }

  /** A field of the record shown as a title. */
  protected title(field: keyof T & string): string {
    return labelText(this.record()[field]);
  }
}
