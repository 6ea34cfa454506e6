// The list behind a reminder board's entry: one paging run per kind key that the parent hands in
// through `init`; nothing is asked while no kind is known.
import { ref, type Ref } from 'vue';
import { defineOperations } from '@/platform/page';
import type { App } from '../kit/app';
import { usePagedList, type PagedList } from '../kit/lists';
import { useTimers } from '../kit/timers';

/** `init` starts its load this long after it ran. */
const INIT_LOAD_DELAY_MS = 50;

export function useReminderList(
  app: App,
  path: string,
  marker: string,
): { kind: Ref<string>; list: PagedList } {
  const kind = ref('');
  const list = usePagedList(app, {
    server: 'jc',
    path,
    marker,
    fields: () => ({ type: kind.value }),
    condition: false,
  });
  // Holds only the load `init` starts: a second `init` replaces the first one's.
  const timers = useTimers();
  defineOperations({
    init(key = '') {
      if (!key) return;
      kind.value = key;
      list.state.refreshFlag = true;
      timers.clear();
      timers.later(() => list.start(), INIT_LOAD_DELAY_MS);
    },
    search(direction = 'down') {
      if (!kind.value) return;
      list.searched(direction);
    },
  });
  return { kind, list };
}
