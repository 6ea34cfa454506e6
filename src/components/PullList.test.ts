import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, ref, shallowRef } from 'vue';
import PullList from './PullList.vue';
import type { Direction, ListView, Row } from '@/core/lists';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const rows = (from: number, to: number, label = 'r'): Row[] =>
  Array.from({ length: to - from }, (_, i) => ({ id: String(from + i), name: `${label}${from + i}` }));

/** What the rows show beside their own fields, as a screen's selection would. */
const mark = ref('');

/** The gestures the list reported. */
const pulls: Direction[] = [];
let view: ListView;

function mountList(list: Row[]) {
  mark.value = '';
  pulls.length = 0;
  view = {
    marker: 'id',
    rows: shallowRef(list),
    refreshing: ref(false),
    loading: ref(false),
    finished: ref(false),
    stalled: ref(false),
    loaded: ref(true),
    spinner: ref(false),
    pull: (direction) => pulls.push(direction),
  };
  return mount(PullList, {
    props: { list: view },
    slots: {
      default: ({ row }: { row: Row }) => h('span', { class: 'cell' }, `${String(row.name)}${mark.value}`),
    },
  });
}
const texts = (w: ReturnType<typeof mountList>) => w.findAll('.cell').map((c) => c.text());

describe('drawing a big page', () => {
  it('draws a screenful at once and the rest over the next frames', async () => {
    const w = mountList(rows(0, 430));
    expect(w.findAll('.cell')).toHaveLength(100);
    await vi.advanceTimersByTimeAsync(16);
    await w.vm.$nextTick();
    expect(w.findAll('.cell')).toHaveLength(300);
    await vi.advanceTimersByTimeAsync(100);
    expect(texts(w)).toEqual(rows(0, 430).map((r) => r.name));
  });

  it('an appended page keeps what is drawn, and a new result replaces everything', async () => {
    const first = rows(0, 120);
    const w = mountList(first);
    await vi.advanceTimersByTimeAsync(50);
    const kept = w.findAll('.cell')[10].element;
    view.rows.value = [...first, ...rows(120, 130)];
    await vi.advanceTimersByTimeAsync(50);
    expect(w.findAll('.cell')).toHaveLength(130);
    expect(w.findAll('.cell')[10].element).toBe(kept);
    expect(texts(w).slice(-11)).toEqual(['r119', ...rows(120, 130).map((r) => r.name)]);
    view.rows.value = rows(0, 20, 'n');
    await w.vm.$nextTick();
    expect(texts(w)).toEqual(rows(0, 20, 'n').map((r) => r.name));
  });

  it('redraws drawn rows when what they depend on beside the rows changes', async () => {
    const w = mountList(rows(0, 3));
    mark.value = '✓';
    await w.setProps({ look: mark.value });
    expect(texts(w)).toEqual(['r0✓', 'r1✓', 'r2✓']);
  });

  it('offers a retry after a page that did not arrive', async () => {
    const w = mountList(rows(0, 3));
    view.stalled.value = true;
    await w.vm.$nextTick();
    await w.get('button.kq-pull__retry').trigger('click');
    expect(pulls).toEqual(['up']);
  });
});

describe('what a screen reader is told', () => {
  it('the list holds only its rows; the loading and end status is announced beside it', async () => {
    const w = mountList(rows(0, 3));
    view.loading.value = true;
    await w.vm.$nextTick();
    const list = w.get('[role="list"]').element;
    const items = [...list.querySelectorAll('*')].filter(
      (el) => el.parentElement?.closest('[role]') === list,
    );
    expect(items.map((el) => el.getAttribute('role'))).toEqual(['presentation']);
    expect(list.querySelectorAll('[role="listitem"]')).toHaveLength(3);
    const status = w.get('[aria-live="polite"]').element;
    expect(list.contains(status)).toBe(false);
    expect(status.textContent).toContain('正在加载...');
  });
});
