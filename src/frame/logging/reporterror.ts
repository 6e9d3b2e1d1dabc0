import { QzAppUtils } from '../native/qzapputils';

/** The toolkit's error details: the exception and its stack trace. */
export interface ErrorDetails {
  exception: unknown;
  stack: string | null;
}

export function makeDetails(error: unknown, stackTrace?: string | null): ErrorDetails {
  return { exception: error, stack: stackTrace ?? null };
}

function exceptionText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}

/** "{exception: ..., stackTrace: ...}", the text the host receives. */
export function detailsMapText(d: ErrorDetails): string {
  return `{exception: ${exceptionText(d.exception)}, stackTrace: ${d.stack ?? 'null'}}`;
}

export function reportErrorAndLog(details: ErrorDetails): void {
  const text = detailsMapText(details);
  console.log(`reportErrorAndLog : ${text}`);
  QzAppUtils.reportCustError(text).catch(() => {});
}
