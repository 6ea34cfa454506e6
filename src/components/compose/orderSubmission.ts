// Saving and submitting the order on screen: the first reason it cannot be saved, the save (new
// or edited), and the submission through the credit split, which goes by the order as last saved.
import type { Ref } from 'vue';
import { usePlatform } from '@/platform/page';
import type { App } from '@/core/kit/app';
import { text } from '@/core/kit/answer';
import { ask } from '@/core/kit/request';
import { useNavigation } from '@/core/kit/navigation';
import type { Factory } from '@/core/rules/deliveryNote';
import {
  cardsFault,
  editObject,
  saveObject,
  SOURCES,
  splitContractId,
  type Card,
  type OrderPayload,
  type SourceType,
} from '@/core/rules/orderCompose';

/** The order as the screen holds it, read at the moment of a save or a submission. */
export interface OrderDraft {
  editing: boolean;
  /** The save and submit buttons; false while a request is out. */
  enabled: Ref<boolean>;
  payload: () => OrderPayload;
  /** The order being edited ('' for a new one). */
  orderId: () => string;
  sourceType: () => SourceType | null;
  cards: () => Card[];
  makers: () => Factory[];
}

export interface OrderSubmission {
  save(): void;
  submit(): Promise<void>;
  /** The order as it stands on the server now (opened for editing): the split goes by it. */
  saved(payload: OrderPayload): void;
}

export function useOrderSubmission(app: App, draft: OrderDraft): OrderSubmission {
  const platform = usePlatform();
  const nav = useNavigation();
  const { editing, enabled } = draft;
  /** The split goes by the order as last saved, not by a source chosen since. */
  let savedContractId = '';

  /** The first reason the order cannot be saved, or null. */
  function saveFault(): string | null {
    const payload = draft.payload();
    if (editing && !draft.orderId()) return '参数错误';
    const type = draft.sourceType() ?? 'plan';
    const source = payload[type];
    const chosen = text(source?.[SOURCES[type].idField]);
    if (!chosen) return type === 'plan' ? '请选择计划' : '请选择合同';
    const handler = payload.handlerEmployee?.employeeid;
    if (editing && !handler && !text(source?.handlerusername)) return '请选择集采订单下单人';
    if (!(payload.checkers ?? []).length) return '请选择验货人';
    if (!editing && !handler) return '请选择集采订单下单人';
    if (!draft.cards().length) return '清单不能为空';
    return cardsFault(draft.cards());
  }

  const giveBack = () => (enabled.value = true);
  /** A request that got no answer: an edit or a split may be tried again, a new order may not. */
  const failed = () => editing && giveBack();

  function save() {
    if (!enabled.value) return;
    enabled.value = false;
    const fault = saveFault();
    if (fault) {
      app.toast(fault);
      enabled.value = true;
      return;
    }
    const payload = draft.payload();
    const input = {
      type: draft.sourceType() ?? 'plan',
      payload,
      cards: draft.cards(),
      makers: draft.makers(),
    };
    const data = JSON.stringify(
      editing ? editObject({ ...input, orderId: draft.orderId() }) : saveObject(input),
    );
    ask(
      app,
      'oms',
      editing ? '/app/oms/order/edit.do' : '/app/oms/order/save.do',
      { data },
      {
        changes: true,
        ok() {
          if (editing) savedContractId = splitContractId(payload);
          nav.showKept('index', {});
          app.toast('保存成功');
        },
        refused: giveBack,
        // A repeat refused by the client: nothing was sent, the buttons come back.
        repeat: giveBack,
        failed,
      },
    );
  }

  async function submit() {
    if (!enabled.value) return;
    enabled.value = false;
    const templateId = draft.payload().approvalTemplate?.templateId;
    if (!templateId) {
      app.toast('请先选择审批流');
      enabled.value = true;
      return;
    }
    const answer = await platform.dialogs.confirm({
      title: '系统提醒',
      message: '是否确认提交订单？如修改了订单信息请先保存',
      buttons: ['否', '是'],
    });
    if (answer !== 1) {
      enabled.value = true;
      return;
    }
    const split = { orderId: draft.orderId(), contractId: savedContractId, templateId };
    ask(app, 'oms', '/app/oms/order/orderCreditSplit.do', split, {
      changes: true,
      ok: () => nav.showKept('suborder', split),
      refused: giveBack,
      repeat: giveBack,
      failed,
    });
  }

  return {
    save,
    submit,
    saved(payload) {
      savedContractId = splitContractId(payload);
    },
  };
}
