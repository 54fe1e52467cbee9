import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  Observable,
  catchError,
  firstValueFrom,
  from,
  map,
  of,
  race,
  throwError,
  timeout,
} from 'rxjs';
import { takePrefetched } from './prefetch';

export interface HttpReply {
  status: number;
  body: string;
}

/**
 * GET without a body and POST with a JSON body; the reply body as text. Rejects when no
 * reply came (no connection, aborted, past `timeoutMs`, or `signal` aborted it); any status
 * is a reply.
 */
export abstract class HttpTransport {
  abstract get(url: string, timeoutMs: number, signal?: AbortSignal): Promise<HttpReply>;
  abstract post(url: string, json: string, timeoutMs: number): Promise<HttpReply>;
}

export class HttpTimeout extends Error {
  constructor(timeoutMs: number) {
    super(`sem resposta em ${timeoutMs} ms`);
    this.name = 'HttpTimeout';
  }
}

/** The first value of `source`, or HttpTimeout once `timeoutMs` passed without one. */
function withTimeout<T>(source: Observable<T>, timeoutMs: number): Promise<T> {
  return firstValueFrom(
    source.pipe(
      timeout({ first: timeoutMs, with: () => throwError(() => new HttpTimeout(timeoutMs)) }),
    ),
  );
}

/** A failure without a reply, as an Error whose text says what happened. */
function noReply(error: unknown): Error {
  const message =
    error instanceof HttpErrorResponse || error instanceof Error ? error.message : undefined;
  return new Error(message || 'sem conexão');
}

/** Angular's HttpClient over fetch; on the phone Capacitor routes fetch through native HTTP. */
@Injectable()
export class AngularHttpTransport extends HttpTransport {
  private readonly http = inject(HttpClient);

  get(url: string, timeoutMs: number, signal?: AbortSignal): Promise<HttpReply> {
    const prefetched = takePrefetched(url);
    if (prefetched) {
      return withTimeout(
        from(prefetched).pipe(catchError((error: unknown) => throwError(() => noReply(error)))),
        timeoutMs,
      );
    }
    return this.send('GET', url, undefined, timeoutMs, signal);
  }

  post(url: string, json: string, timeoutMs: number): Promise<HttpReply> {
    return this.send('POST', url, json, timeoutMs);
  }

  /**
   * Any status is a reply; the time limit and an aborted `signal` unsubscribe, which cancels
   * the request.
   */
  private send(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    const headers: Record<string, string> =
      body === undefined ? {} : { 'Content-Type': 'application/json' };
    const reply = this.http
      .request(method, url, { body, headers, observe: 'response', responseType: 'text' })
      .pipe(
        map((response): HttpReply => ({ status: response.status, body: response.body ?? '' })),
        catchError((error: unknown) =>
          error instanceof HttpErrorResponse && error.status > 0
            ? of<HttpReply>({
                status: error.status,
                body: typeof error.error === 'string' ? error.error : '',
              })
            : throwError(() => noReply(error)),
        ),
      );
    return withTimeout(signal ? race(reply, abortedBy(signal)) : reply, timeoutMs);
  }
}

export class HttpCancelled extends Error {
  constructor() {
    super('cancelada');
    this.name = 'HttpCancelled';
  }
}

/** Fails with HttpCancelled once `signal` is aborted; never emits. */
function abortedBy(signal: AbortSignal): Observable<never> {
  return new Observable<never>((subscriber) => {
    const abort = () => subscriber.error(new HttpCancelled());
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    return () => signal.removeEventListener('abort', abort);
  });
}
