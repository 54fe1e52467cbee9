/*
 * Shows a single tip: the inherited detail page does the work, and this class only names the saved
 * copy and fetches one tip by id.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ContentDetailPage } from '../../components/content/content-detail';
import { CONTENT_LIST_IMPORTS } from '../../components/content/content-list';
import { ApiProvider } from '../../providers/api/api';
import type { Dica } from '../../providers/api/resources';

@Component({
  selector: 'page-dica',
  imports: CONTENT_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../../components/content/content-detail.html',
  styleUrl: '../../components/content/content-list.scss',
})
export class DicaPage extends ContentDetailPage<Dica> {
  private readonly api = inject(ApiProvider);

  /**
   * The same copy name as the list of tips uses; 'as const' keeps the literal type.
   */
  protected copy() {
    return 'dicas' as const;
  }

  protected lookup(id: unknown) {
    return this.api.getDica(id);
  }
}
