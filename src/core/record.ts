// The record behind a detail screen: asked for on each show message, answers for an earlier record
// ignored, and after a refusal or a lost answer a retry from where the user stands.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { App, Fields } from './app';
import { errMsgOf, isRecord } from './answer';
import type { ServerKey } from './config';

export interface RecordCard {
  /** The record drawn; null while it is being asked for or was refused. */
  record: ShallowRef<Record<string, unknown> | null>;
  /** The last request was refused or lost: the screen offers to ask again. */
  failed: Ref<boolean>;
  /** The id the screen was last shown with. */
  readonly id: string;
  /** Shows the screen on this record: hides the old one unless it is the same, then asks. */
  open(id: string): void;
  /** Asks again for the current record. */
  retry(): void;
}

export interface RecordCardOptions {
  server: ServerKey;
  path: string;
  /** The fields that name the record `id`. */
  fields: (id: string) => Fields;
}

export function useRecordCard(app: App, options: RecordCardOptions): RecordCard {
  const record = shallowRef<Record<string, unknown> | null>(null);
  const failed = ref(false);
  let wanted = '';
  let shownId: string | null = null;

  const load = () => {
    const id = wanted;
    failed.value = false;
    app.post(
      options.server,
      options.path,
      options.fields(id),
      (answer) => {
        if (id !== wanted) return;
        if (answer.loading) {
          // The same request is still out or just answered: what is drawn stays; with nothing
          // drawn the user can ask again in a moment.
          if (!record.value) failed.value = true;
          return;
        }
        if (answer.isOk) {
          record.value = isRecord(answer.data) ? answer.data : {};
          shownId = id;
        } else {
          failed.value = true;
          app.toast(errMsgOf(answer));
        }
      },
      (request, kind, thrown) => {
        if (id === wanted) failed.value = true;
        app.error(request, kind, thrown);
      },
    );
  };

  return {
    record,
    failed,
    get id() {
      return wanted;
    },
    open(id: string) {
      wanted = id;
      if (shownId !== id) record.value = null;
      load();
    },
    retry: load,
  };
}
