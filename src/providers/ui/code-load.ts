import { Injectable, signal } from '@angular/core';

export const NO_CODE_TEXT = 'Sem conexão. Tente novamente quando estiver online.';
/** How long the notice stays. */
const NOTICE_MS = 4_000;

/** A part of the app's code could not be fetched (no connection and no cached copy). */
export class CodeLoadFailure extends Error {
  constructor(cause: unknown) {
    super(`código não carregado: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'CodeLoadFailure';
  }
}

/**
 * The one answer to code that cannot be fetched: a screen, modal, alert or toast whose chunk
 * is neither in the browser nor in the service worker. Its notice is drawn by the root
 * component from code that came with the app, so it never needs a fetch of its own.
 */
@Injectable({ providedIn: 'root' })
export class CodeLoad {
  private readonly shown = signal<string | undefined>(undefined);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly failures: (() => void)[] = [];

  /** The notice's text while it shows. */
  readonly notice = this.shown.asReadonly();

  /** Runs `fetch`; when it fails, the notice shows and the result is a CodeLoadFailure. */
  async load<T>(fetch: () => Promise<T>): Promise<T> {
    try {
      return await fetch();
    } catch (error) {
      this.failed();
      throw new CodeLoadFailure(error);
    }
  }

  /** Called at every failure, before the notice shows (the busy overlay goes). */
  onFailure(listener: () => void): void {
    this.failures.push(listener);
  }

  private failed(): void {
    for (const listener of this.failures) listener();
    clearTimeout(this.timer);
    this.shown.set(NO_CODE_TEXT);
    this.timer = setTimeout(() => this.shown.set(undefined), NOTICE_MS);
  }
}
