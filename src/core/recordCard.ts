// A screen that shows one record fetched by its id (the project card, the supplier card, and the
// detail screens like them): the request, the record on screen, late answers for an earlier id
// ignored, the last answer kept for a repeat the duplicate guard refuses, and a retry.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { App, Fields } from './app';
import { errMsgOf, recordOf } from './answer';
import type { ServerKey } from './config';

export interface RecordCardOptions<T> {
  server: ServerKey;
  path: string;
  /** The request's fields for the record's id. */
  fields(id: string): Fields;
  /** What the screen draws from the answer's record. */
  toCard(record: Record<string, unknown>): T;
}

export interface RecordCard<T> {
  /** The record on screen; null while it is on its way (or did not arrive). */
  card: ShallowRef<T | null>;
  /** The last request was refused or lost: the screen offers 重新加载. */
  failed: Ref<boolean>;
  /** Shows the record with this id: the card empties and the record is asked for. */
  open(id: string): void;
  /** Asks again for the record last opened. */
  retry(): void;
}

export function useRecordCard<T>(app: App, options: RecordCardOptions<T>): RecordCard<T> {
  const card = shallowRef<T | null>(null);
  const failed = ref(false);
  // Only answers for the record of the latest open may fill the card.
  let wanted = '';
  // The last card filled, for a look at the same record that the duplicate guard refuses (a
  // second look within a few seconds): the card it would have fetched is the one just shown.
  let last: { id: string; card: T } | null = null;
  // Requests on their way, by record id.
  const pending = new Map<string, number>();
  const settle = (id: string) => pending.set(id, (pending.get(id) ?? 1) - 1);

  const load = (id: string) => {
    const wasFailed = failed.value;
    failed.value = false;
    let refused = false;
    app.post(
      options.server,
      options.path,
      options.fields(id),
      (answer) => {
        if (answer.loading) {
          refused = true;
          if (id !== wanted) return;
          if (last?.id === id) card.value = last.card;
          // A repeat while the first request is on its way: that one's answer fills the card.
          // With none on its way (a retry a moment after a failure) the retry stays on offer.
          else if (!pending.get(id)) failed.value = wasFailed;
          return;
        }
        settle(id);
        if (id !== wanted) return;
        if (!answer.isOk) {
          failed.value = true;
          app.toast(errMsgOf(answer));
          return;
        }
        last = { id, card: options.toCard(recordOf(answer.data)) };
        card.value = last.card;
      },
      (request, kind, thrown) => {
        settle(id);
        if (id === wanted) failed.value = true;
        app.error(request, kind, thrown);
      },
    );
    if (!refused) pending.set(id, (pending.get(id) ?? 0) + 1);
  };

  return {
    card,
    failed,
    open(id) {
      wanted = id;
      card.value = null;
      load(id);
    },
    retry: () => load(wanted),
  };
}
