/** A class of errors, for the ones whose text form is kept whole when the message alone is asked for. */
export type ErrorClass = abstract new (...args: never[]) => Error;

export interface ErrorTextOptions {
  /**
   * `text` (the default): the failure's text form, as `String(e)` gives it ("Error: boom"; an
   * error with its own text form keeps it, so a state error reads "Bad state: boom").
   * `message`: an error's message alone. `named`: an error's name, ": " and its message, even
   * when the message is empty or the class has its own text form.
   * Anything not an error reads as its text form in every form.
   */
  readonly form?: 'text' | 'message' | 'named';
  /** Under `message`, errors of these classes still read as their whole text form. */
  readonly wholeFor?: readonly ErrorClass[];
}

function textForm(e: unknown): string {
  try {
    return String(e);
  } catch {
    // an object without a prototype has no text form of its own
    return Object.prototype.toString.call(e);
  }
}

/** The one reading of a failure as text, for log lines and the texts shown to the patient. */
export function errorText(e: unknown, options: ErrorTextOptions = {}): string {
  if (!(e instanceof Error)) return textForm(e);
  switch (options.form ?? 'text') {
    case 'message':
      return options.wholeFor?.some((c) => e instanceof c) ? textForm(e) : e.message;
    case 'named':
      return `${e.name}: ${e.message}`;
    default:
      return textForm(e);
  }
}

/** An error's stack for a log line; empty for anything else or an error without one. */
export function errorStack(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}
