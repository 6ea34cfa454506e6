// lists: ready
// The paging protocol every list of server records follows. A controller holds the paging state and
// the drawn rows of one list (or one per tab); the list widgets only show them and report gestures.
import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Payload, PlatformWindow } from '@/platform/types';
import type { App, Fields } from './app';
import { errMsgOf, rowsOf, type Answer } from './answer';
import type { ServerKey } from './config';
import { pollUntil } from './windows';

export type Row = Record<string, unknown>;
export type Direction = 'up' | 'down';

/** The marker row's id value: it ends a result, is never shown, and rows after it are ignored. */
export const END_MARKER = '-1';
/** A sub-page's first load waits this long after its platform is ready. */
export const FIRST_LOAD_DELAY_MS = 500;
/** How often a refused refresh is tried again until the duplicate guard lets it through. */
const REFRESH_RETRY_MS = 250;
/** Gives up on a refused refresh after this many tries (well past any request's life). */
const REFRESH_RETRY_LIMIT = 400;
const READY_POLL_MS = 20;

/** The rows before the end marker, and whether the marker came. */
export function takeUntilMarker(rows: Row[], marker: string): { drawn: Row[]; ended: boolean } {
  const drawn: Row[] = [];
  for (const row of rows) {
    if (String(row[marker]) === END_MARKER) return { drawn, ended: true };
    drawn.push(row);
  }
  return { drawn, ended: false };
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

export interface PagingState {
  pageNo: number;
  lastTime: number;
  hasNextPage: boolean;
  refreshFlag: boolean;
}

export interface PagedList {
  marker: string;
  rows: ShallowRef<Row[]>;
  refreshing: Ref<boolean>;
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  key: Ref<string>;
  /** True once a first page has been asked for: pull-ups before that would jump the first load. */
  started: Ref<boolean>;
  /** The last page was refused or failed: no automatic pull-up until the user asks again. */
  stalled: Ref<boolean>;
  state: PagingState;
  search(direction: Direction, key?: string): void;
  start(): void;
  reset(): void;
}

const defaultCondition = (key: string): Record<string, unknown> => (key ? { key } : {});

/** Cancels pending timers when the page that owns the list goes away. */
function useTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const stops = new Set<() => void>();
  let disposed = false;
  try {
    onScopeDispose(() => {
      disposed = true;
      timers.forEach(clearTimeout);
      stops.forEach((s) => s());
    });
  } catch {
    // Outside a component (plain unit tests) nothing needs disposing.
  }
  return {
    later(fn: () => void, ms: number) {
      if (disposed) return;
      const t = setTimeout(() => {
        timers.delete(t);
        if (!disposed) fn();
      }, ms);
      timers.add(t);
    },
    poll(cond: () => boolean, every: number, then: () => void) {
      if (disposed) return;
      const stop = pollUntil(cond, every, () => {
        stops.delete(stop);
        then();
      });
      stops.add(stop);
    },
  };
}

export function usePagedList(app: App, options: PagedListOptions): PagedList {
  const rows = shallowRef<Row[]>([]);
  const refreshing = ref(false);
  const loading = ref(false);
  const finished = ref(false);
  const key = ref('');
  const started = ref(false);
  const stalled = ref(false);
  const state: PagingState = { pageNo: 0, lastTime: Date.now(), hasNextPage: true, refreshFlag: false };
  const timers = useTimers();
  // Each new run (first load, pull-down, new record) outdates the answers of earlier runs.
  let run = 0;
  let waitingForReady = false;
  let retries = 0;

  // Requests still out per direction: an answer ends its indicator only when it is the last one.
  const inFlight: Record<Direction, number> = { up: 0, down: 0 };
  const end = (direction: Direction) => {
    inFlight[direction] = Math.max(0, inFlight[direction] - 1);
    finished.value = !state.hasNextPage;
    if (inFlight[direction] > 0) return;
    if (direction === 'down') refreshing.value = false;
    else loading.value = false;
  };

  const search = (direction: Direction, searchKey?: string): void => {
    if (searchKey !== undefined) key.value = searchKey;
    if (options.ready && !options.ready()) {
      if (!waitingForReady) {
        waitingForReady = true;
        timers.poll(options.ready, READY_POLL_MS, () => {
          waitingForReady = false;
          search(direction);
        });
      }
      return;
    }
    let emptied = false;
    if (direction === 'up') {
      if (state.refreshFlag) {
        state.pageNo = 1;
        state.lastTime = Date.now();
        state.hasNextPage = true;
        rows.value = [];
        state.refreshFlag = false;
        emptied = true;
        run += 1;
      } else if (!state.hasNextPage) {
        loading.value = false;
        finished.value = true;
        return;
      } else {
        state.pageNo += 1;
        if (state.pageNo === 1) {
          emptied = rows.value.length === 0;
          run += 1;
        }
      }
    } else {
      state.pageNo = 1;
      state.lastTime = Date.now();
      state.hasNextPage = true;
      run += 1;
    }
    const thisRun = run;
    started.value = true;
    stalled.value = false;
    // A page that does not arrive is asked for again next time, not skipped.
    const giveBack = () => {
      if (direction === 'up' && thisRun === run && state.pageNo > 0) state.pageNo -= 1;
      stalled.value = true;
    };
    const fields: Fields = { pageNo: state.pageNo };
    if (options.lastTime !== false) fields.lastTime = state.lastTime;
    Object.assign(fields, options.fields?.());
    if (options.condition !== false) {
      fields.condition = JSON.stringify((options.condition ?? defaultCondition)(key.value));
    }
    if (direction === 'up') loading.value = true;
    else refreshing.value = true;
    inFlight[direction] += 1;

    app.post(
      options.server,
      options.path,
      fields,
      (answer: Answer) => {
        if (answer.loading) {
          // The refused page is asked for again by the next pull-up, not skipped.
          if (direction === 'up' && !emptied && thisRun === run && state.pageNo > 1) state.pageNo -= 1;
          end(direction);
          // A refresh that already emptied the list must not leave it empty: try again once the
          // duplicate guard lets the request through.
          if (emptied && thisRun === run && retries < REFRESH_RETRY_LIMIT) {
            retries += 1;
            timers.later(() => {
              if (thisRun !== run) return;
              state.refreshFlag = true;
              loading.value = true;
              search('up');
            }, REFRESH_RETRY_MS);
          }
          return;
        }
        retries = 0;
        if (thisRun !== run) {
          end(direction);
          return;
        }
        if (answer.isOk) {
          const { drawn, ended } = takeUntilMarker(rowsOf(answer.data), options.marker);
          if (ended) state.hasNextPage = false;
          rows.value = direction === 'up' && !emptied ? [...rows.value, ...drawn] : drawn;
          if (direction === 'down' && options.renewLastTimeAfterDown) state.lastTime = Date.now();
        } else {
          giveBack();
          app.toast(errMsgOf(answer));
        }
        end(direction);
      },
      (request, kind, thrown) => {
        giveBack();
        end(direction);
        app.error(request, kind, thrown);
      },
    );
  };

  return {
    marker: options.marker,
    rows,
    refreshing,
    loading,
    finished,
    key,
    started,
    stalled,
    state,
    search,
    start() {
      state.refreshFlag = true;
      loading.value = true;
      search('up');
    },
    reset() {
      run += 1;
      rows.value = [];
      state.pageNo = 0;
      state.hasNextPage = true;
      finished.value = false;
      loading.value = true;
      search('up');
    },
  };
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
  /** Element 0 of every page is a page record (the order lists); it is handed here, never drawn. */
  pageRecord?: (record: Row) => void;
  /** A load that is not a pull-up also starts a new run (`lastTime` now, `hasNextPage` true). */
  resetRunOnDown?: boolean;
  /** `lastTime` becomes now when a pull-down ends. */
  renewLastTimeAfterDown?: boolean;
  /** Keys added to the sent condition of every tab. */
  conditionExtras?: () => Record<string, unknown>;
}

export interface TabState {
  id: string;
  label: string;
  condition: Record<string, unknown>;
  rows: ShallowRef<Row[]>;
  spinner: Ref<boolean>;
  refreshing: Ref<boolean>;
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  /** The last page was refused or failed: no automatic pull-up until the user asks again. */
  stalled: Ref<boolean>;
  pageNo: number;
  lastTime: number;
  hasNextPage: boolean;
  initialised: boolean;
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
  select(tab: number): void;
  onShowMessage(payload: Payload): void;
  reload(): void;
}

export function useTabbedList(app: App, options: TabbedListOptions): TabbedList {
  const loadedAt = Date.now();
  const tabs: TabState[] = options.tabs.map((spec) => ({
    id: spec.id,
    label: spec.label,
    condition: { ...(spec.condition ?? {}) },
    rows: shallowRef<Row[]>([]),
    spinner: ref(true),
    refreshing: ref(false),
    loading: ref(false),
    finished: ref(false),
    stalled: ref(false),
    pageNo: 1,
    lastTime: loadedAt,
    hasNextPage: true,
    initialised: false,
  }));
  const current = ref(0);
  const timers = useTimers();
  let currentTab = 0;
  let refreshFlag = false;
  const runs = tabs.map(() => 0);
  const retries = tabs.map(() => 0);

  // Requests still out per tab and indicator: an answer ends an indicator only when it is the last.
  const inFlight = tabs.map(() => ({ up: 0, down: 0 }));
  const endIndicator = (tab: TabState, direction: Direction | undefined) => {
    const count = inFlight[tabs.indexOf(tab)];
    const which = direction === 'down' ? 'down' : 'up';
    count[which] = Math.max(0, count[which] - 1);
    tab.finished.value = !tab.hasNextPage;
    if (count[which] > 0) return;
    if (which === 'down') tab.refreshing.value = false;
    else tab.loading.value = false;
  };

  const search = (index: number, direction?: Direction, widget = false): void => {
    const tab = tabs[index];
    if (!tab) return;
    currentTab = index;
    let first = false;
    if (refreshFlag) {
      tab.spinner.value = true;
      tab.rows.value = [];
      first = true;
      tab.lastTime = Date.now();
      tab.pageNo = 1;
      tab.hasNextPage = true;
    }
    if (direction === 'up' && !first) {
      if (!tab.hasNextPage) {
        tab.loading.value = false;
        tab.finished.value = true;
        return;
      }
      tab.pageNo += 1;
    } else if (!first) {
      tab.pageNo = 1;
      // Starting over from page 1 must allow paging again.
      tab.hasNextPage = true;
      if (options.resetRunOnDown) tab.lastTime = Date.now();
    }
    runs[index] += 1;
    const thisRun = runs[index];
    const appending = direction === 'up' && !first;
    tab.stalled.value = false;
    const giveBack = () => {
      if (appending && thisRun === runs[index]) tab.pageNo -= 1;
      tab.stalled.value = true;
    };
    if (widget && direction === 'down') tab.refreshing.value = true;
    if (widget && direction === 'up') tab.loading.value = true;
    const condition = { ...tab.condition, ...(options.conditionExtras?.() ?? {}) };
    inFlight[index][direction === 'down' ? 'down' : 'up'] += 1;

    app.post(
      options.server,
      options.path,
      { pageNo: tab.pageNo, lastTime: tab.lastTime, condition: JSON.stringify(condition) },
      (answer: Answer) => {
        if (answer.loading) {
          // The refused page is asked for again by the next pull-up, not skipped.
          if (appending && thisRun === runs[index]) tab.pageNo -= 1;
          endIndicator(tab, direction);
          // The rows are gone already: load them as soon as the duplicate guard allows.
          if (first && thisRun === runs[index] && retries[index] < REFRESH_RETRY_LIMIT) {
            retries[index] += 1;
            timers.later(() => {
              if (thisRun !== runs[index]) return;
              refreshFlag = true;
              search(index);
            }, REFRESH_RETRY_MS);
          }
          return;
        }
        retries[index] = 0;
        if (thisRun !== runs[index]) {
          endIndicator(tab, direction);
          return;
        }
        if (answer.isOk) {
          let list = rowsOf(answer.data);
          if (options.pageRecord) {
            const [record, ...rest] = list;
            if (record) options.pageRecord(record);
            list = rest;
          }
          const { drawn, ended } = takeUntilMarker(list, options.marker);
          if (ended) tab.hasNextPage = false;
          tab.rows.value = appending ? [...tab.rows.value, ...drawn] : drawn;
        } else {
          giveBack();
          app.toast(errMsgOf(answer));
        }
        // A refusal ends the first-load spinner too: the toast says what went wrong.
        tab.spinner.value = false;
        endIndicator(tab, direction);
        if (direction === 'down' && options.renewLastTimeAfterDown) tab.lastTime = Date.now();
        tab.initialised = true;
        refreshFlag = false;
      },
      (request, kind, thrown) => {
        giveBack();
        tab.spinner.value = false;
        endIndicator(tab, direction);
        app.error(request, kind, thrown);
      },
    );
  };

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
    select(index: number) {
      if (!tabs[index]) return;
      current.value = index;
      currentTab = index;
      if (!tabs[index].initialised) {
        tabs[index].initialised = true;
        search(index);
      }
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
      app.post(
        options.server,
        options.path,
        { pageNo: 1, pageSize: '9999', lastTime: Date.now(), ...options.fields?.() },
        (answer) => {
          if (answer.loading) {
            loading.value = false;
            return;
          }
          if (answer.isOk) rows.value = takeUntilMarker(rowsOf(answer.data), options.marker).drawn;
          else app.toast(errMsgOf(answer));
          loading.value = false;
        },
        (request, kind, thrown) => {
          loading.value = false;
          app.error(request, kind, thrown);
        },
      );
    },
  };
}
