// What the buyer's and the supplier's order lists share: the tabbed paging with the count in the
// title, the show message and the `search` operation, the one-at-a-time order menu, and the
// confirmed status step that reloads the tab it was taken in.
import { computed, ref, type Ref } from 'vue';
import { defineOperations, usePlatform, useWindow } from '@/platform/page';
import type { App } from '@/core/kit/app';
import { isRecord } from '@/core/kit/answer';
import { ask } from '@/core/kit/request';
import { useTabbedList, type Row, type TabSpec, type TabbedList } from '@/core/kit/lists';
import { onShowOf } from '@/core/kit/payloads';

export interface OrderList {
  list: TabbedList;
  /** "订单管理", with the count of the tab on screen once its page record told it. */
  title: Readonly<Ref<string>>;
  /** Whether the tabs may be drawn: a window preloaded hidden has no width for its slider yet. */
  drawn: Ref<boolean>;
  /** The order menu: an action sheet titled "订单操作"; resolves to the chosen index or -1. */
  menu(labels: string[]): Promise<number>;
  /** Confirms, posts `{ orderId }` and on success reloads the tab the order was shown in. */
  step(tabIndex: number, message: string, path: string, orderId: string, done: string): Promise<void>;
}

export function useOrderList(
  app: App,
  options: { tabs: TabSpec[]; conditionExtras: () => Record<string, unknown> },
): OrderList {
  const platform = usePlatform();
  const win = useWindow();
  // Each tab's count as its page records last told it: the title tells the one of the tab on screen.
  const counts = ref<Record<number, string>>({});
  const list = useTabbedList(app, {
    server: 'oms',
    path: '/app/oms/order/index.do',
    marker: 'orderid',
    tabs: options.tabs,
    pageRecord(record: Row, tab: number) {
      const bean = record.pageBean;
      const count = isRecord(bean) ? bean.count : undefined;
      // A page record without a count leaves the last known count.
      if (typeof count === 'number' || (typeof count === 'string' && count !== ''))
        counts.value = { ...counts.value, [tab]: String(count) };
    },
    resetRunOnDown: true,
    conditionExtras: options.conditionExtras,
  });

  const title = computed(() => {
    const count = counts.value[list.current.value];
    return count === undefined ? '订单管理' : `订单管理(共${count}条)`;
  });

  const drawn = ref(win.visible);
  /** Loads the tab on screen again, the slider staying where it is. */
  const reloadShown = (tab = list.current.value) => {
    list.select(tab);
    list.reload();
  };
  onShowOf(['buyer_order_index', 'index', 'buyer_order', 'seller_order'], (payload) => {
    drawn.value = true;
    // An order was changed on a screen opened from here (an assignment): what the tab shows is out
    // of date, and the tab stays the one the person was on.
    if (payload.changed === true) return reloadShown();
    list.onShowMessage(payload);
  });

  // The tab widget's gestures as a named operation: `search(tab, direction)`, as in every paged list.
  defineOperations({
    search: list.searched,
  });

  // One sheet at a time: a long press and the phone's own context menu may both ask for it.
  let sheetOpen = false;
  async function menu(labels: string[]): Promise<number> {
    if (sheetOpen) return -1;
    sheetOpen = true;
    try {
      return await platform.dialogs.actionSheet({ title: '订单操作', actions: labels, cancelText: '取消' });
    } finally {
      sheetOpen = false;
    }
  }

  async function step(tabIndex: number, message: string, path: string, orderId: string, done: string) {
    const answer = await platform.dialogs.confirm({ title: '系统提醒', message, buttons: ['否', '是'] });
    if (answer !== 1) return;
    ask(
      app,
      'oms',
      path,
      { orderId },
      {
        changes: true,
        ok() {
          // The tab the user acted in is the one to refresh, even when a show message loaded another.
          reloadShown(tabIndex);
          app.toast(done);
        },
      },
    );
  }

  return { list, title, drawn, menu, step };
}
