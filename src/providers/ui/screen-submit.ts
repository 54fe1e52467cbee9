import { inject, signal, type Signal } from '@angular/core';
import { DiagnosticsLog } from '../../platform/log';
import { RequestFailure } from '../api/api';
import { LoadingOverlay } from './loading-overlay';

/**
 * Why a run failed: the server could not be reached ('connection'), or it answered with an
 * error or a reply that is not the expected JSON ('server').
 */
export type SubmitFailure = 'connection' | 'server';

/** Told for a failure of the server's side: trying again at once may not help. */
export const SERVER_FAULT_TEXT =
  'O servidor não respondeu como esperado. Tente novamente em instantes.';

/** How a run ended: its task's value, a failure, or nothing sent (a run was under way). */
export type SubmitOutcome<T> =
  { status: 'done'; value: T } | { status: 'failed'; failure: SubmitFailure } | { status: 'busy' };

export interface ScreenSubmit<A extends unknown[], T> {
  /** True while a run is under way. */
  readonly sending: () => boolean;
  /** True after a run whose task failed, until the next run starts. */
  readonly failed: () => boolean;
  /** Runs the task under the overlay; a run asked for while one is under way sends nothing. */
  run(...args: A): Promise<SubmitOutcome<T>>;
}

/**
 * The one way a screen sends something the member asked for: the overlay while it goes,
 * always removed afterwards, one run at a time (so a double tap sends once), and a failure
 * kept for the screen to show instead of a spinner that never ends. Call it where `inject`
 * works (a field initialiser or the constructor).
 */
export function screenSubmit<A extends unknown[], T>(
  task: (...args: A) => Promise<T>,
): ScreenSubmit<A, T> {
  const overlay = inject(LoadingOverlay);
  const log = inject(DiagnosticsLog);
  const sending = signal(false);
  const failed = signal(false);
  return {
    sending: sending.asReadonly(),
    failed: failed.asReadonly(),
    async run(...args: A): Promise<SubmitOutcome<T>> {
      if (sending()) return { status: 'busy' };
      sending.set(true);
      failed.set(false);
      const hide = overlay.show();
      try {
        return { status: 'done', value: await task(...args) };
      } catch (error) {
        // Request failures are already logged by the API client; anything else is a fault here.
        if (!(error instanceof RequestFailure)) log.write(`Falha ao enviar: ${String(error)}`);
        failed.set(true);
        const connection = error instanceof RequestFailure && error.connection;
        return { status: 'failed', failure: connection ? 'connection' : 'server' };
      } finally {
        hide();
        sending.set(false);
      }
    },
  };
}

/** What a form's last finished sending tells, one box at a time: a refusal, or a failure's cause. */
export type FormNotice = 'recusado' | SubmitFailure;

export interface FormSubmit<A extends unknown[], T> {
  /** True while a sending is under way. */
  readonly enviando: () => boolean;
  /** What the last finished sending tells; it stays while the next one runs. */
  readonly aviso: Signal<FormNotice | undefined>;
  /**
   * Sends as `screenSubmit` does. The answer is the screen's to judge; a failure is told in the
   * box and gives undefined, as does a tap while a sending is under way.
   */
  send(...args: A): Promise<T | undefined>;
  /** The screen read the answer as a refusal: the box says so. */
  refused(): void;
}

/**
 * A form's sending (login, registration, criticism): `screenSubmit`, and the box that tells
 * how the last one ended. Call it where `inject` works.
 */
export function formSubmit<A extends unknown[], T>(
  task: (...args: A) => Promise<T>,
): FormSubmit<A, T> {
  const submit = screenSubmit(task);
  const aviso = signal<FormNotice | undefined>(undefined);
  return {
    enviando: submit.sending,
    aviso: aviso.asReadonly(),
    async send(...args: A): Promise<T | undefined> {
      const outcome = await submit.run(...args);
      // A failure is already logged by the client; the box offers a new try.
      if (outcome.status === 'failed') aviso.set(outcome.failure);
      return outcome.status === 'done' ? outcome.value : undefined;
    },
    refused: () => aviso.set('recusado'),
  };
}
