// Base addresses of the back ends, fixed for a build. The defaults put the stand-in servers on the
// page's own origin under /jc, /oms and /ec; a build for real servers sets the VITE_KQ_* variables.
export type ServerKey = 'jc' | 'oms' | 'ec';

export interface Conf {
  readonly server: Readonly<Record<ServerKey, string>>;
  /** Base address of the delivery tracking map service. */
  readonly map: string;
  /** Address of the platform's web edition, which the reminder details point to for more. */
  readonly web: string;
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080';
}

export function buildConf(env: Record<string, string | undefined> = import.meta.env ?? {}): Conf {
  const base = origin();
  return Object.freeze({
    server: Object.freeze({
      jc: env.VITE_KQ_JC || `${base}/jc`,
      oms: env.VITE_KQ_OMS || `${base}/oms`,
      ec: env.VITE_KQ_EC || `${base}/ec`,
    }),
    map: env.VITE_KQ_MAP || base,
    web: env.VITE_KQ_WEB || base,
  });
}
