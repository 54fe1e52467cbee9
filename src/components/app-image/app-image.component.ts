import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { ImagePlaceholderComponent } from '../image-placeholder/image-placeholder.component';

/**
 * An image of the app itself (the logo): should it fail to load, a neutral placeholder of the
 * same size stands in its place, never the browser's broken-image sign. The host is sized by
 * the screen; the image fills its width in the proportions given.
 */
@Component({
  selector: 'app-image',
  imports: [ImagePlaceholderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!failed()) {
      <img
        [src]="src()"
        [alt]="alt()"
        [attr.width]="width()"
        [attr.height]="height()"
        (error)="failed.set(true)"
      />
    } @else {
      <app-image-placeholder [alt]="alt()" [ratio]="ratio()" />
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
    }
  `,
})
export class AppImageComponent {
  readonly src = input.required<string>();
  readonly alt = input('');
  readonly width = input.required<number>();
  readonly height = input.required<number>();
  protected readonly failed = signal(false);
  protected readonly ratio = computed(() => `${this.width()} / ${this.height()}`);
}
