import { AfterViewInit, Directive, ElementRef, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { afterNextFrame } from '../../platform/idle';
import { afterFirstFrame } from '../../providers/ui/first-frame';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { screenLoad } from '../../providers/ui/screen-load';
import type { ScreenName } from '../../providers/ui/screen-names';
import { ApiProvider, type KeptName, type ListResult } from '../../providers/api/api';
import { isEmpty, isRecord, labelText, type Json } from '../../providers/records';
import type { Listed } from '../../providers/api/resources';
import { FormattedTextComponent } from '../formatted-text/formatted-text.component';
import { ContentCardsComponent, type Card } from './content-cards';
import { LoadErrorComponent } from '../load-error/load-error.component';
import { PageHeaderComponent } from '../page-header/page-header.component';
import { RecordImageComponent } from '../record-image/record-image.component';
import { SavedCopyBarComponent } from '../saved-copy-bar/saved-copy-bar.component';

/**
 * What makes one list screen differ from the others; the card's fields are named after the
 * record type of its read (`resources.ts`), so a field the read has not does not build.
 */
export interface ContentList<T = Record<string, Json>> {
  title: string;
  read: (api: ApiProvider) => Promise<ListResult>;
  /** The read's kept value, whose saved copy shows without a connection. */
  copy: KeptName;
  /** Fields of the card: its image, its title and, for news, the summary under it. */
  image: keyof T & string;
  cardTitle: keyof T & string;
  summary?: keyof T & string;
  emptyText: string;
  detail: ScreenName;
}

/** What a list screen's template needs. */
export const CONTENT_LIST_IMPORTS = [
  IonContent,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  ContentCardsComponent,
  PageHeaderComponent,
  FormattedTextComponent,
  LoadErrorComponent,
  RecordImageComponent,
  SavedCopyBarComponent,
];

/** Cards drawn at once, and added each time the member scrolls near the end. */
export const CARDS_PER_PAGE = 20;
/**
 * Cards drawn first, once the screen is in: what a phone shows before any scrolling. The rest
 * of the first page follows a frame later, so that the first cards never wait for those below.
 */
export const FIRST_FRAME_CARDS = 3;

/**
 * The first `count` records of `list` as cards, and whether any record is left after them.
 * Only what is shown is walked, so a list of any length costs the same to open.
 */
export function firstCards(
  list: ListResult | undefined,
  count: number,
  fields: Pick<ContentList, 'image' | 'cardTitle' | 'summary'>,
): { cards: Card[]; more: boolean } {
  const cards: Card[] = [];
  if (!Array.isArray(list)) return { cards, more: false };
  let index = 0;
  for (; index < list.length && cards.length < count; index++) {
    const record = list[index];
    if (!isRecord(record)) continue;
    const listed: Listed = record;
    cards.push({
      id: listed.id,
      image: record[fields.image],
      title: labelText(record[fields.cardTitle]),
      summary: fields.summary ? record[fields.summary] : undefined,
    });
  }
  let more = false;
  for (; index < list.length && !more; index++) more = isRecord(list[index]);
  return { cards, more };
}

/**
 * A list screen: once its view is built it asks for its list under the overlay, then shows
 * one card per record, or its empty text, a page of cards at a time. A tap on a card's image
 * or title opens the detail.
 */
@Directive()
export abstract class ContentListPage implements AfterViewInit {
  /** This screen's row: title, read, card fields, empty text and detail. */
  protected abstract readonly screen: ContentList;
  private readonly api = inject(ApiProvider);
  private readonly navigator = inject(ScreenStack);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The list as received; unset until the reply arrives. */
  readonly list = signal<ListResult | undefined>(undefined);
  /** True when the reply brought nothing to show (the screen's empty-state flag). */
  readonly empty = signal(false);

  /** How many cards are drawn: one page more each time the end comes near. */
  protected readonly shownCount = signal(FIRST_FRAME_CARDS);
  private readonly page = computed(() => firstCards(this.list(), this.shownCount(), this.screen));
  protected readonly cards = computed<Card[]>(() => this.page().cards);
  protected readonly hasMore = computed(() => this.page().more);

  readonly load = screenLoad(
    async () => {
      const list = await this.screen.read(this.api);
      // The list, even one at hand (kept from an earlier reply), is drawn once the screen's
      // first frame is out: the screen comes in with its title bar at once (Ionic's entering
      // screen is then all but transparent) and its cards follow a frame later, rather than
      // holding that frame up. A repeat open at 4x CPU, same machine, alternating: tap to the
      // title's first frame median 223-369 ms against 478-607 ms. Not awaited: the overlay
      // waits for the read alone, so a list at hand never builds it.
      void afterFirstFrame(this.host).then(() => this.show(list));
    },
    { copy: () => this.screen.copy },
  );

  private show(list: ListResult): void {
    this.list.set(list);
    this.empty.set(isEmpty(list));
    void afterNextFrame().then(() =>
      this.shownCount.update((count) => Math.max(count, CARDS_PER_PAGE)),
    );
  }

  ngAfterViewInit(): void {
    void this.load.run();
  }

  protected showMore(): void {
    this.shownCount.update((count) => count + CARDS_PER_PAGE);
  }

  /** Opens the detail of the card's record. */
  open(id: Json | undefined): void {
    void this.navigator.push(this.screen.detail, { id });
  }
}
