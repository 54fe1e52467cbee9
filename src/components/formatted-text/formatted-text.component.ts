import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';
import { Links, webAddress } from '../../providers/ui/links';
import { DiagnosticsLog } from '../../platform/log';

// HTML only: no SVG or MathML, whose own link and animation rules the hook below does not know.
const PURIFY_CONFIG = {
  USE_PROFILES: { html: true },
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
    // Inert markup, slots and dialogs draw nothing the gym's texts need.
    'template',
    'slot',
    'dialog',
  ],
  FORBID_ATTR: [
    'action',
    'formaction',
    'srcset',
    // A popover or a command draws in the page's top layer, over the app's own screens.
    'popover',
    'popovertarget',
    'popovertargetaction',
    'command',
    'commandfor',
  ],
  ALLOW_DATA_ATTR: false,
};

/**
 * What the gym's texts may style: colours, alignment and emphasis. Anything else (position,
 * size, opacity...) could draw a fake panel of the app over the screen.
 */
const KEPT_STYLES = [
  'color',
  'background-color',
  'text-align',
  'font-weight',
  'font-style',
  'text-decoration',
];

/** Attributes that load or open an address: links and image-map areas, media, backgrounds. */
const ADDRESS_ATTRIBUTES = ['href', 'src', 'poster', 'background'];

/** Elements whose tap opens their `href`: a link, or an area of an image map. */
const LINK_SELECTOR = 'a, area';

/** Our own instance, so that its hooks touch no other use of the library. */
const purifier = DOMPurify();
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  const element = node as HTMLElement;
  if (element.hasAttribute('style')) {
    const style = element.style;
    const kept = KEPT_STYLES.map((name) => [name, style.getPropertyValue(name)])
      .filter(([, value]) => value !== '')
      .map(([name, value]) => `${name}: ${value}`)
      .join('; ');
    if (kept) element.setAttribute('style', kept);
    else element.removeAttribute('style');
  }
  // Pictures, media and links only from web addresses, as everywhere else in the app. An
  // empty source fails at once without a request, so the picture gives way to its box.
  const picture = element.tagName === 'IMG';
  if (picture && !webAddress(element.getAttribute('src'))) element.setAttribute('src', '');
  for (const name of ADDRESS_ATTRIBUTES) {
    if (picture && name === 'src') continue;
    if (element.hasAttribute(name) && !webAddress(element.getAttribute(name)))
      element.removeAttribute(name);
  }
});

/** Longer server HTML is cut: a text of megabytes would hold the screen for seconds. */
export const HTML_MAX = 200_000;

/** `html` cut before the tag that reaches past `HTML_MAX`, with "…"; short HTML as it is. */
export function cutHtml(html: string): string {
  if (html.length <= HTML_MAX) return html;
  const tag = html.lastIndexOf('<', HTML_MAX);
  return `${html.slice(0, tag > 0 ? tag : HTML_MAX)}…`;
}

/** Server HTML, sanitised, with every link opened in the system browser. */
export function sanitizeHtml(html: unknown): string {
  return typeof html === 'string' ? purifier.sanitize(html, PURIFY_CONFIG) : '';
}

/**
 * A neutral box in place of a picture of the text that failed to load, as large as the
 * picture was meant to be (its width and height, or the full width at 16:9).
 */
export function replaceBrokenImage(img: HTMLImageElement): void {
  const box = img.ownerDocument.createElement('span');
  box.className = 'image-placeholder';
  if (img.alt) {
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', img.alt);
  } else {
    box.setAttribute('aria-hidden', 'true');
  }
  const width = Number(img.getAttribute('width'));
  const height = Number(img.getAttribute('height'));
  if (width > 0 && height > 0) {
    box.style.width = `${width}px`;
    box.style.aspectRatio = `${width} / ${height}`;
  } else if (img.style.width) {
    box.style.width = img.style.width;
  }
  img.replaceWith(box);
}

@Component({
  selector: 'app-formatted-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Links inside are focusable themselves; Enter on one arrives here as a click.
  host: { '(click)': 'onClick($event)' },
  // Its styles are in global.scss: the server's markup carries no attribute of this component.
  template: `<div class="formatted-text" [innerHTML]="safe()"></div>`,
})
export class FormattedTextComponent {
  private readonly links = inject(Links);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly log = inject(DiagnosticsLog);

  readonly html = input<unknown>();

  // DOMPurify has already removed scripts and handlers; Angular's own pass would also drop
  // the inline styles the gym uses for its texts.
  protected readonly safe = computed<SafeHtml>(() => {
    const html = this.html();
    let text = html;
    if (typeof html === 'string') {
      text = cutHtml(html);
      if (text !== html) this.log.write(`Texto cortado: ${html.length} caracteres`);
    }
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeHtml(text));
  });

  constructor() {
    // A picture's error does not bubble: listen on the way down.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const onError = (event: Event) => {
      const target = event.target as Element | null;
      if (target?.tagName === 'IMG') replaceBrokenImage(target as HTMLImageElement);
    };
    host.addEventListener('error', onError, true);
    inject(DestroyRef).onDestroy(() => host.removeEventListener('error', onError, true));
  }

  protected onClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.(LINK_SELECTOR);
    if (!link) return;
    event.preventDefault();
    this.links.open_url(link.getAttribute('href'));
  }
}
