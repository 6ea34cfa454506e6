// The source of the order on screen: plan or contract, the payload that came back from a picker or
// was built from the opened order, the rows that show it, and the pickers that change it.
import { computed, ref } from 'vue';
import { useApp } from '@/core/kit/useApp';
import { recordOf, rowsOf, text } from '@/core/kit/answer';
import { ask } from '@/core/kit/request';
import { useNavigation } from '@/core/kit/navigation';
import { useTimers } from '@/core/kit/timers';
import { onShowOf } from '@/core/kit/payloads';
import type { ScreenId } from '@/core/kit/screens';
import {
  cardFromOrderLine,
  cardFromSourceLine,
  makerOptions,
  payModeText,
  personsFromOrder,
  SOURCES,
  sourceOf,
  takeReturned,
  type OrderPayload,
  type OrderScreenId,
  type Row,
  type SourceType,
} from '@/core/rules/orderCompose';
import type { OrderCards } from './orderCards';

/** The pickers this screen opens, by window id. */
const PICKERS = {
  plan: SOURCES.plan.picker.id,
  contract: SOURCES.contract.picker.id,
  checkers: 'checker',
  handlerEmployee: 'handlerEmployee',
} as const satisfies Record<string, ScreenId>;

interface SourceOptions {
  editing: boolean;
  pageId: OrderScreenId;
  cards: OrderCards;
  /** The order opened for editing, as it stands on the server. */
  opened(payload: OrderPayload): void;
}

export function useOrderSource({ editing, pageId, cards, opened }: SourceOptions) {
  const app = useApp();
  const nav = useNavigation();
  const timers = useTimers();

  let payload: OrderPayload = {};
  /** The order being edited. */
  let orderId = '';

  const sourceType = ref<SourceType | null>(editing ? null : 'plan');
  const linesShown = ref(false);
  const payMode = ref('');
  const planText = ref('');
  const contractText = ref('');
  const checkerText = ref('');
  const handlerText = ref('');
  const approvalText = ref('审批流:');
  const enabled = ref(!editing);

  // The maker options follow the payload, which is replaced whole on each return.
  const currentPayload = ref<OrderPayload>({});
  const makers = computed(() => makerOptions(currentPayload.value));
  function setPayload(next: OrderPayload) {
    payload = next;
    currentPayload.value = next;
  }

  // The pickers come with the screen's first use: a window preloaded and never opened costs nothing.
  let pickersLoaded = false;
  function preloadPickers() {
    if (pickersLoaded) return;
    pickersLoaded = true;
    for (const id of Object.values(PICKERS)) nav.preload(id);
  }

  // ---- showing a payload -----------------------------------------------------------------------

  /** The rows' texts when no source fills them. */
  const emptyRow = (type: SourceType) => (editing ? (type === 'plan' ? '请选择计划' : '请选择合同') : '');

  function changeSourceType(type: SourceType, keepCards: boolean) {
    sourceType.value = type;
    if (!keepCards) cards.clear();
    payMode.value = '';
    planText.value = emptyRow('plan');
    contractText.value = emptyRow('contract');
  }

  function onRadio(type: unknown) {
    if (type !== 'plan' && type !== 'contract') return;
    changeSourceType(type, false);
    if (editing) return;
    linesShown.value = false;
  }

  /** Applies a payload: a returned one (from a picker) or, editing, one built from the order. */
  function apply(next: OrderPayload, built: boolean) {
    setPayload(next);
    if (editing) {
      changeSourceType(sourceType.value ?? 'plan', true);
      const template = next.approvalTemplate;
      if (template?.templateId) approvalText.value = `审批流：${template.templateName}`;
    }
    const source = sourceOf(next);
    if (source) {
      if (!editing) enabled.value = true;
      linesShown.value = true;
      const name = text(source.row[SOURCES[source.type].nameField]);
      const shown = editing ? `${source.type === 'plan' ? '计划' : '合同'}：${name}` : name;
      if (source.type === 'plan') planText.value = shown;
      else contractText.value = shown;
      payMode.value = payModeText(source.type, source.row);
      // Editing, the source's own handler stands until another is picked.
      handlerText.value = editing ? text(source.row.handlerusername) : '';
      if (built) loadOrderLines(source.type);
      else showLines(source.type, source.id);
    } else {
      if (!editing) {
        planText.value = '';
        contractText.value = '';
      } else {
        planText.value = '请选择计划';
      }
      linesShown.value = false;
      payMode.value = '';
      handlerText.value = '';
      enabled.value = false;
    }
    const checkers = next.checkers ?? [];
    checkerText.value = editing
      ? checkers.length
        ? `验货人：${checkers.map((c) => c.username).join(',')}`
        : '请选择验货人'
      : checkers.map((c) => c.username).join(',');
    if (next.handlerEmployee?.username) handlerText.value = next.handlerEmployee.username;
  }

  /** The cards for a source that came back from its picker. */
  function showLines(type: SourceType, id: string) {
    if (payload.needRefreshDetails === false) return;
    const chosen = payload.planDetails ?? [];
    if (chosen.length) {
      cards.show(chosen.map((line) => cardFromSourceLine(line, type, makers.value, editing)));
      return;
    }
    const kind = SOURCES[type];
    const asked = payload;
    ask(
      app,
      'oms',
      kind.linesPath,
      { [kind.linesParam]: id },
      {
        wanted: () => asked === payload,
        ok: (data) =>
          cards.show(rowsOf(data).map((line) => cardFromSourceLine(line, type, makers.value, editing))),
      },
    );
  }

  /**
   * Reads the order opened (its record or its lines). The same order opened again within a few
   * seconds repeats the request, which the duplicate guard refuses: it is asked again until the guard
   * lets it through, since what was read before may be out of date.
   */
  function readOrder(path: string, ok: (data: unknown) => void) {
    const asked = orderId;
    ask(app, 'oms', path, { orderId }, { retry: timers, wanted: () => asked === orderId, ok });
  }

  /** The order's own lines, as saved. */
  function loadOrderLines(type: SourceType) {
    readOrder('/app/oms/order/findDetailList.do', (data) => {
      cards.show(rowsOf(data).map((line) => cardFromOrderLine(line, type, makers.value)));
      enabled.value = true;
    });
  }

  /** The payload an order opens with: its source, its checkers and its project's organisation. */
  function payloadOfOrder(order: Row): OrderPayload {
    const built: OrderPayload = { pageId };
    if (text(order.planid)) {
      built.plan = order;
      sourceType.value = 'plan';
    } else {
      built.contract = { ...order, contractid: order.needcontractid, contractname: order.needcontractname };
      sourceType.value = 'contract';
    }
    built.checkers = personsFromOrder(order.checkmemberid, order.checkmember);
    built.projectOrgCode = text(order.projectorgcode);
    return built;
  }

  function openOrder(id: string) {
    orderId = id;
    setPayload({ pageId });
    approvalText.value = '审批流：';
    // Nothing of the order shown before may be saved under this one.
    cards.clear();
    enabled.value = false;
    readOrder('/app/oms/order/findById.do', (data) => {
      const built = payloadOfOrder(recordOf(data));
      opened(built);
      apply(built, true);
    });
  }

  onShowOf(pageId, (shown) => {
    preloadPickers();
    if (editing) {
      enabled.value = true;
      if (shown.isNew === true) return openOrder(shown.orderId ?? '');
    } else if (shown.isNew === true) {
      return apply({}, false);
    }
    const returned = takeReturned(shown);
    if (returned) apply(returned, false);
  });

  // ---- opening the pickers -------------------------------------------------------------------

  function openPicker(which: keyof typeof PICKERS) {
    const next: OrderPayload = { ...payload, pageId };
    if (which === 'plan' || which === 'contract') next.needRefreshDetails = true;
    else {
      next._valueId = which;
      next.needRefreshDetails = false;
    }
    setPayload(next);
    nav.showKept(PICKERS[which], next);
  }

  function openApproval() {
    const next: OrderPayload = { ...payload, pageId, needRefreshDetails: false };
    setPayload(next);
    nav.openFresh('common_approval_select', next);
  }

  return {
    sourceType,
    linesShown,
    payMode,
    planText,
    contractText,
    checkerText,
    handlerText,
    approvalText,
    enabled,
    makers,
    payload: () => payload,
    orderId: () => orderId,
    onRadio,
    openPicker,
    openApproval,
  };
}
