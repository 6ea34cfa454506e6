/*
 * Joins the browser platform to the page loader, the manifest and the failure page, then starts
 * it. Options left out fall back to the bundled page loader and to a kind worked out from the
 * address's query and the build's environment.
 */
import type { Platform, PlatformKind } from '@/platform/types';
import { createBrowserPlatform } from '@/platform/browser';
import { platformKindFromLocation } from '@/platform/browser/device';
import { createApp } from '@/core/kit/app';
import { APP_KEY } from '@/core/kit/useApp';
import LoadFailed from '@/components/LoadFailed.vue';
import { loadPage } from './pages';
import manifest from './manifest.json';

export interface BootOptions {
  root: HTMLElement;
  kind?: PlatformKind;
  http?: Platform['http'];
  files?: Platform['files'];
  load?: typeof loadPage;
}

/** Builds the platform, gives every window its own `app`, and opens the launch window. */
export function boot(options: BootOptions): Platform {
  const platform = createBrowserPlatform({
    root: options.root,
    loadPage: options.load ?? loadPage,
    manifest,
    kind: options.kind ?? platformKindFromLocation(location.search, import.meta.env.VITE_KQ_PLATFORM),
    http: options.http,
    files: options.files,
    failedPage: LoadFailed,
    provide: (_win, p) => [[APP_KEY, createApp(p)]],
  });
  platform.device.onBackKey(() => platform.windows.back());
  // The launch page's path doubles as its window id, so `windows.find(manifest.launch)` is how to
  // look it up.
  platform.windows.create(manifest.launch, manifest.launch);
  return platform;
}
