/*
 * Shows one news item in the shared content-detail template. The class supplies only the copy name
 * and the request for one id; the rest is inherited from ContentDetailPage.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ContentDetailPage } from '../../components/content/content-detail';
import { CONTENT_LIST_IMPORTS } from '../../components/content/content-list';
import { ApiProvider } from '../../providers/api/api';
import type { Noticia } from '../../providers/api/resources';

@Component({
  selector: 'page-noticia',
  imports: CONTENT_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../../components/content/content-detail.html',
  styleUrl: '../../components/content/content-list.scss',
})
export class NoticiaPage extends ContentDetailPage<Noticia> {
  private readonly api = inject(ApiProvider);

  protected copy() {
    return 'noticias' as const;
  }

  /**
   * Needs `api`, which is set only after the base constructor returns, so the base must not call
   * this while constructing.
   */
  protected lookup(id: unknown) {
    return this.api.getNoticia(id);
  }
}
