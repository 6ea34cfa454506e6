// lists: ready
// The paging protocol every list of server records follows. A controller holds the paging state and
// the drawn rows of one list (or one per tab); the list widgets only show them and report gestures.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Payload, PlatformWindow } from '@/platform/types';
import type { App, Fields } from './app';
import { isRecord } from './answer';
import { ask } from './request';
import type { ServerKey } from './config';
import { useTimers } from './timers';

export type Row = Record<string, unknown>;
export type Direction = 'up' | 'down';

/** The marker row's id value: it ends a result, is never shown, and rows after it are ignored. */
const END_MARKER = '-1';
/** A sub-page's first load waits this long after its platform is ready. */
const FIRST_LOAD_DELAY_MS = 500;
const READY_POLL_MS = 20;

/** A page's rows: `data` must be a list (its non-records skipped); anything else cannot be read. */
function pageOf(data: unknown): Row[] | null {
  return Array.isArray(data) ? data.filter(isRecord) : null;
}

/** Tells that a page could not be read, as the service client tells an answer that is not JSON. */
function unreadable(app: App, path: string, fields: Fields): void {
  app.error({ url: path, type: 'post', data: fields }, 'parsererror');
}

/** The rows before the end marker, and whether the marker came. */
export function takeUntilMarker(rows: Row[], marker: string): { drawn: Row[]; ended: boolean } {
  const drawn: Row[] = [];
  for (const row of rows) {
    if (String(row[marker]) === END_MARKER) return { drawn, ended: true };
    drawn.push(row);
  }
  return { drawn, ended: false };
}

/**
 * What a list widget shows and how it reports gestures: the one state shape of every paged list,
 * whether it is a sub-page's list or one tab of a tabbed list.
 */
export interface ListView {
  marker: string;
  rows: ShallowRef<Row[]>;
  /** The pull-down indicator. */
  refreshing: Ref<boolean>;
  /** The pull-up indicator ("正在加载..."). */
  loading: Ref<boolean>;
  /** The end marker has arrived: no further pull-up until the next start over. */
  finished: Ref<boolean>;
  /** The last page was refused or failed: no automatic pull-up until the user asks again. */
  stalled: Ref<boolean>;
  /** A first page has arrived: pull-ups before that would jump the first load. */
  loaded: Ref<boolean>;
  /** A first load is under way with nothing to show yet. */
  spinner: Ref<boolean>;
  /** The widget's gestures. */
  pull(direction: Direction): void;
}

interface PagingState {
  /** The last page of the current run that has arrived (0 before the first). */
  pageNo: number;
  lastTime: number;
  hasNextPage: boolean;
  /** A sub-page's list: the next pull-up starts a new run instead of loading the next page. */
  refreshFlag: boolean;
}

/**
 * How a load begins: `next` asks for the page after the last one arrived (page 1 when none has) and
 * appends it; `over` starts over at page 1 and replaces the rows when it arrives (a pull-down, a
 * search); `fresh` removes the rows at once, shows the spinner and asks for page 1 (a first load, a
 * reload, a new record).
 */
type LoadKind = 'next' | 'over' | 'fresh';

interface PageRunOptions {
  server: ServerKey;
  path: string;
  marker: string;
  /** The request's fields beside `pageNo` and `lastTime`, read at each request. */
  fields: () => Fields;
  /** Send `lastTime` (default true). */
  lastTime?: boolean;
  /** Starting over by a pull-down or search keeps the run's `lastTime` and `hasNextPage`. */
  overKeepsRun?: boolean;
  /** `lastTime` becomes now when a pull-down's answer has arrived. */
  renewLastTimeAfterDown?: boolean;
  /** Element 0 of every page is a page record (the order lists); it is handed here, never drawn. */
  pageRecord?: (record: Row) => void;
  /** The first load spins before it is asked for (a tab waiting for its first show message). */
  spinning?: boolean;
  /** A page's answer has been handled: `ok` whether it was drawn. */
  answered?: (ok: boolean) => void;
  pull(direction: Direction): void;
}

interface PageRun extends ListView {
  state: PagingState;
  /** Requests of this list still on their way. */
  readonly busy: boolean;
  /** Loads a page; `indicator` is the one to show meanwhile (none when the screen loads by itself). */
  load(kind: LoadKind, indicator?: Direction): void;
}

/**
 * One paging run of one list: the requests, the page asked for next, the rows, and the indicators.
 * A request the duplicate guard refuses leaves everything as it was: the request already on its
 * way is the one whose answer counts. Only an accepted start-over outdates earlier answers.
 */
function usePageRun(app: App, options: PageRunOptions): PageRun {
  const rows = shallowRef<Row[]>([]);
  const refreshing = ref(false);
  const loading = ref(false);
  const finished = ref(false);
  const stalled = ref(false);
  const loaded = ref(false);
  const spinner = ref(!!options.spinning);
  const state: PagingState = { pageNo: 0, lastTime: Date.now(), hasNextPage: true, refreshFlag: false };
  const timers = useTimers();
  let run = 0;
  // First pages drawn so far: a reload refused as a repeat waits for the one on its way.
  let firstPages = 0;
  let out = 0;
  const inFlight: Record<Direction, number> = { up: 0, down: 0 };
  const indicatorOf = (direction: Direction) => (direction === 'down' ? refreshing : loading);
  const end = (direction: Direction | undefined) => {
    finished.value = !state.hasNextPage;
    if (!direction) return;
    if (inFlight[direction] === 0) indicatorOf(direction).value = false;
  };

  const load = (kind: LoadKind, indicator?: Direction): void => {
    if (kind === 'next' && !state.hasNextPage) {
      loading.value = false;
      finished.value = true;
      return;
    }
    const startsRun = kind !== 'next' || state.pageNo === 0;
    const pageNo = kind === 'next' ? state.pageNo + 1 : 1;
    const keepRun = kind === 'over' && options.overKeepsRun;
    const lastTime = startsRun && !keepRun ? Date.now() : state.lastTime;
    if (kind === 'fresh') {
      rows.value = [];
      spinner.value = true;
      finished.value = false;
    }
    if (indicator) indicatorOf(indicator).value = true;
    stalled.value = false;

    const fields: Fields = { pageNo };
    if (options.lastTime !== false) fields.lastTime = lastTime;
    Object.assign(fields, options.fields());
    let thisRun = run;
    let sent = false;
    const [runBefore, pagesBefore] = [run, firstPages];
    const accepted = () => thisRun === run;
    const settle = () => {
      out -= 1;
      if (indicator) inFlight[indicator] -= 1;
    };
    ask(app, options.server, options.path, fields, {
      // A reload removed the rows already: it must not leave them gone. Unless the same first page
      // arrives meanwhile or another run begins, it is asked for again once the guard lets it
      // through. Once sent, every answer is handled here, outdated or not.
      retry: kind === 'fresh' ? timers : undefined,
      wanted: () => sent || (run === runBefore && firstPages === pagesBefore),
      sent() {
        sent = true;
        out += 1;
        if (indicator) inFlight[indicator] += 1;
        if (startsRun) {
          // The new run outdates every answer still on its way.
          run += 1;
          thisRun = run;
          state.pageNo = 0;
          state.lastTime = lastTime;
          state.hasNextPage = true;
        }
      },
      repeat() {
        end(indicator);
        if (kind === 'fresh') spinner.value = false;
      },
      ok(data) {
        settle();
        if (!accepted()) return end(indicator);
        const page = pageOf(data);
        spinner.value = false;
        if (!page) {
          // A page that cannot be read would be asked for again and again by a list still short of
          // the screen's end: the run stops here, with the failure told once.
          stalled.value = true;
          end(indicator);
          unreadable(app, options.path, fields);
          options.answered?.(false);
          return;
        }
        let list = page;
        if (options.pageRecord) {
          const [record, ...rest] = list;
          if (record) options.pageRecord(record);
          list = rest;
        }
        const { drawn, ended } = takeUntilMarker(list, options.marker);
        state.pageNo = pageNo;
        if (pageNo === 1) firstPages += 1;
        if (ended) state.hasNextPage = false;
        rows.value = pageNo === 1 ? drawn : [...rows.value, ...drawn];
        loaded.value = true;
        if (indicator === 'down' && options.renewLastTimeAfterDown) state.lastTime = Date.now();
        end(indicator);
        options.answered?.(true);
      },
      refused() {
        settle();
        if (!accepted()) return end(indicator);
        spinner.value = false;
        stalled.value = true;
        end(indicator);
        options.answered?.(false);
      },
      failed() {
        settle();
        if (accepted()) {
          spinner.value = false;
          stalled.value = true;
        }
        end(indicator);
      },
    });
    // Refused as a repeat (and perhaps to be tried again): the gesture's indicator ends at once.
    if (!sent) end(indicator);
  };

  return {
    marker: options.marker,
    rows,
    refreshing,
    loading,
    finished,
    stalled,
    loaded,
    spinner,
    state,
    get busy() {
      return out > 0;
    },
    load,
    pull: options.pull,
  };
}

export interface PagedListOptions {
  server: ServerKey;
  path: string;
  marker: string;
  /** The list's own fields beside `pageNo`, read at each request. */
  fields?: () => Fields;
  /** Send `lastTime` (default true). */
  lastTime?: boolean;
  /** The sent condition for a key; `false` sends none. Default: `{ key }` when the key is set. */
  condition?: false | ((key: string) => Record<string, unknown>);
  /** Start the next run from the moment a pull-down's answer arrived. */
  renewLastTimeAfterDown?: boolean;
  /** Loads wait (20 ms checks) until this holds, e.g. until the parent has passed the record. */
  ready?: () => boolean;
}

/** A sub-page's list: one paging run and the search key last used. */
export interface PagedList extends PageRun {
  key: Ref<string>;
  /** True once a first page has been asked for. */
  started: Ref<boolean>;
  search(direction: Direction, key?: string): void;
  /**
   * The `search` operation a parent window runs in this list's window, its direction as it came:
   * "up" pulls the next page up, anything else starts again from the top (with the key, if given).
   */
  searched(direction?: string, key?: string): void;
  /** The first load: a pull-up that starts a new run. */
  start(): void;
  /** A new record from the parent: the rows go at once and page 1 is asked for. */
  reset(): void;
}

const defaultCondition = (key: string): Record<string, unknown> => (key ? { key } : {});

export function usePagedList(app: App, options: PagedListOptions): PagedList {
  const key = ref('');
  const started = ref(false);
  const timers = useTimers();
  let waitingForReady = false;

  const whenReady = (then: () => void): boolean => {
    if (!options.ready || options.ready()) return true;
    if (!waitingForReady) {
      waitingForReady = true;
      timers.poll(options.ready, READY_POLL_MS, () => {
        waitingForReady = false;
        then();
      });
    }
    return false;
  };

  const search = (direction: Direction, searchKey?: string): void => {
    if (searchKey !== undefined) key.value = searchKey;
    if (!whenReady(() => search(direction))) return;
    started.value = true;
    if (direction === 'up' && run.state.refreshFlag) {
      run.state.refreshFlag = false;
      run.load('fresh', 'up');
    } else run.load(direction === 'up' ? 'next' : 'over', direction);
  };

  const run = usePageRun(app, {
    server: options.server,
    path: options.path,
    marker: options.marker,
    lastTime: options.lastTime,
    renewLastTimeAfterDown: options.renewLastTimeAfterDown,
    fields: () => {
      const fields: Fields = { ...options.fields?.() };
      if (options.condition !== false) {
        fields.condition = JSON.stringify((options.condition ?? defaultCondition)(key.value));
      }
      return fields;
    },
    pull: (direction) => search(direction, key.value),
  });

  const reset = () => {
    started.value = true;
    run.load('fresh', 'up');
  };
  return Object.assign(run, {
    key,
    started,
    search,
    searched: (direction?: string, searchKey?: string) =>
      search(direction === 'up' ? 'up' : 'down', searchKey),
    start() {
      run.state.refreshFlag = true;
      search('up');
    },
    reset() {
      if (whenReady(reset)) reset();
    },
  });
}

/** A sub-page's first load: 500 ms after its window's platform is ready. */
export function startAfterReady(win: PlatformWindow, list: PagedList, delayMs = FIRST_LOAD_DELAY_MS): void {
  win.onPlatformReady(() => setTimeout(() => !win.closed && list.start(), delayMs));
}

export interface TabSpec {
  id: string;
  label: string;
  condition?: Record<string, unknown>;
}

export interface TabbedListOptions {
  server: ServerKey;
  path: string;
  marker: string;
  tabs: TabSpec[];
  /** Element 0 of every page is a page record (the order lists); it is handed here with its tab. */
  pageRecord?: (record: Row, tab: number) => void;
  /** A load that is not a pull-up also starts a new run (`lastTime` now, `hasNextPage` true). */
  resetRunOnDown?: boolean;
  /** `lastTime` becomes now when a pull-down ends. */
  renewLastTimeAfterDown?: boolean;
  /** Keys added to the sent condition of every tab. */
  conditionExtras?: () => Record<string, unknown>;
}

/** One tab: its own paging run under its fixed condition. */
export interface TabState extends PageRun {
  id: string;
  label: string;
  condition: Record<string, unknown>;
}

export interface TabbedList {
  marker: string;
  tabs: TabState[];
  /** The slider's position. */
  current: Ref<number>;
  readonly refreshFlag: boolean;
  /** The tab that the last load was for. */
  readonly currentTab: number;
  search(tab: number, direction?: Direction, widget?: boolean): void;
  /**
   * The `search(tab, direction)` operation the tab widget's gestures run, as they came: "up" pulls
   * the tab's next page up, "down" pulls it down, no direction loads it as a new run.
   */
  searched(tab?: string, direction?: string): void;
  select(tab: number): void;
  onShowMessage(payload: Payload): void;
  reload(): void;
}

export function useTabbedList(app: App, options: TabbedListOptions): TabbedList {
  const current = ref(0);
  let currentTab = 0;
  let refreshFlag = false;

  const search = (index: number, direction?: Direction, widget = false): void => {
    const tab = tabs[index];
    if (!tab) return;
    currentTab = index;
    const indicator = widget ? direction : undefined;
    if (refreshFlag) tab.load('fresh', indicator);
    else tab.load(direction === 'up' ? 'next' : 'over', indicator);
  };

  const tabs: TabState[] = options.tabs.map((spec, index) => {
    const condition = { ...(spec.condition ?? {}) };
    const run = usePageRun(app, {
      server: options.server,
      path: options.path,
      marker: options.marker,
      pageRecord: options.pageRecord && ((record) => options.pageRecord?.(record, index)),
      overKeepsRun: options.resetRunOnDown !== true,
      renewLastTimeAfterDown: options.renewLastTimeAfterDown,
      spinning: true,
      fields: () => ({ condition: JSON.stringify({ ...condition, ...(options.conditionExtras?.() ?? {}) }) }),
      // Refused or drawn, an answer ends the shared refresh; only a lost one keeps it.
      answered: () => {
        refreshFlag = false;
      },
      pull: (direction) => search(index, direction, true),
    });
    return Object.assign(run, { id: spec.id, label: spec.label, condition });
  });

  return {
    marker: options.marker,
    tabs,
    current,
    get refreshFlag() {
      return refreshFlag;
    },
    get currentTab() {
      return currentTab;
    },
    search,
    searched: (tab = '0', direction = '') =>
      search(
        Number(tab),
        direction === 'up' || direction === 'down' ? direction : undefined,
        direction !== '',
      ),
    select(index: number) {
      const tab = tabs[index];
      if (!tab) return;
      current.value = index;
      currentTab = index;
      // A tab counts as loaded once a page has arrived: one whose first load failed loads again.
      if (!tab.loaded.value && !tab.busy) search(index);
    },
    onShowMessage(payload: Payload) {
      const tab = tabs[currentTab];
      if (payload.isBack === true && tab && tab.rows.value.length > 0) return;
      const target = typeof payload.curTab === 'string' ? tabs.findIndex((t) => t.id === payload.curTab) : -1;
      refreshFlag = true;
      if (target >= 0) {
        Object.assign(tabs[target].condition, payload);
        const position = Number(payload.curTabNum);
        current.value = Number.isInteger(position) && tabs[position] ? position : target;
        search(target);
      } else {
        search(0);
      }
    },
    reload() {
      refreshFlag = true;
      search(currentTab);
    },
  };
}

export interface SinglePageList {
  rows: ShallowRef<Row[]>;
  loading: Ref<boolean>;
  load(): void;
}

/** The pickers that show everything at once: page 1 with a page size no list reaches. */
export function useSinglePageList(
  app: App,
  options: { server: ServerKey; path: string; marker: string; fields?: () => Fields },
): SinglePageList {
  const rows = shallowRef<Row[]>([]);
  const loading = ref(false);
  return {
    rows,
    loading,
    load() {
      loading.value = true;
      const fields = { pageNo: 1, pageSize: '9999', lastTime: Date.now(), ...options.fields?.() };
      const done = () => (loading.value = false);
      ask(app, options.server, options.path, fields, {
        ok(data) {
          done();
          const page = pageOf(data);
          if (page) rows.value = takeUntilMarker(page, options.marker).drawn;
          else unreadable(app, options.path, fields);
        },
        refused: done,
        failed: done,
        repeat: done,
      });
    },
  };
}
