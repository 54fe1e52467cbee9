/*
 * Shows one partner, with a template of its own that can also use the contact lines. Loading is
 * left to ContentDetailPage, which gets the copy name and the request from here.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ContactLinesComponent } from '../../components/contact-lines/contact-lines.component';
import { ContentDetailPage } from '../../components/content/content-detail';
import { CONTENT_LIST_IMPORTS } from '../../components/content/content-list';
import { ApiProvider } from '../../providers/api/api';
import type { Parceiro } from '../../providers/api/resources';
import { isPresent } from '../../providers/records';

@Component({
  selector: 'page-parceiro',
  imports: [...CONTENT_LIST_IMPORTS, ContactLinesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './parceiro.page.html',
  styleUrl: '../../components/content/content-list.scss',
})
export class ParceiroPage extends ContentDetailPage<Parceiro> {
  private readonly api = inject(ApiProvider);
  /**
   * Computed rather than read once, because the page is built before its record is known; it
   * follows `record()` as that changes.
   */
  protected readonly hasAddress = computed(() => isPresent(this.record().endereco));

  protected copy() {
    // `as const` keeps the literal type; a plain string would widen to `string`.
    return 'parceiros' as const;
  }

  protected lookup(id: unknown) {
    return this.api.getParceiro(id);
  }
}
