import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * What stands in for a picture that is missing or failed to load: a neutral box in the
 * picture's place, never the browser's broken-image sign, named by `alt` for screen readers.
 */
@Component({
  selector: 'app-image-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: {
    class: 'placeholder',
    '[attr.role]': "alt() ? 'img' : null",
    '[attr.aria-label]': 'alt() || null',
    '[attr.aria-hidden]': "alt() ? null : 'true'",
    '[style.aspect-ratio]': 'ratio()',
  },
  styles: `
    :host {
      display: block;
      width: 100%;
      background: var(--ion-background-color-step-100, #e6e6e6);
    }
  `,
})
export class ImagePlaceholderComponent {
  readonly alt = input('');
  /** The picture's proportions, as CSS `aspect-ratio`. */
  readonly ratio = input.required<string>();
}
