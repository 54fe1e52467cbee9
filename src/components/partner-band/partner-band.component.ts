import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { BannerCarouselComponent, type Slide } from '../banner-carousel/banner-carousel.component';
import { LoadErrorComponent } from '../load-error/load-error.component';
import { SavedCopyBarComponent } from '../saved-copy-bar/saved-copy-bar.component';
import { ApiProvider } from '../../providers/api/api';
import { fieldText, isRecord, type Json } from '../../providers/records';
import { screenLoad, type ScreenLoad } from '../../providers/ui/screen-load';
import { ScreenStack } from '../../providers/ui/screen-stack';
import type { Parceiro } from '../../providers/api/resources';

/** The partners of a screen that shows the band, and the load that fills them. */
export interface PartnersLoad {
  /** The partner list; unset until it arrives. */
  readonly banner_parceiros: () => Json[] | undefined;
  readonly load: ScreenLoad;
}

/**
 * The partners' load of the home and profile screens: asks for the list under the overlay,
 * with its saved copy when the server cannot be reached. Call it where `inject` works.
 */
export function partnersLoad(): PartnersLoad {
  const api = inject(ApiProvider);
  const banner_parceiros = signal<Json[] | undefined>(undefined);
  const load = screenLoad(
    async () => {
      const parceiros = await api.getParceiros();
      banner_parceiros.set(Array.isArray(parceiros) ? parceiros : []);
    },
    { copy: 'parceiros' },
  );
  return { banner_parceiros: banner_parceiros.asReadonly(), load };
}

/**
 * The partners' banner band of the home and profile screens: a band a fifth of the screen
 * high (beside the tiles when held sideways), with the carousel once partners arrived, and the retry state under it after a failed
 * load. The screen runs the load ({@link partnersLoad}); this draws it and opens a partner.
 */
@Component({
  selector: 'app-partner-band',
  imports: [BannerCarouselComponent, LoadErrorComponent, SavedCopyBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-saved-copy-bar [load]="partners().load" />
    <div class="banner-band">
      @if (slides().length > 0) {
        <app-banner-carousel
          [slides]="slides()"
          [autoplay]="{ rest: 2000, transition: 5000 }"
          [priority]="priority()"
          (selected)="openParceiro($event)"
        />
      }
    </div>
    @if (partners().load.failed()) {
      <app-load-error (retry)="partners().load.run()" />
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
    /* A fifth of a phone held sideways is a sliver: the band stands beside the screen's
       tiles, as tall as the screen gives it, and never lower than 40 % of it. */
    @media (orientation: landscape) {
      :host {
        display: flex;
        flex-direction: column;
      }
      .banner-band {
        flex: 1;
        height: auto;
        min-height: 40vh;
      }
    }
  `,
})
export class PartnerBandComponent {
  private readonly navigator = inject(ScreenStack);

  readonly partners = input.required<PartnersLoad>();
  /** The first banner is the screen's largest picture: fetch it first. */
  readonly priority = input(false);

  private readonly records = computed(() =>
    (this.partners().banner_parceiros() ?? []).filter((p): p is Parceiro => isRecord(p)),
  );
  protected readonly slides = computed<Slide[]>(() =>
    this.records().map((p) => ({ image: fieldText(p.banner), alt: fieldText(p.nome) })),
  );

  /** Opens the partner of the tapped slide. */
  protected openParceiro(index: number): void {
    void this.navigator.push('ParceiroPage', { id: this.records()[index]?.id });
  }
}
