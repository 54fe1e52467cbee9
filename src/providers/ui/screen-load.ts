import { inject, signal } from '@angular/core';
import { DiagnosticsLog } from '../../platform/log';
import { RequestFailure } from '../api/api';
import { LoadingOverlay } from './loading-overlay';

export interface ScreenLoad {
  /** True after a failed load: the screen shows the retry state. */
  readonly failed: () => boolean;
  /** Runs the load (again, from "Tentar novamente"). */
  run(): Promise<void>;
}

/**
 * The one way a screen waits for the server: the overlay while waiting (unless `overlay` is
 * false), always removed afterwards, and on failure the retry state instead of a spinner
 * that never ends. Call it where `inject` works (a field initialiser or the constructor).
 */
export function screenLoad(task: () => Promise<void>, options = { overlay: true }): ScreenLoad {
  const overlay = inject(LoadingOverlay);
  const log = inject(DiagnosticsLog);
  const failed = signal(false);
  return {
    failed: failed.asReadonly(),
    async run() {
      failed.set(false);
      const hide = options.overlay ? overlay.show() : () => undefined;
      try {
        await task();
      } catch (error) {
        // Request failures are already logged by the API client; anything else is a fault here.
        if (!(error instanceof RequestFailure)) {
          log.write(`Falha ao carregar a tela: ${String(error)}`);
        }
        failed.set(true);
      } finally {
        hide();
      }
    },
  };
}
