import type { FailureKind, HttpResult, Platform } from '@/platform/types';
import { LOADING, isEmptyAnswer, isRecord, text, toAnswer, type Answer } from './answer';
import { buildConf, type Conf, type ServerKey } from './config';
import { formatDate, formatDatePlus } from './dates';
import { createVersionCheck } from './version';

export type Fields = Record<string, unknown>;

/** The request as the handlers receive it. */
interface SentRequest {
  url: string;
  type: 'post' | 'get';
  data: Fields;
}

type SuccessHandler = (answer: Answer, status: string, request: SentRequest) => void;
type FailureHandler = (request: SentRequest, kind: FailureKind, thrown?: unknown) => void;

interface RequestSettings {
  data?: Fields;
  success: SuccessHandler;
  error?: FailureHandler;
  type: 'post' | 'get';
  /**
   * The request changes records. Once the server says yes, every answer read before it on this
   * phone is out of date: the same read asked again is sent at once, duplicate window or not (a
   * screen's own reload after the change), while this request itself stays guarded.
   */
  changes?: boolean;
}

/** The session record: the whole sign-in answer plus the `account` the user typed. */
interface SessionRecord {
  token?: string;
  account?: string;
  type?: string;
  smType?: string;
  employeeId?: string;
  orgId?: string;
  userName?: string;
  orgName?: string;
  [field: string]: unknown;
}

interface DuplicateEntry {
  lastReqTime: number;
  loadingFlag: boolean;
  /** How many changes had succeeded on this phone when the request was issued. */
  changesSeen: number;
}

/** `post` and `get`: server key, path, fields, success handler, failure handler, synchronous flag. */
type Send = (
  server: ServerKey | '',
  path: string,
  fields: Fields | undefined,
  success: SuccessHandler,
  error?: FailureHandler,
  sync?: boolean,
) => void;

export interface App {
  conf(): Conf;
  ajax(server: ServerKey | '' | undefined, path: string, settings: RequestSettings, sync?: boolean): void;
  post: Send;
  get: Send;
  /** The same as `get`. */
  getJSON: Send;
  error(request: SentRequest, kind: FailureKind, thrown?: unknown): void;
  getUrl(server: ServerKey | '' | undefined, path: string): string;
  formatDate: typeof formatDate;
  formatDatePlus: typeof formatDatePlus;
  getState(): SessionRecord;
  setState(record?: SessionRecord): void;
  createState<T>(record: SessionRecord, callback: () => T): T;
  login(input: { account?: string; password?: string } | undefined, callback: (error?: string) => void): void;
  logout(callback?: () => void): void;
  validateToken(callback: (valid: boolean) => void): void;
  getSettings(): Record<string, unknown>;
  setSettings(record: Record<string, unknown>): void;
  /** Offers a newer version when the server has one; calls back only when there is none. */
  checkVersion(callback?: () => void): void;
  /**
   * A short message to the user (what every handler uses to show `errMsg`); the one way to a
   * toast. An empty message, such as a refusal without `errMsg`, shows nothing.
   */
  toast(message: string): void;
  /** The duplicate table, for inspection. */
  readonly _AJAX_URL_CACHED: ReadonlyMap<string, Readonly<DuplicateEntry>>;
}

export const DUPLICATE_WINDOW_MS = 3000;
export const REQUEST_TIMEOUT_MS = 20000;
/** One send and at most three re-sends when a request gets no answer at all. */
const MAX_ABORT_RESENDS = 3;

/** The only operations that may be sent without a token. */
const OPEN_PATHS = [
  '/app/system/login.do',
  '/app/system/sendCaptchaCode.do',
  '/app/system/updatePassword.do',
  // The demo accounts the sign-in screen offers; answered with nothing outside demo mode.
  '/app/system/demoAccounts.do',
];
const TOKEN_CHECK_PATH = '/app/system/validateToken.do';

function readJson(raw: string | null): Record<string, unknown> {
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Hands a handler's failure on as an uncaught error, outside the transport's promise chain. */
function raise(failure: unknown): void {
  if (typeof reportError === 'function') reportError(failure);
  else
    setTimeout(() => {
      throw failure;
    }, 0);
}

function requestKey(url: string, fields: Fields | undefined): string {
  if (fields === undefined || fields === null) return url;
  let key = url + (url.includes('?') ? '&' : '?') + 'cached=true';
  for (const [name, value] of Object.entries(fields)) {
    // Pages of one list differ only in `lastTime`; they must count as the same request.
    if (name === 'lastTime') continue;
    // A structured value travels as JSON text, so it keys as that text too.
    key += `&${name}=${typeof value === 'object' && value !== null ? JSON.stringify(value) : text(value)}`;
  }
  return key;
}

/**
 * Changes that succeeded so far, per phone (known by the local store every window's `app` shares): a
 * change made in one window outdates what another window read before it, as a note's quantities
 * confirmed in the sub-page outdate the note its parent shows.
 */
const changesByPhone = new WeakMap<Platform['localStore'], { count: number }>();

/** One `app` per screen window: its own duplicate table, the session shared through the store. */
export function createApp(platform: Platform, conf: Conf = buildConf()): App {
  const cache = new Map<string, DuplicateEntry>();
  let changes = changesByPhone.get(platform.localStore);
  if (!changes) changesByPhone.set(platform.localStore, (changes = { count: 0 }));
  const changed = changes;
  const { dialogs, localStore, device } = platform;

  const address = (server: ServerKey | '' | undefined, path: string) =>
    server ? conf.server[server] + path : path;

  const app: App = {
    _AJAX_URL_CACHED: cache,
    conf: () => conf,

    ajax(server, path, settings, sync) {
      const url = address(server, path);
      const session = app.getState();
      if (!session.token && !OPEN_PATHS.some((p) => url.includes(p))) return;

      const key = requestKey(url, settings.data);
      const fields: Fields = settings.data ?? {};
      const now = Date.now();
      const guarded = !key.includes(TOKEN_CHECK_PATH);
      let entry: DuplicateEntry | undefined;
      if (guarded) {
        entry = cache.get(key);
        // The window guards against a person's repeated taps; an answer that a change has outdated
        // since is no reason to refuse asking again.
        const fresh =
          entry && entry.changesSeen === changed.count && now - entry.lastReqTime < DUPLICATE_WINDOW_MS;
        if (entry && (entry.loadingFlag || fresh)) {
          settings.success({ ...LOADING }, 'loading', { url, type: settings.type, data: fields });
          return;
        }
        entry = { lastReqTime: now, loadingFlag: true, changesSeen: changed.count };
        cache.set(key, entry);
      }
      const settle = () => {
        if (!entry) return;
        entry.loadingFlag = false;
        entry.lastReqTime = now;
      };

      const common: Fields = { _time: now };
      if (session.account) common._account = session.account;
      if (session.token) common._token = session.token;
      if (session.type) common._type = session.type;
      const data: Fields = { ...common, ...fields };
      const request: SentRequest = { url, type: settings.type, data };

      let sends = 0;
      const send = () => {
        sends += 1;
        // Every outcome is handled inside the chain: a broken transport becomes "abort" below,
        // and a handler's own failure is raised on its own.
        void platform.http
          .send({
            method: settings.type === 'get' ? 'GET' : 'POST',
            url,
            data,
            timeout: REQUEST_TIMEOUT_MS,
            sync,
          })
          // A transport that breaks down before any answer counts as no answer, never as a hang.
          .catch((thrown: unknown): HttpResult => ({ ok: false, kind: 'abort', status: 0, thrown }))
          .then((result) => {
            if (result.ok) {
              const answer = toAnswer(result.body);
              if (settings.changes && answer.isOk === true) {
                // Before the handler runs: the reload it starts must find the older answers outdated.
                changed.count += 1;
                if (entry) entry.changesSeen = changed.count;
              }
              try {
                settings.success(answer, 'success', request);
              } catch (failure) {
                // One faulty answer must not block this request in this window for good.
                settle();
                app.toast(failure instanceof Error ? failure.message : text(failure));
                raise(failure);
              }
              settle();
              return;
            }
            if (result.kind === 'abort' && sends <= MAX_ABORT_RESENDS) {
              send();
              return;
            }
            settle();
            if (settings.error) settings.error(request, result.kind, result.thrown);
            else app.error(request, result.kind, result.thrown);
          });
      };
      send();
    },

    post(server, path, fields, success, error, sync) {
      app.ajax(server, path, { data: fields, success, error, type: 'post' }, sync);
    },
    get(server, path, fields, success, error, sync) {
      app.ajax(server, path, { data: fields, success, error, type: 'get' }, sync);
    },
    getJSON(server, path, fields, success, error, sync) {
      app.get(server, path, fields, success, error, sync);
    },

    error(request, kind) {
      console.warn('request failed', kind, request.url);
      app.toast(`请求失败:${kind}`);
    },

    getUrl(server, path) {
      const url = address(server, path);
      const s = app.getState();
      return (
        url +
        (url.includes('?') ? '&' : '?') +
        `_account=${text(s.account)}&_token=${text(s.token)}&_time=${Date.now()}&_type=${text(s.type)}`
      );
    },

    formatDate,
    formatDatePlus,

    getState: () => readJson(localStore.getItem('$state')) as SessionRecord,
    setState(record) {
      localStore.setItem('$state', JSON.stringify(record ?? {}));
    },
    createState(record, callback) {
      app.setState(record);
      return callback();
    },

    login(input, callback) {
      const account = text(input?.account);
      const password = text(input?.password);
      if (!account) return callback('请输入账户名');
      if (!password) return callback('请输入密码');
      app.post(
        'oms',
        '/app/system/login.do',
        { username: account, password, os: device.kind === 'ios' ? 'ios' : 'android' },
        (answer) => {
          if (answer.loading || isEmptyAnswer(answer)) return;
          answer.account = account;
          if (answer.isOk === true) app.createState(answer as SessionRecord, () => callback());
          else callback('用户名或密码错误');
        },
        (_request, kind) => callback(kind === 'error' ? '用户名或密码错误' : '请检查网络'),
      );
    },

    logout(callback) {
      app.createState({}, () => callback?.());
    },

    validateToken(callback) {
      const s = app.getState();
      app.post('oms', TOKEN_CHECK_PATH, { account: text(s.account), token: text(s.token) }, (answer) => {
        if (answer.loading) return;
        callback(answer.isOk === true);
      });
    },

    toast(message) {
      const shown = text(message);
      if (shown) dialogs.toast(shown);
    },

    getSettings: () => readJson(localStore.getItem('$settings')),
    setSettings(record) {
      localStore.setItem('$settings', JSON.stringify(record ?? {}));
    },

    // Bound below: the check needs the finished `app` for its request and the package address.
    checkVersion: (callback) => versionCheck(callback),
  };
  const versionCheck = createVersionCheck(platform, app);
  return app;
}
