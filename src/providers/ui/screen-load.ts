import { inject, signal } from '@angular/core';
import { DiagnosticsLog } from '../../platform/log';
import { ApiProvider, RequestFailure, type KeptName } from '../api/api';
import { LoadingOverlay } from './loading-overlay';

export interface ScreenLoad {
  /** True after a failed load: the screen shows the retry state. */
  readonly failed: () => boolean;
  /** When the screen shows a saved copy (the server was not reached), the moment it was saved. */
  readonly savedAt: () => number | undefined;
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

/**
 * The one way a screen waits for the server: the overlay while waiting (unless `overlay` is
 * false), always removed afterwards, and on failure the retry state instead of a spinner
 * that never ends. Call it where `inject` works (a field initialiser or the constructor).
 */
export function screenLoad(task: () => Promise<void>, options: ScreenLoadOptions = {}): ScreenLoad {
  const overlay = inject(LoadingOverlay);
  const log = inject(DiagnosticsLog);
  const api = inject(ApiProvider);
  const failed = signal(false);
  const savedAt = signal<number | undefined>(undefined);
  const copy = () => (typeof options.copy === 'function' ? options.copy() : options.copy);
  return {
    failed: failed.asReadonly(),
    savedAt: savedAt.asReadonly(),
    async run() {
      failed.set(false);
      const name = copy();
      const again = name !== undefined && savedAt() !== undefined;
      const hide = options.overlay !== false || again ? overlay.show() : () => undefined;
      try {
        if (again && options.lookup) {
          // A failure here leaves the copy on screen; it is logged by the API client.
          await api.refresh(name).catch((error: unknown) => {
            if (!(error instanceof RequestFailure)) throw error;
          });
        }
        await task();
        savedAt.set(name === undefined ? undefined : api.savedAt(name));
      } catch (error) {
        // Request failures are already logged by the API client; anything else is a fault here.
        if (!(error instanceof RequestFailure)) {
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
