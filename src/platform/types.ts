// The phone platform as the app sees it: one small interface per capability. Pages and core code
// import only these types; `browser/` provides the implementation for a webview or a desktop browser,
// and a native shell could provide another without touching a page.

/** Plain data that may travel in a show message or be stored: copied, never shared. */
export type Payload = Record<string, unknown>;

type Animation = 'pop-in' | 'fade-in' | 'none';

export interface ShowOptions {
  animation?: Animation;
  /** Milliseconds; used by "fade-in" (and "pop-in" when given). */
  duration?: number;
}

export interface CreateOptions {
  /** Create without showing (a preload). */
  hidden?: boolean;
  /** Place the new window inside this one, as a child window. */
  parent?: PlatformWindow;
  /** Offsets from the parent's top and bottom edges in CSS pixels (child windows). */
  top?: number;
  bottom?: number;
  /** A server page shown in an embedded web view instead of an app page. */
  url?: string;
  /** Let the user zoom an embedded web view. */
  zoomable?: boolean;
}

export type Operation = (...args: string[]) => unknown;

export interface PlatformWindow {
  readonly id: string;
  /** Page path, such as `page/buyer/order/index`, or the address of an embedded view. */
  readonly page: string;
  readonly parent: PlatformWindow | null;
  readonly closed: boolean;
  readonly visible: boolean;
  show(options?: ShowOptions): void;
  hide(): void;
  close(): void;
  /** Sends a named message; the payload is deep-copied and delivered as a task, `{}` when absent. */
  send(name: string, payload?: Payload): void;
  /** Runs a named operation that the window's page offers, as a task, once the page offers it. */
  run(operation: string, ...args: string[]): void;
  /** Child windows, in the order they were placed. */
  children(): PlatformWindow[];
  /** Moves a child window to new offsets from its parent's top and bottom edges. */
  place(top: number, bottom?: number): void;
  /** Both readiness signals; the callback runs at once (as a task) when already reached. */
  onPageReady(cb: () => void): void;
  onPlatformReady(cb: () => void): void;
  readonly pageReady: boolean;
  readonly platformReady: boolean;
}

/**
 * What the page inside a window registers with it (through the composables of `page.ts`). A
 * platform hands every page a window that is a `PageWindow`.
 */
interface PageHooks {
  /** Runs on every message of this name sent to the window; returns the stop. */
  addListener(name: string, cb: (payload: Payload) => void): () => void;
  /** The named operations other windows may run in this page (`run`). */
  defineOperations(ops: Record<string, Operation>): void;
  /** Takes the back key or title-bar back first; a callback returning true keeps the window. */
  interceptBack(cb: () => boolean | void): () => void;
  /** Runs each time the window is shown, at once, before anything else can happen on it. */
  onShown(cb: () => void): () => void;
}

export type PageWindow = PlatformWindow & PageHooks;

export interface Windows {
  create(page: string, id: string, options?: CreateOptions): PlatformWindow;
  /** Creates the window hidden unless a window with this id exists; returns the window either way. */
  preload(page: string, id: string): PlatformWindow;
  find(id: string): PlatformWindow | null;
  /** Shows the window with this id, creating it from the page only when none exists. */
  openOrReuse(page: string, id: string, options?: ShowOptions): PlatformWindow;
  /** The top-most visible top-level window. */
  current(): PlatformWindow | null;
  all(): PlatformWindow[];
  /** The back key or a title-bar back button: the current window's page may intercept it. */
  back(): void;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  /** Button texts in order; only the index of the chosen one comes back. */
  buttons: string[];
  /** The index of the button drawn as the one to take (default: the last). */
  primary?: number;
}

export interface Waiting {
  setTitle(title: string): void;
  close(): void;
}

export interface ActionSheetOptions {
  title: string;
  actions: string[];
  cancelText: string;
}

export interface DatePickerOptions {
  title: string;
  value?: Date;
}

export interface Dialogs {
  toast(message: string): void;
  /** An in-app confirm dialog; resolves with the chosen button's index (-1 when dismissed). */
  confirm(options: ConfirmOptions): Promise<number>;
  /** The system's own confirm dialog (the update offer uses it). */
  systemConfirm(options: ConfirmOptions): Promise<number>;
  /** Resolves with the chosen action's index, or -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Resolves with the picked date, or null when cancelled. */
  pickDate(options: DatePickerOptions): Promise<Date | null>;
  /** A modal waiting indicator whose title can change while shown. */
  waiting(title: string): Waiting;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type PlatformKind = 'ios' | 'android';

export type Orientation = 'portrait-primary' | 'landscape-primary';

export interface Device {
  readonly kind: PlatformKind;
  /** The installed app's version name, from the app manifest. */
  readonly versionName: string;
  resolution(): { width: number; height: number; scale: number };
  quit(): void;
  closeSplash(): void;
  setFullscreen(on: boolean): void;
  lockOrientation(orientation: Orientation): void;
  /** The phone's back key; returns a function that stops listening. */
  onBackKey(cb: () => void): () => void;
  /** False when the phone knows it has no network at all (a true answer promises nothing). */
  online(): boolean;
}

export type FailureKind = 'error' | 'abort' | 'timeout' | 'parsererror';

export interface HttpRequest {
  method: 'POST' | 'GET';
  url: string;
  /** Field name to value, in order; texts or numbers. */
  data: Record<string, unknown>;
  timeout: number;
  /** Blocks until done; no screen uses it. */
  sync?: boolean;
}

export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; kind: FailureKind; status: number; thrown?: unknown };

export interface Http {
  send(request: HttpRequest): Promise<HttpResult>;
}

export type DownloadState = 1 | 2 | 3 | 4;

export interface DownloadTask {
  /** Called with each state change: 1 started, 2 connected, 3 receiving, 4 finished. */
  onStateChanged(cb: (state: DownloadState, received: number, total: number) => void): void;
  /** Called once at the end with the HTTP status (200 on success) and the stored file. */
  onCompleted(cb: (status: number, file: DownloadedFile | null) => void): void;
  start(): void;
}

export interface DownloadedFile {
  name: string;
  blob: Blob;
}

export interface Files {
  createDownload(url: string): DownloadTask;
  /** Hands a package to the system installer. */
  install(file: DownloadedFile): void;
}

export interface Platform {
  windows: Windows;
  dialogs: Dialogs;
  /** The app's own store: `$state`, `$settings`, `$ec_areas`. */
  localStore: KeyValueStore;
  /** The phone's own store: `lauchFlag`. */
  phoneStore: KeyValueStore;
  device: Device;
  http: Http;
  files: Files;
  /** The app manifest shipped with the client. */
  manifest: AppManifest;
}

export interface AppManifest {
  id: string;
  name: string;
  launch: string;
  /**
   * The orientation every top-level window is locked to when its platform is ready, before its
   * page's own callbacks: a page that needs another turns itself in its `onPlatformReady`. Read
   * from the manifest file as text; a value that is no `Orientation` locks nothing.
   */
  orientation?: string;
  version: { name: string; code: string };
}
