// A record card's gestures: a tap opens the record; a long press, or the phone's context menu,
// asks for its actions. Bind the result to the card's main button with `v-on`.
import { onBeforeUnmount } from 'vue';

/** How long a press must last to count as a long press. */
const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;

export function useLongPress(onTap: () => void, onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startX = 0;
  let startY = 0;
  // Set when a long press opened the actions, so the click that ends the same press is no tap.
  let longPressed = false;
  let pressing = false;

  function clear() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function release() {
    pressing = false;
    clear();
  }

  onBeforeUnmount(clear);

  return {
    pointerdown(e: PointerEvent) {
      if (e.button !== 0) return;
      longPressed = false;
      pressing = true;
      startX = e.clientX;
      startY = e.clientY;
      clear();
      timer = setTimeout(() => {
        timer = undefined;
        longPressed = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    pointermove(e: PointerEvent) {
      if (timer === undefined) return;
      if (
        Math.abs(e.clientX - startX) > MOVE_TOLERANCE_PX ||
        Math.abs(e.clientY - startY) > MOVE_TOLERANCE_PX
      )
        clear();
    },
    pointerup: release,
    pointercancel: release,
    pointerleave: release,
    touchend(e: TouchEvent) {
      // The finger lifts over the sheet that the long press opened: the click it would make must
      // not land on the sheet's overlay and close it again.
      if (longPressed && e.cancelable) e.preventDefault();
    },
    click() {
      if (longPressed) {
        longPressed = false;
        return;
      }
      onTap();
    },
    contextmenu(e: Event) {
      e.preventDefault();
      // A phone reports its own long press as a context menu too: one sheet per press.
      if (longPressed) return;
      clear();
      // During a press the click that ends it is part of the long press; from the keyboard no click follows.
      longPressed = pressing;
      onLongPress();
    },
  };
}
