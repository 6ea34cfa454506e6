// The line cards of the order on screen: the cards themselves, whether the source's lines have
// come, and the two things a person does to a card (pick its arrival date, take it off the list).
import { ref, type Ref } from 'vue';
import { usePlatform } from '@/platform/page';
import { pickedDate, pickerStart, type Card } from '@/core/rules/orderCompose';

export interface OrderCards {
  readonly cards: Ref<Card[]>;
  /** The source's lines have come (an empty source then shows its empty state, not a blank section). */
  readonly loaded: Ref<boolean>;
  /** Shows these cards, the lines come. */
  show(list: Card[]): void;
  /** No cards, and no lines come yet. */
  clear(): void;
  pickDate(card: Card): Promise<void>;
  remove(card: Card): Promise<void>;
}

export function useOrderCards(): OrderCards {
  const platform = usePlatform();
  const cards = ref<Card[]>([]);
  const loaded = ref(false);
  return {
    cards,
    loaded,
    show(list) {
      cards.value = list;
      loaded.value = true;
    },
    clear() {
      cards.value = [];
      loaded.value = false;
    },
    async pickDate(card) {
      const date = await platform.dialogs.pickDate({
        title: '请选择进场日期',
        value: pickerStart(card.date),
      });
      if (date) card.date = pickedDate(date);
    },
    async remove(card) {
      const answer = await platform.dialogs.confirm({
        title: '系统提醒',
        message: '是否确认从清单中移除该物资？',
        buttons: ['否', '是'],
      });
      if (answer === 1) cards.value = cards.value.filter((c) => c !== card);
    },
  };
}
