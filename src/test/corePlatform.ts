// A platform for core unit tests: the scripted transport, memory stores and recorded toasts.
import type { Platform, PlatformKind } from '@/platform/types';
import { createPrefixedStore } from '@/platform/browser/store';
import manifest from '@/shell/manifest.json';
import { scriptedHttp, type ScriptedHttp } from './scripted';

export interface CorePlatform extends Platform {
  http: ScriptedHttp;
  /**
   * The live array that `dialogs.toast` pushes to, oldest first, not a copy.
   */
  toasts: string[];
}

/**
 * Passing `shared` reuses that platform's windows, stores, transport and toast list, so both see
 * the same state; `kind` is not taken over and falls back to 'android'.
 */
export function corePlatform(options: { kind?: PlatformKind; shared?: CorePlatform } = {}): CorePlatform {
  const toasts: string[] = options.shared?.toasts ?? [];
  const unused = () => {
    throw new Error('not available in core tests');
  };
  // Without shared windows, merely reading a property of `windows` throws, because `unused` is the
  // proxy's get trap; the dialog, quit and file members throw only when called.
  const platform = {
    windows: options.shared?.windows ?? (new Proxy({}, { get: unused }) as Platform['windows']),
    dialogs: {
      toast: (m: string) => toasts.push(m),
      confirm: unused,
      systemConfirm: unused,
      actionSheet: unused,
      pickDate: unused,
      waiting: unused,
    },
    localStore: options.shared?.localStore ?? createPrefixedStore('', null),
    phoneStore: options.shared?.phoneStore ?? createPrefixedStore('phone:', null),
    device: {
      kind: options.kind ?? 'android',
      versionName: manifest.version.name,
      resolution: () => ({ width: 390, height: 844, scale: 2 }),
      quit: unused,
      closeSplash: () => undefined,
      setFullscreen: () => undefined,
      lockOrientation: () => undefined,
      // The handler is dropped, so it never fires; callers still get a function to unsubscribe
      // with.
      onBackKey: () => () => undefined,
      online: () => true,
    },
    http: options.shared?.http ?? scriptedHttp(),
    files: { createDownload: unused, install: unused },
    manifest,
    toasts,
  } as CorePlatform;
  return platform;
}
