// What the new delivery note screen and the note editor share: the screen data handed to the driver
// picker and back, the driver it holds, the line cards and their loading, and the checks that turn
// them into a request.
import { ref, shallowRef, type Ref } from 'vue';
import type { Payload } from '@/platform/types';
import type { App, Fields } from '@/core/kit/app';
import { text } from '@/core/kit/answer';
import { ask } from '@/core/kit/request';
import { useTimers } from '@/core/kit/timers';
import { buildCards, driverOf, noteRequest, type NoteCard } from '@/core/rules/deliveryNote';
import type { Navigation } from '@/core/kit/navigation';

export interface NoteForm {
  /** The screen data: what the driver picker gets and hands back. */
  data: Ref<Payload>;
  cards: Ref<NoteCard[]>;
  /** The lines have come; until then the cards' place shows a spinner. */
  loaded: Ref<boolean>;
  /** The lines did not come (refused, lost, or an answer that is no list): 重新加载 is offered. */
  failed: Ref<boolean>;
  /** Asks again for the lines last asked for. */
  retry(): void;
  /** The chosen driver's name for the driver row. */
  driverName: Ref<string>;
  /** Replaces the screen data, showing its driver. */
  take(payload: Payload): void;
  /** Takes a line off the note; nothing is sent. */
  remove(index: number): void;
  loadLines(path: string, fields: Fields, existing: boolean): void;
  /** Opens the driver picker, which hands the screen data back to `pageId`. */
  pickDriver(pageId: string): void;
  /** Brings the order's note list to the front, which reloads it; this window stays behind. */
  showNotes(orderId: string): void;
  /** The request object, or undefined after showing the first failed check. */
  request(checkId?: string): Record<string, string> | undefined;
}

export function useNoteForm(app: App, nav: Navigation): NoteForm {
  // Kept plain (not deeply reactive): it travels to the picker as a copy.
  const data = shallowRef<Payload>({});
  const cards = ref<NoteCard[]>([]);
  const loaded = ref(false);
  const failed = ref(false);
  const timers = useTimers();
  const driverName = ref('');

  const showDriver = () => {
    driverName.value = driverOf(data.value.driver)?.contactperson ?? '';
  };

  let loads = 0;
  let lastLoad = () => undefined as void;
  const form: NoteForm = {
    data,
    cards,
    loaded,
    failed,
    driverName,
    take(payload) {
      data.value = payload;
      showDriver();
    },
    remove(index) {
      cards.value.splice(index, 1);
    },
    loadLines(path, fields, existing) {
      const mine = ++loads;
      loaded.value = false;
      failed.value = false;
      cards.value = [];
      lastLoad = () => form.loadLines(path, fields, existing);
      const offerRetry = () => (failed.value = true);
      ask(app, 'oms', path, fields, {
        // A later opening asked for other lines; this answer is no longer the screen's.
        wanted: () => mine === loads,
        ok(data, answer) {
          if (!Array.isArray(data)) return offerRetry();
          cards.value = buildCards(data, answer.factorysinfo, existing);
          loaded.value = true;
        },
        refused: offerRetry,
        failed: offerRetry,
        // The same lines asked for moments ago (the screen opened again): asked again once allowed.
        retry: timers,
        repeat: offerRetry,
      });
    },
    retry: () => lastLoad(),
    pickDriver(pageId) {
      data.value = { ...data.value, pageId, needRefreshDetails: false };
      nav.openFresh('seller_order_check_driver_select', data.value);
    },
    showNotes(orderId) {
      nav.showKept('seller_order_checks', { orderId });
    },
    request(checkId) {
      const made = noteRequest({
        orderId: text(data.value.orderId),
        driver: data.value.driver,
        checkId,
        cards: cards.value,
      });
      if ('message' in made) {
        app.toast(made.message);
        return undefined;
      }
      return made.request;
    },
  };
  return form;
}
