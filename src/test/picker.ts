// Driving a bottom sheet picker row (`ChoiceField`) in screen tests, as a finger would.
import type { Screen } from './screen';

/** The picker on screen now: a closed one stays in the page, hidden. */
function openPicker(): HTMLElement {
  const open = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(
    (p) => p.style.display !== 'none' && p.querySelector('.van-picker'),
  );
  if (!open) throw new Error('no picker is open');
  return open;
}

const items = () => [...openPicker().querySelectorAll<HTMLElement>('.van-picker-column__item')];

/** The entries the row's picker offers; the picker is closed again. */
export async function pickerEntries(s: Screen, row: Element): Promise<string[]> {
  await s.click(row);
  await s.settle(300);
  const texts = items().map((item) => item.textContent?.trim() ?? '');
  await s.click(openPicker().querySelector('.van-picker__cancel')!);
  await s.settle(300);
  return texts;
}

/** Opens the row's picker, taps the entry and confirms. */
export async function pickEntry(s: Screen, row: Element, name: string): Promise<void> {
  await s.click(row);
  await s.settle(300);
  const item = items().find((it) => it.textContent?.trim() === name);
  if (!item) throw new Error(`the picker offers no ${name}`);
  await s.click(item);
  await s.settle(300);
  await s.click(openPicker().querySelector('.van-picker__confirm')!);
  await s.settle(300);
}
