import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

/**
 * An image of the app itself (the logo): should it fail to load, a neutral placeholder of the
 * same size stands in its place, never the browser's broken-image sign. The host is sized by
 * the screen; the image fills its width in the proportions given.
 */
@Component({
  selector: 'app-image',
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
      <span
        class="placeholder"
        [attr.role]="alt() ? 'img' : null"
        [attr.aria-label]="alt() || null"
        [attr.aria-hidden]="alt() ? null : 'true'"
        [style.aspect-ratio]="ratio()"
      ></span>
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
    .placeholder {
      display: block;
      width: 100%;
      background: var(--ion-background-color-step-100, #e6e6e6);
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
