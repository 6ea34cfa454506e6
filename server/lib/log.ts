/**
 * The server's log as a person reads it in a terminal: one short line per entry, turned from the
 * JSON lines the logger writes. `npm start` prints these; tests and tools may take the JSON as is.
 */

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** Which requests get a line of their own: only the failed ones, or every one. */
export type RequestLog = 'failed' | 'all';

const pad = (n: number) => String(n).padStart(2, '0');

function clock(time: unknown): string {
  const d = typeof time === 'number' ? new Date(time) : new Date();
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** One JSON log line as a short text line; a line that is not JSON is kept as it came. */
export function shortLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(json);
    if (!parsed || typeof parsed !== 'object') return json.trimEnd();
    entry = parsed as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const level = LEVELS[Number(entry.level)] ?? 'INFO';
  const parts = [clock(entry.time), level.padEnd(5)];
  if (typeof entry.method === 'string' && typeof entry.path === 'string') {
    parts.push(entry.method, entry.path, String(entry.status ?? ''));
    if (typeof entry.ms === 'number') parts.push(`${entry.ms} ms`);
    if (typeof entry.code === 'string' && entry.code) parts.push(entry.code);
  } else {
    parts.push(String(entry.msg ?? ''));
  }
  const err = entry.err as { message?: unknown; stack?: unknown } | undefined;
  if (err && typeof err === 'object') {
    parts.push(String(err.message ?? ''));
    if (typeof err.stack === 'string') return `${parts.join(' ')}\n${err.stack}`;
  }
  return parts.join(' ');
}

/** A log stream that writes each entry as a short line to `out`. */
export function shortLines(out: { write(text: string): unknown }): { write(line: string): void } {
  return {
    write(line: string) {
      for (const one of line.split('\n')) if (one.trim()) out.write(`${shortLine(one)}\n`);
    },
  };
}
