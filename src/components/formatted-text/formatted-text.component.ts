import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';
import { Links } from '../../app/links';

const PURIFY_CONFIG = {
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'select',
    'textarea',
    'style',
    'link',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'base',
    'meta',
  ],
  FORBID_ATTR: ['action', 'formaction', 'srcset'],
  ALLOW_DATA_ATTR: false,
};

/** Server HTML, sanitised, with every link opened in the system browser. */
export function sanitizeHtml(html: unknown): string {
  return typeof html === 'string' ? DOMPurify.sanitize(html, PURIFY_CONFIG) : '';
}

@Component({
  selector: 'app-formatted-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Links inside are focusable themselves; Enter on one arrives here as a click.
  host: { '(click)': 'onClick($event)' },
  template: `<div class="formatted-text" [innerHTML]="safe()"></div>`,
  styles: `
    .formatted-text :where(img) {
      max-width: 100%;
      height: auto;
    }
  `,
})
export class FormattedTextComponent {
  private readonly links = inject(Links);
  private readonly sanitizer = inject(DomSanitizer);

  readonly html = input<unknown>();

  // DOMPurify has already removed scripts and handlers; Angular's own pass would also drop
  // the inline styles the gym uses for its texts.
  protected readonly safe = computed<SafeHtml>(() =>
    this.sanitizer.bypassSecurityTrustHtml(sanitizeHtml(this.html())),
  );

  protected onClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    this.links.open_url(link.getAttribute('href'));
  }
}
