// A block of list rows as one fragment, each row a list item holding exactly what the screen's row
// slot draws. Built here rather than as `<div v-for><slot/></div>` in a template: a slot outlet
// wraps each row's content in a fragment (two empty text nodes in the page), and a row drawn through
// `<component :is>` is a copy of the slot's node, both of which a long list pays for on every row.
import { Fragment, h, type VNode } from 'vue';
import type { Row } from '@/core/kit/lists';

/** What draws one row: a list's row slot, or a parent list's own slot handed through. */
export type DrawRow = (props: { row: Row; index: number }) => VNode[];

export function blockRows(
  rows: Row[],
  start: number,
  keyOf: (row: Row, index: number) => PropertyKey,
  draw: DrawRow | undefined,
): VNode {
  return h(
    Fragment,
    rows.map((row, i) => {
      const index = start + i;
      return h(
        'div',
        { key: keyOf(row, index), class: 'kq-pull__row', role: 'listitem' },
        draw?.({ row, index }),
      );
    }),
  );
}
