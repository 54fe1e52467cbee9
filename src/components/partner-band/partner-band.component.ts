import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { BannerCarouselComponent, type Slide } from '../banner-carousel/banner-carousel.component';
import { LoadErrorComponent } from '../load-error/load-error.component';
import { SavedCopyBarComponent } from '../saved-copy-bar/saved-copy-bar.component';
import { fieldText, isRecord, type Json } from '../../providers/records';

/**
 * The partners' banner band of the home and profile screens: a band a fifth of the screen
 * high, with the carousel once partners arrived, and the retry state under it after a failed
 * load. The screen keeps the list and the load; this draws them.
 */
@Component({
  selector: 'app-partner-band',
  imports: [BannerCarouselComponent, LoadErrorComponent, SavedCopyBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-saved-copy-bar [savedAt]="savedAt()" (retry)="retry.emit()" />
    <div class="banner-band">
      @if (slides().length > 0) {
        <app-banner-carousel
          [slides]="slides()"
          [autoplay]="{ rest: 2000, transition: 5000 }"
          [priority]="priority()"
          (selected)="choose($event)"
        />
      }
    </div>
    @if (failed()) {
      <app-load-error (retry)="retry.emit()" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .banner-band {
      height: 20vh;
      background: var(--ion-background-color-step-50, #f2f2f2);
    }
    /* A fifth of a phone held sideways is a sliver: the band keeps a readable height. */
    @media (orientation: landscape) {
      .banner-band {
        height: 40vh;
      }
    }
  `,
})
export class PartnerBandComponent {
  /** The partner list; unset until it arrives. */
  readonly parceiros = input<Json[] | undefined>(undefined);
  readonly failed = input(false);
  /** Set while the list is a saved copy. */
  readonly savedAt = input<number | undefined>(undefined);
  /** The first banner is the screen's largest picture: fetch it first. */
  readonly priority = input(false);
  /** The chosen partner's `id`. */
  readonly opened = output<Json | undefined>();
  readonly retry = output<void>();

  private readonly partners = computed(() => (this.parceiros() ?? []).filter(isRecord));
  protected readonly slides = computed<Slide[]>(() =>
    this.partners().map((p) => ({ image: fieldText(p['banner']), alt: fieldText(p['nome']) })),
  );

  protected choose(index: number): void {
    this.opened.emit(this.partners()[index]?.['id']);
  }
}
