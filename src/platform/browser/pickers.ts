// The UI library draws each wheel of a picker (the date and area pickers) as a plain list of
// buttons, every option a stop of the Tab key. To assistive technology a wheel is a list box: its
// entries are options with the chosen one selected, only the chosen one is in the Tab order, and
// the arrow keys (Home and End for the ends) turn the wheel.

const PICKER = '.van-picker';
const COLUMN = '.van-picker-column__wrapper';
const OPTION = '.van-picker-column__item';
const CHOSEN = 'van-picker-column__item--selected';
const DISABLED = 'van-picker-column__item--disabled';

function set(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function mendColumn(list: HTMLElement): void {
  const picker = list.closest(PICKER);
  const columns = picker ? [...picker.querySelectorAll(COLUMN)] : [list];
  const title = picker?.querySelector('.van-picker__title')?.textContent?.trim() || '选择';
  set(list, 'role', 'listbox');
  set(
    list,
    'aria-label',
    columns.length > 1 ? `${title} ${columns.indexOf(list) + 1}/${columns.length}` : title,
  );
  const items = [...list.querySelectorAll<HTMLElement>(`:scope > ${OPTION}`)];
  const chosen = items.find((item) => item.classList.contains(CHOSEN)) ?? items[0];
  for (const item of items) {
    set(item, 'role', 'option');
    set(item, 'aria-selected', String(item === chosen));
    set(item, 'tabindex', item === chosen ? '0' : '-1');
    if (item.classList.contains(DISABLED)) set(item, 'aria-disabled', 'true');
  }
}

type Step = (items: HTMLElement[], at: number) => HTMLElement | undefined;
const enabled = (items: HTMLElement[]) => items.filter((i) => !i.classList.contains(DISABLED));
const STEPS: Record<string, Step> = {
  ArrowDown: (items, at) => enabled(items.slice(at + 1))[0],
  ArrowUp: (items, at) => enabled(items.slice(0, at)).at(-1),
  Home: (items) => enabled(items)[0],
  End: (items) => enabled(items).at(-1),
};

function onKey(event: KeyboardEvent): void {
  const step = STEPS[event.key];
  const item = (event.target as Element | null)?.closest?.(OPTION);
  const list = item?.parentElement;
  if (!step || !(item instanceof HTMLElement) || !list?.matches(COLUMN)) return;
  event.preventDefault();
  const items = [...list.querySelectorAll<HTMLElement>(`:scope > ${OPTION}`)];
  const next = step(items, items.indexOf(item));
  if (!next) return;
  // A click is how the wheel itself turns to an option; focus follows once it has.
  next.click();
  requestAnimationFrame(() => list.querySelector<HTMLElement>(`:scope > .${CHOSEN}`)?.focus());
}

/** Keeps every picker wheel drawn under `root` a list box, as it comes and as it turns. */
export function mendPickers(root: HTMLElement): () => void {
  if (typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(() => {
    if (!root.querySelector(PICKER)) return;
    for (const list of root.querySelectorAll<HTMLElement>(COLUMN)) mendColumn(list);
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  root.addEventListener('keydown', onKey);
  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', onKey);
  };
}
