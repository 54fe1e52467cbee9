/**
 * The pictures the service worker keeps as screens show them (a member's exercise pictures
 * among them), emptied when the member leaves.
 */
export abstract class PictureCache {
  abstract clear(): Promise<void>;
}

/**
 * The worker's pictures data group (ngsw-config.json, "pictures") keeps the pictures in
 * `ngsw:<scope>:<version>:data:pictures:cache`, and their addresses in tables of the same
 * prefix ending in `:lru` and `:age`.
 */
const PICTURE_CACHES = /:data:pictures:(?:cache|lru|age)$/;

/**
 * Empties those caches entry by entry: the worker holds each cache open, so a deleted cache
 * would live on inside the worker with the pictures in it.
 */
export class WorkerPictureCache extends PictureCache {
  async clear(): Promise<void> {
    if (typeof caches === 'undefined') return;
    for (const name of await caches.keys()) {
      if (!PICTURE_CACHES.test(name)) continue;
      const cache = await caches.open(name);
      await Promise.all((await cache.keys()).map((request) => cache.delete(request)));
    }
  }
}
