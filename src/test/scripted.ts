// A scripted transport: every request waits until the test answers it, or a rule answers it.
import type { FailureKind, Http, HttpRequest, HttpResult } from '@/platform/types';

export interface Call {
  method: 'POST' | 'GET';
  url: string;
  /** The path after the server's base address, e.g. "/app/system/login.do". */
  path: string;
  /** "jc", "oms", "ec" or "" for a full address. */
  server: string;
  data: Record<string, unknown>;
  settled: boolean;
  respond(body: unknown): void;
  fail(kind: FailureKind, status?: number): void;
}

type Rule = (call: Call) => unknown;

export interface ScriptedHttp extends Http {
  calls: Call[];
  /** Calls not yet answered, oldest first. */
  pending(): Call[];
  /** The calls made to a path, oldest first. */
  to(path: string): Call[];
  /** The last call to a path (fails the test when none). */
  last(path: string): Call;
  /** Answers every later call to the path with this body (or the function's result). */
  when(path: string, body: unknown | Rule): void;
  /** Forgets the rule for a path, so its calls wait again. */
  unwhen(path: string): void;
}

function split(url: string): { server: string; path: string } {
  const m = /^https?:\/\/[^/]+\/(jc|oms|ec)(\/.*)$/.exec(url) ?? /^\/(jc|oms|ec)(\/.*)$/.exec(url);
  return m ? { server: m[1], path: m[2].split('?')[0] } : { server: '', path: url };
}

export function scriptedHttp(): ScriptedHttp {
  const calls: Call[] = [];
  const rules = new Map<string, unknown | Rule>();
  const http: ScriptedHttp = {
    calls,
    send(request: HttpRequest): Promise<HttpResult> {
      return new Promise((resolve) => {
        const { server, path } = split(request.url);
        const call: Call = {
          method: request.method,
          url: request.url,
          path,
          server,
          data: { ...request.data },
          settled: false,
          respond(body) {
            if (call.settled) throw new Error(`${path} answered twice`);
            call.settled = true;
            resolve({ ok: true, status: 200, body: structuredClone(body) });
          },
          fail(kind, status = kind === 'error' ? 500 : 0) {
            if (call.settled) throw new Error(`${path} answered twice`);
            call.settled = true;
            resolve({ ok: false, kind, status });
          },
        };
        calls.push(call);
        if (rules.has(path)) {
          const rule = rules.get(path);
          call.respond(typeof rule === 'function' ? (rule as Rule)(call) : rule);
        }
      });
    },
    pending: () => calls.filter((c) => !c.settled),
    to: (path) => calls.filter((c) => c.path === path),
    last(path) {
      const found = calls.filter((c) => c.path === path).pop();
      if (!found)
        throw new Error(`no call to ${path}; calls: ${calls.map((c) => c.path).join(', ') || 'none'}`);
      return found;
    },
    when(path, body) {
      rules.set(path, body);
    },
    unwhen(path) {
      rules.delete(path);
    },
  };
  return http;
}
