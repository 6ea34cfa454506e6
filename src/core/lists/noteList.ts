// The note list of one order, as both sides page it: the sub-pages under `checks` and
// `seller_order_checks` differ only in their rows' actions and in how their first load starts.
import type { App } from '@/core/kit/app';
import { text } from '@/core/kit/answer';
import { usePagedList } from '@/core/kit/lists';

const NOTE_PAGE_PATH = '/app/oms/check/findPageByOrderId.do';

export function useNoteList(app: App) {
  let orderId = '';
  const list = usePagedList(app, {
    server: 'oms',
    path: NOTE_PAGE_PATH,
    marker: 'checkid',
    fields: () => ({ orderId }),
    // Sent unchanged on every page; the lists show notes of every status.
    condition: () => ({ checkstate: '3' }),
    ready: () => !!orderId,
  });
  return {
    list,
    get orderId() {
      return orderId;
    },
    /** Takes the order and marks the list for a fresh run from page 1. */
    setOrder(id: unknown) {
      orderId = text(id);
      list.state.refreshFlag = true;
    },
    /** Empties the list at once (a reused window must not show the last order's notes). */
    clear() {
      list.rows.value = [];
    },
  };
}
