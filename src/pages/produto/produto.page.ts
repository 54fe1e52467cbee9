/*
 * Shows one product or service with a carousel of its images and, if it has one, its site. Both
 * are derived from the record that ContentDetailPage holds, and this class tells the base which
 * copy and which request to use.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Links } from '../../providers/ui/links';
import {
  BannerCarouselComponent,
  type Slide,
} from '../../components/banner-carousel/banner-carousel.component';
import { ContentDetailPage } from '../../components/content/content-detail';
import { CONTENT_LIST_IMPORTS } from '../../components/content/content-list';
import { ApiProvider } from '../../providers/api/api';
import type { Produto } from '../../providers/api/resources';
import { fieldText, isPresent } from '../../providers/records';

@Component({
  selector: 'page-produto',
  imports: [...CONTENT_LIST_IMPORTS, IonButton, BannerCarouselComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './produto.page.html',
  styleUrl: './produto.page.scss',
})
export class ProdutoPage extends ContentDetailPage<Produto> {
  private readonly api = inject(ApiProvider);
  protected readonly links = inject(Links);

  /**
   * A `slide` that is not an array gives no slides. Two images under the title "Yoga" give two
   * slides, both with the alt text "Yoga", since the images have no captions of their own.
   */
  protected readonly slides = computed<Slide[]>(() => {
    const slide = this.record().slide;
    const alt = this.text('titulo');
    return (Array.isArray(slide) ? slide : []).map((image) => ({
      image: fieldText(image),
      alt,
    }));
  });
  protected readonly site = computed(() => this.record().site);
  /**
   * Kept apart from `site` so that the template can test for presence while `site` stays the raw
   * field value.
   */
  protected readonly hasSite = computed(() => isPresent(this.site()));

  protected copy() {
    return 'produtos' as const;
  }

  protected lookup(id: unknown) {
    return this.api.getProduto(id);
  }
}
