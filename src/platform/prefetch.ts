import type { HttpReply } from './http';

/** What the start-up script (./startup-shell.ts) leaves for the app. */
export interface StartupPrefetch {
  url: string;
  reply: Promise<HttpReply>;
}

declare global {
  interface Window {
    gymPrefetch?: StartupPrefetch;
  }
}

/**
 * The reply to a request that index.html sent before the app's code arrived, once: the
 * first request of the app for the same address takes it instead of asking again.
 */
export function takePrefetched(url: string): Promise<HttpReply> | undefined {
  const prefetch = window.gymPrefetch;
  if (!prefetch || prefetch.url !== url) return undefined;
  delete window.gymPrefetch;
  return prefetch.reply;
}

/** Takes the start-up picture of the home screen away once the app has drawn its own. */
export function removeStartupShell(): void {
  document.getElementById('app-shell')?.remove();
}
