// Answers are whatever JSON the server sent; these readers keep a handler from tripping over an
// answer that is null, a list or a number where an object was expected.

/** The answer envelope as handlers see it; `loading` marks the pseudo-answer of a refused duplicate. */
export interface Answer {
  loading?: boolean;
  isOk?: boolean;
  errMsg?: string;
  data?: unknown;
  [field: string]: unknown;
}

export const LOADING: Readonly<Answer> = Object.freeze({ loading: true });

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A parsed body as an answer: anything that is not an object becomes the empty answer. */
export function toAnswer(body: unknown): Answer {
  return isRecord(body) ? (body as Answer) : {};
}

export function isEmptyAnswer(answer: Answer): boolean {
  return Object.keys(answer).length === 0;
}

/** `data` as a list of records (non-records skipped); anything else gives the empty list. */
export function rowsOf(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** `data` as one record; anything else gives the empty record. */
export function recordOf(data: unknown): Record<string, unknown> {
  return isRecord(data) ? data : {};
}

/** A field as display text: absent and null read as the empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** `errMsg` of a refusal as toast text; an `errMsg` that is no text (an object, a list) shows nothing. */
export function errMsgOf(answer: Answer): string {
  const message: unknown = answer.errMsg;
  return typeof message === 'string' || typeof message === 'number' ? String(message) : '';
}
