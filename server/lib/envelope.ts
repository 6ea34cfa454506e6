/** The answer every operation gives: HTTP 200 with this object, refusals included. */
export interface Envelope {
  isOk: boolean;
  errMsg: string;
  data: unknown;
  [extra: string]: unknown;
}

/** A success; `extra` fields stand beside the envelope (e.g. `mobile`, or the sign-in session fields). */
export function ok(data: unknown = null, extra: Record<string, unknown> = {}): Envelope {
  return { ...extra, isOk: true, errMsg: '', data };
}

export function fail(errMsg: string, extra: Record<string, unknown> = {}): Envelope {
  return { ...extra, isOk: false, errMsg, data: null };
}

/**
 * Thrown from a handler (or a helper it calls) to refuse the operation; the server turns it into
 * `fail(message)`. Lets checks like "buyers only" live in one line.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(message: string): never {
  throw new Refusal(message);
}
