import { shareLink } from '../../app/links';
import { isPresent } from '../../providers/records';

/**
 * The share page for a member's public page on the gym's site: `site_url`, `path`, then the
 * token as one encoded path segment. Without a token the site itself is shared.
 */
export function publicShareLink(siteUrl: string, path: string, token: unknown): string {
  const hasToken = isPresent(token) && (typeof token === 'string' || typeof token === 'number');
  return shareLink(hasToken ? `${siteUrl}${path}${encodeURIComponent(String(token))}` : siteUrl);
}
