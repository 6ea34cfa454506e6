// A list row's content as the screen's own element. A `<slot>` outlet wraps what it renders in a
// fragment, two empty text nodes around it in the page; drawn through `<component :is>` instead, a
// row of a long list costs its own elements only.
import { Fragment, h, type Slot, type VNode } from 'vue';

export function rowContent<P extends Record<string, unknown>>(slot: Slot<P> | undefined, props: P): VNode {
  const nodes = slot?.(props) ?? [];
  return nodes.length === 1 ? nodes[0] : h(Fragment, nodes);
}
