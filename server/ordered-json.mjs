// JavaScript objects always list whole-number keys first, in rising order, whatever order they
// were written in. The real server sends workout days and measurements keyed by numbers in the
// order its database returns them, so the demo writes those replies as text, in a chosen order.

/** An object whose fields are written in exactly the order given. */
export class OrderedObject {
  /** @param {Array<[string, unknown]>} entries */
  constructor(entries) {
    const seen = new Set();
    for (const [key] of entries) {
      if (seen.has(key)) throw new Error(`repeated field: ${key}`);
      seen.add(key);
    }
    this.entries = entries;
  }
}

/**
 * @param {Array<[string, unknown]>} entries
 * @returns {OrderedObject}
 */
export const ordered = (entries) => new OrderedObject(entries);

/**
 * Like JSON.stringify, but an OrderedObject keeps its field order in the text.
 * Fields whose value is undefined are left out, as JSON.stringify does.
 * @param {unknown} value
 * @returns {string}
 */
export function stringifyOrdered(value) {
  if (value instanceof OrderedObject) {
    const fields = value.entries
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${stringifyOrdered(v)}`);
    return `{${fields.join(',')}}`;
  }
  if (Array.isArray(value)) {
    return `[${value.map((v) => (v === undefined ? 'null' : stringifyOrdered(v))).join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    return stringifyOrdered(new OrderedObject(Object.entries(value)));
  }
  return JSON.stringify(value) ?? 'null';
}
