import { Injectable, inject } from '@angular/core';
import { ExternalBrowser } from '../../platform/device';
import { DiagnosticsLog } from '../../platform/log';
import { Sharing } from '../../platform/share';
import { ApiConfigProvider } from '../api-config/api-config';
import { isPresent } from '../records';

const SHARE_PAGE = 'https://www.facebook.com/sharer/sharer.php?u=';

/** What a member shares, and the line that goes with the address. */
const SHARE_TEXTS = {
  academia: (nome: string) => `Conheça a academia ${nome}`,
  treino: (nome: string) => `Meu treino na academia ${nome}`,
  evolucao: (nome: string) => `Minha evolução na academia ${nome}`,
} as const;

export type Shared = keyof typeof SHARE_TEXTS;

/** The web address as a URL when it is an http(s) address, otherwise undefined. */
export function webAddress(address: unknown): URL | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The share page for `address`, encoded so that its own "?", "&" and "#" survive. */
export function shareLink(address: string): string {
  return SHARE_PAGE + encodeURIComponent(address);
}

/**
 * The share page for a member's public page on the gym's site: `site_url`, `path`, then the
 * token as one encoded path segment. Without a token the site itself is shared.
 */
export function publicShareLink(siteUrl: string, path: string, token: unknown): string {
  const hasToken = isPresent(token) && (typeof token === 'string' || typeof token === 'number');
  return shareLink(hasToken ? `${siteUrl}${path}${encodeURIComponent(String(token))}` : siteUrl);
}

/** A call link built from the number's text: only digits and a leading "+" are kept. */
export function telLink(number: unknown): string {
  const text = typeof number === 'string' || typeof number === 'number' ? String(number) : '';
  const digits = text.replace(/[^0-9+]/g, '').replace(/(?!^)\+/g, '');
  return `tel:${digits}`;
}

/** A new-message link built from the address's text. */
export function mailtoLink(address: unknown): string {
  const text = typeof address === 'string' ? address.trim() : '';
  return `mailto:${encodeURIComponent(text).replace(/%40/g, '@')}`;
}

/** Opening addresses outside the app. */
@Injectable({ providedIn: 'root' })
export class Links {
  private readonly browser = inject(ExternalBrowser);
  private readonly log = inject(DiagnosticsLog);
  private readonly sharing = inject(Sharing);
  private readonly config = inject(ApiConfigProvider);
  private sharingNow = false;

  /**
   * Opens a web address in the system browser. Anything but http(s) is refused and logged.
   * Answers false so that the tapped link itself does nothing else.
   */
  open_url(address: unknown): false {
    const url = webAddress(address);
    if (url) this.browser.openSystem(url.href);
    else this.log.write(`Endereço recusado: ${String(address)}`);
    return false;
  }

  /** Opens a share address in the in-app browser, with its address bar. */
  openShare(linkShare: string): void {
    const url = webAddress(linkShare);
    if (url) this.browser.openInApp(url.href);
    else this.log.write(`Endereço recusado: ${linkShare}`);
  }

  /**
   * Hands the address a share page carries to the phone's share sheet, with a one-line text,
   * so that the member picks the app; where there is no share sheet, the share page opens.
   */
  async share(linkShare: string, what: Shared): Promise<void> {
    // One sheet at a time: a second tap while it is open would be refused and open the page.
    if (this.sharingNow) return;
    const address = webAddress(linkShare)?.searchParams.get('u') ?? '';
    if (!webAddress(address)) {
      this.log.write(`Endereço recusado: ${linkShare}`);
      return;
    }
    const text = SHARE_TEXTS[what](this.config.getNomeApp());
    this.sharingNow = true;
    try {
      const outcome = await this.sharing.shareLink({ title: text, text, url: address });
      if (outcome === 'unavailable') this.openShare(linkShare);
    } finally {
      this.sharingNow = false;
    }
  }
}
