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

/** Frames the picture waits at most for the home's title bar to be whole (under 200 ms). */
export const SHELL_FRAMES = 10;

/**
 * Takes the start-up picture away once `drawn()` holds, checked now and at each frame after,
 * or after SHELL_FRAMES frames: a part of the home that comes a frame late would otherwise
 * be seen missing, then jump in.
 */
export function removeStartupShellWhen(drawn: () => boolean): void {
  let frames = 0;
  const check = (): void => {
    if (drawn() || ++frames > SHELL_FRAMES) removeStartupShell();
    else requestAnimationFrame(check);
  };
  check();
}
