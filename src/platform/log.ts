import { ErrorHandler, Injectable, InjectionToken, inject } from '@angular/core';

/** Where the app writes what went wrong, for whoever reads the device's logs. */
export abstract class DiagnosticsLog {
  abstract write(message: string): void;
}

/** On a phone the console reaches the device log: a line never grows past this. */
export const LOG_LINE_MAX = 2000;

/** The names whose values identify the member or unlock something. */
const SECRET_NAMES = 'token|id_usuario|api_token|password';
/** `name=value` in an address or a form; a colon and a space after it end the value. */
const SECRET_QUERY = new RegExp(`(?<![\\w-])(${SECRET_NAMES})=(?:[^&\\s"'#:]|:(?!\\s|$))*`, 'gi');
/** `"name": value` in JSON text; an unterminated text value (a cut line) counts too. */
const SECRET_JSON = new RegExp(
  `("(?:${SECRET_NAMES})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"?|[^,}\\]\\s]*)`,
  'gi',
);
const memberPaths = new WeakMap<readonly string[], RegExp>();

/** The member id after any of the first segments of the member's own reads' paths. */
function memberPath(segments: readonly string[]): RegExp | undefined {
  if (segments.length === 0) return undefined;
  let pattern = memberPaths.get(segments);
  if (!pattern) {
    const names = segments.map((segment) => segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    pattern = new RegExp(`(\\/(?:${names.join('|')})\\/)[^/?#\\s"']+`, 'gi');
    memberPaths.set(segments, pattern);
  }
  return pattern;
}

/**
 * The first segments of the member's own reads' paths (the member's id follows each), as the
 * API's table of reads gives them (`app.config.ts`).
 */
export const MEMBER_PATHS = new InjectionToken<readonly string[]>('MEMBER_PATHS');

/**
 * Characters that could start a new line in the device log or turn a line's text around:
 * C0 and C1 controls, DEL, the Unicode line and paragraph separators, bidi controls.
 */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;
const NAMED_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** Each control character written as its escape (`\n`, `\u202e`): one line stays one line. */
export function escapeControls(text: string): string {
  return text.replace(
    CONTROLS,
    (char) => NAMED_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function cut(text: string): string {
  return text.length <= LOG_LINE_MAX ? text : `${text.slice(0, LOG_LINE_MAX - 1)}…`;
}

/**
 * Keeps every identity and secret out of a line, whatever the caller put in it, keeps it one
 * line (control characters escaped) and short. Cut before and after, so a huge line costs
 * little and stays within bounds.
 */
export function redact(message: string, memberSegments: readonly string[] = []): string {
  const text = escapeControls(cut(message))
    .replace(SECRET_QUERY, '$1=***')
    .replace(SECRET_JSON, '$1"***"');
  const member = memberPath(memberSegments);
  return cut(member ? text.replace(member, '$1***') : text);
}

@Injectable()
export class ConsoleDiagnosticsLog extends DiagnosticsLog {
  private readonly memberPaths = inject(MEMBER_PATHS);

  write(message: string): void {
    console.warn(redact(message, this.memberPaths));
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
