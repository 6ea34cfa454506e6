// The record behind a detail screen (the project card, the supplier card, tender details and the
// detail screens like them): asked for on each show message, answers for an earlier record
// ignored, the record on screen kept for a repeat the duplicate guard refuses, and a retry.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { App, Fields } from './app';
import { isRecord } from './answer';
import { ask } from './request';
import type { ServerKey } from './config';

type Data = Record<string, unknown>;

export interface RecordCardOptions<T> {
  server: ServerKey;
  path: string;
  /** The request's fields for the record's id. */
  fields(id: string): Fields;
  /** What the screen draws from the answer's record (the record itself when absent). */
  toCard?(record: Data): T;
}

export interface RecordCard<T> {
  /** What is drawn; null while the record is on its way (or did not arrive). */
  record: ShallowRef<T | null>;
  /** The last request was refused or lost: the screen offers 重新加载. */
  failed: Ref<boolean>;
  /** The id the screen was last shown with. */
  readonly id: string;
  /** Shows the record with this id: another record's card goes at once, then it is asked for. */
  open(id: string): void;
  /** Asks again for the record last opened. */
  retry(): void;
}

export function useRecordCard<T = Data>(app: App, options: RecordCardOptions<T>): RecordCard<T> {
  const record = shallowRef<T | null>(null);
  const failed = ref(false);
  const toCard = options.toCard ?? ((data: Data) => data as T);
  // Only answers for the record of the latest open may fill the card.
  let wanted = '';
  let shownId: string | null = null;
  // Requests on their way, by record id.
  const pending = new Map<string, number>();
  const settle = (id: string) => pending.set(id, (pending.get(id) ?? 1) - 1);

  const load = () => {
    const id = wanted;
    failed.value = false;
    const offerRetry = () => {
      if (id === wanted) failed.value = true;
    };
    ask(app, options.server, options.path, options.fields(id), {
      sent: () => pending.set(id, (pending.get(id) ?? 0) + 1),
      // The same request is still on its way (its answer fills the card) or was answered a moment
      // ago (what is drawn stays); with neither, the retry stays on offer.
      repeat() {
        if (id === wanted && !record.value && !pending.get(id)) failed.value = true;
      },
      ok(data) {
        settle(id);
        if (id !== wanted) return;
        record.value = toCard(isRecord(data) ? data : {});
        shownId = id;
      },
      refused() {
        settle(id);
        offerRetry();
      },
      failed() {
        settle(id);
        offerRetry();
      },
    });
  };

  return {
    record,
    failed,
    get id() {
      return wanted;
    },
    open(id) {
      wanted = id;
      if (shownId !== id) record.value = null;
      load();
    },
    retry: load,
  };
}
