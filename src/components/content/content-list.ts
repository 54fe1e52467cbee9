import { AfterViewInit, Directive, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { screenLoad } from '../../providers/ui/screen-load';
import type { ScreenName } from '../../providers/ui/screen-names';
import { ApiProvider, type KeptName, type ListResult } from '../../providers/api/api';
import { isEmpty, isRecord, labelText, type Json } from '../../providers/records';
import { FormattedTextComponent } from '../formatted-text/formatted-text.component';
import { LoadErrorComponent } from '../load-error/load-error.component';
import { PageHeaderComponent } from '../page-header/page-header.component';
import { RecordImageComponent } from '../record-image/record-image.component';
import { SavedCopyBarComponent } from '../saved-copy-bar/saved-copy-bar.component';

/** What makes one list screen differ from the others. */
export interface ContentList {
  title: string;
  read: (api: ApiProvider) => Promise<ListResult>;
  /** The read's kept value, whose saved copy shows without a connection. */
  copy: KeptName;
  /** Fields of the card: its image, its title and, for news, the summary under it. */
  image: string;
  cardTitle: string;
  summary?: string;
  emptyText: string;
  detail: ScreenName;
}

export interface Card {
  id: Json | undefined;
  image: unknown;
  title: string;
  summary: unknown;
}

/** What a list screen's template needs. */
export const CONTENT_LIST_IMPORTS = [
  IonContent,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  PageHeaderComponent,
  FormattedTextComponent,
  LoadErrorComponent,
  RecordImageComponent,
  SavedCopyBarComponent,
];

/**
 * A list screen: once its view is built it asks for its list under the overlay, then shows
 * one card per record, or its empty text. A tap on a card's image or title opens the detail.
 */
@Directive()
export abstract class ContentListPage implements AfterViewInit {
  protected abstract readonly pair: ContentList;
  private readonly api = inject(ApiProvider);
  private readonly navigator = inject(ScreenStack);

  /** The list as received; unset until the reply arrives. */
  protected readonly list = signal<ListResult | undefined>(undefined);
  /** True when the reply brought nothing to show. */
  protected readonly empty = signal(false);

  protected readonly cards = computed<Card[]>(() => {
    const list = this.list();
    if (!Array.isArray(list)) return [];
    return list.filter(isRecord).map((record) => ({
      id: record['id'],
      image: record[this.pair.image],
      title: labelText(record[this.pair.cardTitle]),
      summary: this.pair.summary ? record[this.pair.summary] : undefined,
    }));
  });

  protected readonly load = screenLoad(
    async () => {
      const list = await this.pair.read(this.api);
      this.list.set(list);
      this.empty.set(isEmpty(list));
    },
    { copy: () => this.pair.copy },
  );

  ngAfterViewInit(): void {
    void this.load.run();
  }

  protected open(id: Json | undefined): void {
    void this.navigator.push(this.pair.detail, { id });
  }
}
