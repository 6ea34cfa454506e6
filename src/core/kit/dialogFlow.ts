// One dialog of a screen's operation, the same steps for each: opened afresh, busy while its step
// is out, a fault in what was typed told with the dialog kept open, closed when the step is done,
// and a cancel that tells the screen, which gives its controls back.
import { ref, type Ref } from 'vue';

export interface DialogFlowOptions {
  /** Clears what the dialog holds, each time it opens. */
  reset: () => void;
  /** Tells a fault of what was typed (a toast). */
  tell: (message: string) => void;
  /** After a cancel. */
  cancelled: () => void;
}

export interface DialogFlow {
  readonly shown: Ref<boolean>;
  readonly busy: Ref<boolean>;
  /** Shows the dialog emptied, its buttons free. */
  open(): void;
  /**
   * The confirm button: busy from now on. With a fault, the fault is told, the buttons come back
   * and the answer is false: the dialog stays for another try.
   */
  confirm(fault: string | null): boolean;
  /** The step went through: the dialog closes. */
  done(): void;
  /** The step did not go through: the dialog stays, its buttons back. */
  release(): void;
  cancel(): void;
}

export function useDialogFlow(options: DialogFlowOptions): DialogFlow {
  const shown = ref(false);
  const busy = ref(false);
  return {
    shown,
    busy,
    open() {
      options.reset();
      busy.value = false;
      shown.value = true;
    },
    confirm(fault) {
      busy.value = true;
      if (fault === null) return true;
      options.tell(fault);
      busy.value = false;
      return false;
    },
    done() {
      shown.value = false;
      busy.value = false;
    },
    release() {
      busy.value = false;
    },
    cancel() {
      busy.value = false;
      shown.value = false;
      options.cancelled();
    },
  };
}
