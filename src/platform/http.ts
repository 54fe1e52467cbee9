import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { takePrefetched } from './prefetch';

export interface HttpReply {
  status: number;
  body: string;
}

/**
 * GET without a body and POST with a JSON body; the reply body as text. Rejects when no
 * reply came (no connection, aborted, past `timeoutMs`); any status is a reply.
 */
export abstract class HttpTransport {
  abstract get(url: string, timeoutMs: number): Promise<HttpReply>;
  abstract post(url: string, json: string, timeoutMs: number): Promise<HttpReply>;
}

export class HttpTimeout extends Error {
  constructor(timeoutMs: number) {
    super(`sem resposta em ${timeoutMs} ms`);
    this.name = 'HttpTimeout';
  }
}

function withTimeout<T>(promise: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpTimeout(timeoutMs)), timeoutMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error('sem conexão'));
      },
    );
  });
}

/** Angular's HttpClient over fetch; on the phone Capacitor routes fetch through native HTTP. */
@Injectable()
export class AngularHttpTransport extends HttpTransport {
  private readonly http = inject(HttpClient);

  get(url: string, timeoutMs: number): Promise<HttpReply> {
    const prefetched = takePrefetched(url);
    if (prefetched) return withTimeout(prefetched, timeoutMs);
    return this.send('GET', url, undefined, timeoutMs);
  }

  post(url: string, json: string, timeoutMs: number): Promise<HttpReply> {
    return this.send('POST', url, json, timeoutMs);
  }

  private send(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      const headers: Record<string, string> =
        body === undefined ? {} : { 'Content-Type': 'application/json' };
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        reject(new HttpTimeout(timeoutMs));
      }, timeoutMs);
      const subscription = this.http
        .request(method, url, { body, headers, observe: 'response', responseType: 'text' })
        .subscribe({
          next: (response) => {
            clearTimeout(timer);
            resolve({ status: response.status, body: response.body ?? '' });
          },
          error: (error: unknown) => {
            clearTimeout(timer);
            const status = (error as { status?: number }).status ?? 0;
            if (status > 0) {
              const text = (error as { error?: unknown }).error;
              resolve({ status, body: typeof text === 'string' ? text : '' });
            } else {
              const message = (error as { message?: unknown }).message;
              reject(new Error(typeof message === 'string' ? message : 'sem conexão'));
            }
          },
        });
    });
  }
}
