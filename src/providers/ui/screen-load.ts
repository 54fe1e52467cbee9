import { inject, signal } from '@angular/core';
import { DiagnosticsLog } from '../../platform/log';
import { ApiProvider, RequestFailure, type KeptName } from '../api/api';
import { LoadingOverlay } from './loading-overlay';

export interface ScreenLoad {
  /** True after a failed load: the screen shows the retry state. */
  readonly failed: () => boolean;
  /** When the screen shows a saved copy (the server was not reached), the moment it was saved. */
  readonly savedAt: () => number | undefined;
  /** For a while after "Tentar novamente" over a saved copy found the server still unreachable. */
  readonly stillOffline: () => boolean;
  /** Runs the load (again, from "Tentar novamente"). */
  run(): Promise<void>;
}

export interface ScreenLoadOptions {
  /** The loading overlay while waiting (default); a retry over a saved copy always has it. */
  overlay?: boolean;
  /** The read whose saved copy the screen may show (a function when a subclass names it). */
  copy?: KeptName | (() => KeptName);
  /** The task only looks up in that read's value: asking again asks for the read first. */
  lookup?: boolean;
}

/** How long "Ainda sem conexão." stays after a retry that found no connection. */
export const STILL_OFFLINE_MS = 3_000;

/** A back under the overlay gave the read up. */
class ReadCancelled extends Error {
  constructor() {
    super('leitura cancelada');
    this.name = 'ReadCancelled';
  }
}

/**
 * The one way a screen waits for the server: the overlay while waiting (unless `overlay` is
 * false), always removed afterwards, and on failure the retry state instead of a spinner
 * that never ends. A back under the overlay cancels the read: its requests are aborted and
 * the screen is left in the retry state (the back then closes it, unless it is the root).
 * Call it where `inject` works (a field initialiser or the constructor).
 */
export function screenLoad(task: () => Promise<void>, options: ScreenLoadOptions = {}): ScreenLoad {
  const overlay = inject(LoadingOverlay);
  const log = inject(DiagnosticsLog);
  const api = inject(ApiProvider);
  const failed = signal(false);
  const savedAt = signal<number | undefined>(undefined);
  const stillOffline = signal(false);
  let offlineTimer: ReturnType<typeof setTimeout> | undefined;
  const copy = () => (typeof options.copy === 'function' ? options.copy() : options.copy);
  return {
    failed: failed.asReadonly(),
    savedAt: savedAt.asReadonly(),
    stillOffline: stillOffline.asReadonly(),
    async run() {
      failed.set(false);
      clearTimeout(offlineTimer);
      stillOffline.set(false);
      const name = copy();
      const again = name !== undefined && savedAt() !== undefined;
      const reading = new AbortController();
      const cancelled = new Promise<never>((_resolve, reject) => {
        reading.signal.addEventListener('abort', () => reject(new ReadCancelled()));
      });
      // Settled by the race below, or never (a read that was not cancelled).
      cancelled.catch(() => undefined);
      const read = <T>(start: () => Promise<T>) =>
        Promise.race([api.whileReading(reading.signal, start), cancelled]);
      const hide =
        options.overlay !== false || again ? overlay.show(() => reading.abort()) : () => undefined;
      try {
        if (again && options.lookup) {
          // A failure here leaves the copy on screen; it is logged by the API client.
          await read(() => api.refresh(name)).catch((error: unknown) => {
            if (!(error instanceof RequestFailure)) throw error;
          });
        }
        await read(task);
        savedAt.set(name === undefined ? undefined : api.savedAt(name));
        if (again && savedAt() !== undefined) {
          // Asked again and still no connection: the bar says the tap ran.
          stillOffline.set(true);
          offlineTimer = setTimeout(() => stillOffline.set(false), STILL_OFFLINE_MS);
        }
      } catch (error) {
        // Request failures are already logged by the API client, a cancel is the member's
        // own; anything else is a fault here.
        if (!(error instanceof RequestFailure) && !(error instanceof ReadCancelled)) {
          log.write(`Falha ao carregar a tela: ${String(error)}`);
        }
        savedAt.set(undefined);
        failed.set(true);
      } finally {
        hide();
      }
    },
  };
}
