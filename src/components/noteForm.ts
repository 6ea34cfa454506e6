// What the new delivery note screen and the note editor share: the screen data handed to the driver
// picker and back, the driver it holds, the line cards and their loading, and the checks that turn
// them into a request.
import { ref, shallowRef, type Ref } from 'vue';
import type { Payload } from '@/platform/types';
import type { App, Fields } from '@/core/app';
import { text } from '@/core/answer';
import { ask } from '@/core/request';
import { buildCards, driverOf, noteRequest, type NoteCard } from '@/core/deliveryNote';
import type { Navigation } from '@/core/navigation';

export interface NoteForm {
  /** The screen data: what the driver picker gets and hands back. */
  data: Ref<Payload>;
  cards: Ref<NoteCard[]>;
  /** The lines have come; until then the cards' place shows a spinner. */
  loaded: Ref<boolean>;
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
  const driverName = ref('');

  const showDriver = () => {
    driverName.value = driverOf(data.value.driver)?.contactperson ?? '';
  };

  let loads = 0;
  return {
    data,
    cards,
    loaded,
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
      cards.value = [];
      ask(app, 'oms', path, fields, {
        // A later opening asked for other lines; this answer is no longer the screen's.
        wanted: () => mine === loads,
        ok(data, answer) {
          cards.value = buildCards(data, answer.factorysinfo, existing);
          loaded.value = true;
        },
      });
    },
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
}
