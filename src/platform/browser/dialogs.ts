import { createApp, h, onMounted, ref, type Component } from 'vue';
import {
  type ToastOptions,
  Popup,
  allowMultipleToast,
  type OverlayProps,
  showConfirmDialog,
  showLoadingToast,
  showToast,
} from 'vant';
import type { ActionSheetOptions, ConfirmOptions, DatePickerOptions, Dialogs, Waiting } from '../types';
import { mendPickers } from './pickers';

/**
 * A pop-up's dimmed backdrop closes it on a tap, so it is a button and needs a name; the
 * attribute reaches the backdrop's element, though the backdrop's declared props omit it.
 */
const namedBackdrop = (label: string) => ({ 'aria-label': label }) as Partial<OverlayProps>;

/**
 * A toast is a passing message, not a dialog: a screen reader reads it out where the user is
 * instead of announcing an unnamed dialog. The attributes fall through to the toast's element.
 */
const ANNOUNCED = { role: 'status', 'aria-live': 'polite', tabindex: null } as Partial<ToastOptions>;

/** What the Tab key can stop on inside a pop-up. */
const TABBABLE = 'button, [href], input, select, textarea, [tabindex]';

/** Pop-ups holding the keyboard, newest last: each gives the box it keeps focus in. */
const holders: Array<() => HTMLElement | null> = [];

/** Tab and Shift+Tab go round the controls of the newest pop-up and never reach the page behind. */
function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const box = holders.at(-1)?.();
  if (!box) return;
  const stops = [box, ...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
  );
  const active = document.activeElement as HTMLElement | null;
  const at = active ? stops.indexOf(active) : -1;
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at + 1 >= stops.length ? 0 : at + 1;
  // Moving within the pop-up is the browser's own business unless it would step out of it.
  if (at >= 0 && next === (event.shiftKey ? at - 1 : at + 1)) return;
  event.preventDefault();
  stops[next]?.focus();
}

/**
 * A pop-up holds the keyboard while it is open, and gives focus back to whatever had it when it
 * opened (the control that opened it) once it closes. Returns the release.
 */
function holdFocus(box: () => HTMLElement | null): () => void {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  if (holders.length === 0) document.addEventListener('keydown', keepTabInside, true);
  holders.push(box);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holders.splice(holders.indexOf(box), 1);
    if (holders.length === 0) document.removeEventListener('keydown', keepTabInside, true);
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  };
}

/** Each pop-up gets its own mark, so its hold finds it among others fading out. */
let popupSeq = 0;
const popupMark = () => `kq-popup-${++popupSeq}`;
const byMark = (mark: string) => () => document.querySelector<HTMLElement>(`.${mark}`);

/** Mounts a throw-away component at the end of the page and removes it again. */
function mountTransient(render: (done: () => void) => Component): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(
    render(() => {
      // Let the closing animation finish before the host goes.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
    }),
  );
  app.mount(host);
}

function confirmWith(options: ConfirmOptions): Promise<number> {
  const [first, second] = options.buttons;
  // Two buttons: the first on the left (Vant's cancel place), the second on the right.
  const single = second === undefined;
  // The highlight goes to the button the dialog offers to take, wherever it stands.
  const leftLeads = !single && options.primary === 0;
  const mark = popupMark();
  const release = holdFocus(byMark(mark));
  return showConfirmDialog({
    title: options.title,
    message: options.message,
    className: mark,
    // The dialog is named by its question (the library points its name at an id that is not there).
    ...({ 'aria-labelledby': null, 'aria-label': options.message || options.title } as object),
    showCancelButton: !single,
    cancelButtonText: single ? undefined : first,
    confirmButtonText: single ? first : second,
    ...(leftLeads && {
      cancelButtonColor: 'var(--van-dialog-confirm-button-text-color)',
      confirmButtonColor: 'var(--van-dialog-cancel-button-text-color)',
    }),
    closeOnPopstate: false,
  })
    .finally(release)
    .then(
      () => (single ? 0 : 1),
      (reason: unknown) => (reason === 'cancel' && !single ? 0 : -1),
    );
}

let pickersMended = false;

/**
 * The pop-ups a screen draws itself (a prompt, the area picker) hold the keyboard as the platform's
 * own do: while one is on screen focus goes into it and Tab stays inside, and once it goes focus
 * returns to what opened it. The platform's own carry their mark and hold it themselves.
 */
function holdScreensPopups(root: HTMLElement): void {
  if (typeof MutationObserver === 'undefined') return;
  const held = new Map<HTMLElement, () => void>();
  const shown = (el: HTMLElement) => el.isConnected && el.style.display !== 'none';
  const check = () => {
    for (const [el, release] of held)
      if (!shown(el)) {
        held.delete(el);
        release();
      }
    for (const el of root.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]:not(.van-toast)')) {
      if (held.has(el) || !shown(el) || /\bkq-popup-\d/.test(el.className)) continue;
      held.set(
        el,
        holdFocus(() => el),
      );
      if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    }
  };
  new MutationObserver(check).observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

/** The browser's dialogs, plus `dismiss`: the back key closes the pop-up on top before any window. */
export function createBrowserDialogs(): Dialogs & { dismiss(): boolean } {
  // A toast must not wipe out a waiting indicator that is still up.
  allowMultipleToast(true);
  // The pickers' wheels read and turn as list boxes, the ones drawn here and a page's own alike.
  if (!pickersMended && typeof document !== 'undefined') {
    pickersMended = true;
    mendPickers(document.body);
    holdScreensPopups(document.body);
  }
  // Pop-ups on screen, newest last, each with what its own cancel does.
  const popups: Array<() => void> = [];
  const opened = (cancel: () => void) => {
    popups.push(cancel);
    return () => {
      const at = popups.indexOf(cancel);
      if (at >= 0) popups.splice(at, 1);
    };
  };
  // There is one confirm dialog on screen at a time: a second one waits for the first to be
  // answered, so neither question is lost.
  let confirms: Promise<unknown> = Promise.resolve();
  const confirmInTurn = (options: ConfirmOptions): Promise<number> => {
    const answer = confirms.then(() => confirmWith(options));
    confirms = answer.catch(() => undefined);
    return answer;
  };
  return {
    dismiss() {
      const cancel = popups.pop();
      cancel?.();
      return !!cancel;
    },
    toast(message: string) {
      const text = String(message ?? '');
      // A refusal without a message has nothing to show.
      if (text) showToast({ message: text, wordBreak: 'break-word', ...ANNOUNCED });
    },
    confirm: confirmInTurn,
    systemConfirm: confirmInTurn,
    async actionSheet(options: ActionSheetOptions): Promise<number> {
      // Loaded when first needed: the first screen does without it.
      const { ActionSheet } = await import('vant/es/action-sheet');
      return new Promise((resolve) => {
        mountTransient((done) => ({
          setup() {
            const show = ref(true);
            let settled = false;
            const settle = (index: number) => {
              if (settled) return;
              settled = true;
              closed();
              release();
              show.value = false;
              resolve(index);
              done();
            };
            const closed = opened(() => settle(-1));
            const mark = popupMark();
            const release = holdFocus(byMark(mark));
            // Focus moves into the sheet, onto its first entry, as soon as it is drawn.
            onMounted(() =>
              requestAnimationFrame(() =>
                document
                  .querySelector<HTMLElement>(`.${mark} .van-action-sheet__item`)
                  ?.focus({ preventScroll: true }),
              ),
            );
            return () =>
              h(ActionSheet, {
                show: show.value,
                class: mark,
                title: options.title,
                // The sheet is a modal dialog named by its title; its dimmed backdrop is a way out.
                'aria-label': options.title,
                'aria-modal': 'true',
                overlayProps: namedBackdrop(options.cancelText ?? '关闭'),

                cancelText: options.cancelText,
                closeable: false,
                actions: options.actions.map((name) => ({ name })),
                onSelect: (_action: unknown, index: number) => settle(index),
                onCancel: () => settle(-1),
                'onUpdate:show': (v: boolean) => {
                  if (!v) settle(-1);
                },
              });
          },
        }));
      });
    },
    async pickDate(options: DatePickerOptions): Promise<Date | null> {
      const { DatePicker } = await import('vant/es/date-picker');
      return new Promise((resolve) => {
        mountTransient((done) => ({
          setup() {
            const show = ref(true);
            const start = options.value ?? new Date();
            const value = ref([
              String(start.getFullYear()),
              String(start.getMonth() + 1).padStart(2, '0'),
              String(start.getDate()).padStart(2, '0'),
            ]);
            let settled = false;
            const settle = (date: Date | null) => {
              if (settled) return;
              settled = true;
              closed();
              release();
              show.value = false;
              resolve(date);
              done();
            };
            const closed = opened(() => settle(null));
            const mark = popupMark();
            const release = holdFocus(byMark(mark));
            // Focus moves into the picker as soon as it is drawn.
            onMounted(() => requestAnimationFrame(() => byMark(mark)()?.focus({ preventScroll: true })));
            return () =>
              h(
                Popup,
                {
                  show: show.value,
                  class: mark,
                  'aria-label': options.title,
                  'aria-modal': 'true',
                  overlayProps: namedBackdrop('取消'),
                  position: 'bottom',
                  round: true,
                  safeAreaInsetBottom: true,
                  'onUpdate:show': (v: boolean) => {
                    if (!v) settle(null);
                  },
                },
                () =>
                  h(DatePicker, {
                    title: options.title,
                    modelValue: value.value,
                    minDate: new Date(2000, 0, 1),
                    maxDate: new Date(2050, 11, 31),
                    'onUpdate:modelValue': (v: string[]) => (value.value = v),
                    onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
                      const [y, m, d] = selectedValues.map(Number);
                      settle(new Date(y, m - 1, d));
                    },
                    onCancel: () => settle(null),
                  }),
              );
          },
        }));
      });
    },
    waiting(title: string): Waiting {
      const toast = showLoadingToast({
        message: title,
        forbidClick: true,
        duration: 0,
        overlay: true,
        className: 'kq-waiting',
        ...ANNOUNCED,
      });
      let open = true;
      return {
        setTitle(next: string) {
          if (open) toast.message = next;
        },
        close() {
          if (!open) return;
          open = false;
          toast.close();
        },
      };
    },
  };
}
