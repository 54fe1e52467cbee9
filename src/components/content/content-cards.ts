import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { InfiniteScrollCustomEvent } from '@ionic/core';
import type { Json } from '../../providers/records';
import { FormattedTextComponent } from '../formatted-text/formatted-text.component';
import { RecordImageComponent } from '../record-image/record-image.component';

/** A list screen's card: what it shows of one record. */
export interface Card {
  id: Json | undefined;
  image: unknown;
  title: string;
  summary: unknown;
}

/**
 * The cards of a list screen, a page at a time: a tap on a card's picture or title tells
 * which record to open, and nearing the end asks for the next page.
 */
@Component({
  selector: 'app-content-cards',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FormattedTextComponent,
    RecordImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './content-cards.html',
  styleUrl: './content-cards.scss',
  // The cards stand in the screen's content as if its own template drew them.
  styles: ':host { display: contents; }',
})
export class ContentCardsComponent {
  readonly cards = input.required<Card[]>();
  /** Records are left after the cards drawn. */
  readonly hasMore = input(false);
  /** The id of the record whose card was tapped. */
  readonly opened = output<Json | undefined>();
  /** The end of the cards came near: one page more. */
  readonly more = output();

  protected showMore(event: InfiniteScrollCustomEvent): void {
    this.more.emit();
    void event.target.complete();
  }
}
