import type { PageKey, PageRow } from '../config/config';
import { isPresent, isRecord, sameId } from '../records';

/** A field the record holds itself; one it would inherit counts as missing. */
function ownField(record: unknown, field: string): unknown {
  return isRecord(record) && Object.hasOwn(record, field) ? record[field] : undefined;
}

/**
 * The named page an opened notification leads to: its additional data must carry `action`
 * equal to 1 (number or text) and a `page` that is an own key of `pages`. Only fields the
 * payload holds itself count, so nothing on a prototype can route a notification.
 */
export function notificationTarget(
  notification: unknown,
  pages: Readonly<Record<PageKey, PageRow>>,
): PageRow | undefined {
  const data = ownField(notification, 'additionalData');
  if (!isRecord(data)) return undefined;
  if (!sameId(ownField(data, 'action'), 1)) return undefined;
  const page = ownField(data, 'page');
  if (!isPresent(page) || typeof page !== 'string') return undefined;
  if (!Object.hasOwn(pages, page)) return undefined;
  return pages[page as PageKey];
}

/**
 * What the log keeps of an opened notification: only its `action` and `page`, as JSON. Its
 * texts may be huge or personal, and the log reaches the device's log on a phone.
 */
export function notificationLogText(notification: unknown): string {
  const data = ownField(notification, 'additionalData');
  const shown = (value: unknown) =>
    typeof value === 'string'
      ? value.slice(0, 100)
      : typeof value === 'number' || typeof value === 'boolean' || value === null
        ? value
        : value === undefined
          ? undefined
          : `(${typeof value})`;
  return JSON.stringify({
    action: shown(ownField(data, 'action')),
    page: shown(ownField(data, 'page')),
  });
}
