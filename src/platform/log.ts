import { ErrorHandler, Injectable, inject } from '@angular/core';

/** Where the app writes what went wrong, for whoever reads the device's logs. */
export abstract class DiagnosticsLog {
  abstract write(message: string): void;
}

/** Keeps the gym token out of every line, whatever the caller put in it. */
export function redact(message: string): string {
  return message.replace(/(api_token=)[^&\s"'#]*/gi, '$1***');
}

@Injectable()
export class ConsoleDiagnosticsLog extends DiagnosticsLog {
  write(message: string): void {
    console.warn(redact(message));
  }
}

/** Errors that no code handled end in the diagnostics log instead of vanishing. */
@Injectable()
export class LoggingErrorHandler implements ErrorHandler {
  private readonly log = inject(DiagnosticsLog);

  handleError(error: unknown): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.log.write(`Erro não tratado: ${text}`);
  }
}
