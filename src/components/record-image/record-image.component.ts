import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { webAddress } from '../../providers/ui/links';
import { ImagePlaceholderComponent } from '../image-placeholder/image-placeholder.component';

/**
 * An image from a server record: loaded lazily, only from a web address, and a neutral
 * placeholder of the same place when it is missing or fails to load.
 */
@Component({
  selector: 'app-record-image',
  imports: [ImagePlaceholderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (url() && !failed()) {
      <img [src]="url()" [alt]="alt()" loading="lazy" decoding="async" (error)="failed.set(true)" />
    } @else {
      <app-image-placeholder [alt]="alt()" ratio="16 / 9" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    img {
      display: block;
      width: 100%;
      height: auto;
      min-height: 80px;
      object-fit: cover;
      background: var(--ion-background-color-step-50, #f2f2f2);
    }
    /* Held sideways, a picture leaves room for its text: at most 60 % of the height, whole. */
    @media (orientation: landscape) {
      img,
      .placeholder {
        max-height: 60vh;
      }
      img {
        object-fit: contain;
      }
    }
  `,
})
export class RecordImageComponent {
  readonly src = input<unknown>();
  readonly alt = input('');
  protected readonly failed = signal(false);
  protected readonly url = computed(() => webAddress(this.src())?.href);
}
