import type { App as VueApp, Component } from 'vue';
import type { AppManifest, Platform, PlatformKind, PlatformWindow } from '../types';
import { BrowserWindows, type PageLoader } from './windows';
import { createBrowserDialogs } from './dialogs';
import { APP_STORE_PREFIX, PHONE_STORE_PREFIX, createPrefixedStore } from './store';
import { createBrowserDevice } from './device';
import { createBrowserHttp } from './http';
import { createBrowserFiles } from './files';
import { PLATFORM_KEY } from '../page';

export interface BrowserPlatformOptions {
  root: HTMLElement;
  loadPage: PageLoader;
  manifest: AppManifest;
  kind: PlatformKind;
  /** Values every window provides to its page beside the window and the platform. */
  provide?: (win: PlatformWindow, platform: Platform) => Array<[symbol | string, unknown]>;
  setupVueApp?: (vueApp: VueApp) => void;
  /** What a window shows when its page failed to load (see `BrowserWindowsOptions`). */
  failedPage?: Component;
  /** Replaces the HTTP client (tests script the transport). */
  http?: Platform['http'];
  files?: Platform['files'];
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  // The windows need the finished platform object to hand it to each page.
  const platform = {} as Platform;
  const windows = new BrowserWindows({
    root: options.root,
    loadPage: options.loadPage,
    provide: (win) => [[PLATFORM_KEY, platform], ...(options.provide?.(win, platform) ?? [])],
    setupVueApp: options.setupVueApp,
    failedPage: options.failedPage,
    topLevelReady: () => {
      const { orientation } = options.manifest;
      if (orientation === 'portrait-primary' || orientation === 'landscape-primary')
        platform.device.lockOrientation(orientation);
    },
  });
  const dialogs = createBrowserDialogs();
  Object.assign(platform, {
    windows,
    dialogs,
    localStore: createPrefixedStore(APP_STORE_PREFIX),
    phoneStore: createPrefixedStore(PHONE_STORE_PREFIX),
    device: createBrowserDevice({
      kind: options.kind,
      versionName: options.manifest.version.name,
      root: options.root,
      dismissPopup: dialogs.dismiss,
    }),
    http: options.http ?? createBrowserHttp(),
    files: options.files ?? createBrowserFiles(),
    manifest: options.manifest,
  } satisfies Platform);
  return platform;
}

export { BrowserWindows } from './windows';
