/** What the error screen and the error hooks know of one error. */
export interface ErrorDetails {
  error: unknown;
  /** Where the error was thrown; made from the error's text when the error carries none. */
  stack: string;
  /** The screen elements that were being built, innermost first. */
  context?: string;
}

/** The error's own text: "Name: message" for errors, the value itself otherwise. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function errorStack(error: unknown): string {
  const stack = error instanceof Error ? error.stack : undefined;
  return typeof stack === 'string' && stack.trim() !== '' ? stack : errorText(error);
}

export function errorDetails(error: unknown, context?: string | null): ErrorDetails {
  return { error, stack: errorStack(error), context: context ?? undefined };
}

/** The error, its stack and the elements being built, as one text for the developers. */
export function fullReport({ error, stack, context }: ErrorDetails): string {
  const text = errorText(error);
  const lines = [stack.startsWith(text) ? stack : `${text}\n${stack}`];
  if (context && context.trim() !== '') lines.push(`The error was thrown while building:${context}`);
  return lines.join('\n\n');
}

/** What the error screen logs and copies: the text, a blank line, the full report. */
export function combinedText(details: ErrorDetails): string {
  return `${errorText(details.error)}\r\n\r\n${fullReport(details)}`;
}
