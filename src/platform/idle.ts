/** Settles when the browser next has a quiet moment (a short timeout where it cannot say). */
export function whenIdle(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: (work: () => void) => number })
    .requestIdleCallback;
  return new Promise((resolve) => (idle ? idle(() => resolve()) : setTimeout(resolve, 200)));
}

/**
 * Settles once the browser has drawn its next frame, so that work started then never holds
 * back what the frame shows. A hidden page draws no frames: it waits a second instead.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, 1000);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(late);
        resolve();
      }, 0),
    );
  });
}

/** Settles at the member's first tap, click or key press on the page. */
export function firstInteraction(): Promise<void> {
  return new Promise((resolve) => {
    const events = ['pointerdown', 'keydown'] as const;
    const done = (): void => {
      for (const type of events) document.removeEventListener(type, done, true);
      resolve();
    };
    for (const type of events) document.addEventListener(type, done, true);
  });
}

/**
 * Runs `tasks` (fetching code ahead of use) once `start` settles, `atOnce` together, each few
 * in a quiet moment of their own. A failed task costs only its own head start.
 */
export async function preloadInTurn(
  tasks: readonly (() => Promise<unknown>)[],
  start: Promise<void>,
  atOnce: number,
  quiet: () => Promise<void> = whenIdle,
): Promise<void> {
  await start;
  for (let i = 0; i < tasks.length; i += atOnce) {
    await quiet();
    await Promise.all(tasks.slice(i, i + atOnce).map((task) => task().catch(() => undefined)));
  }
}
