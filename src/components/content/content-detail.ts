import { Directive, OnInit, input, signal } from '@angular/core';
import { fieldText, type JsonRecord } from '../../providers/records';

/**
 * A detail screen: when created it looks its record up by the `id` it was opened with, in
 * the list already kept, without a request or overlay. No match leaves an empty record, so
 * the screen shows its frame and fixed texts only.
 */
@Directive()
export abstract class ContentDetailPage implements OnInit {
  readonly id = input<unknown>();
  protected readonly record = signal<JsonRecord>({});

  protected abstract lookup(id: unknown): Promise<JsonRecord | undefined>;

  async ngOnInit(): Promise<void> {
    this.record.set((await this.lookup(this.id())) ?? {});
  }

  /** A plain-text field of the record, as received. */
  protected text(field: string): string {
    return fieldText(this.record()[field]);
  }
}
