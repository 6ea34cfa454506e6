// A window under an id that has no page behind it, recording the show messages sent to it: how a
// screen test sees what a screen hands to another.
import { vi } from 'vitest';
import type { Payload } from '@/platform/types';
import type { Screen } from './screen';

export function listenTo(s: Screen, id: string): () => (Payload | undefined)[] {
  // The stand-in has no page to load.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const send = vi.spyOn(s.platform.windows.create(`stand-in/${id}`, id, { hidden: true }), 'send');
  return () => send.mock.calls.filter(([name]) => name === 'show').map(([, payload]) => payload);
}
