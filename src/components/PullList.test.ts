/*
 * Mounts the list over a hand-built view whose refs the tests change directly, standing in for the
 * code that would fetch the rows. Drawing is stepped by two clocks: fake timers produce the
 * frames, and a stubbed queue holds idle callbacks until a test runs them. The tests count or read
 * the drawn cells between steps, so the order of frame, idle moment and Vue's next tick matters.
 * Others check what surrounds the rows: the retry, the markup of a row and the roles a screen
 * reader meets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, ref, shallowRef } from 'vue';
import PullList from './PullList.vue';
import type { Direction, ListView, Row } from '@/core/kit/lists';
import { PLATFORM_KEY } from '@/platform/page';
import { corePlatform } from '@/test/corePlatform';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The end is exclusive: rows(120, 130) gives ten rows, r120 to r129. The label changes the names
 * but not the ids, so a list labelled 'n' has the same ids as the one it replaces.
 */
const rows = (from: number, to: number, label = 'r'): Row[] =>
  Array.from({ length: to - from }, (_, i) => ({ id: String(from + i), name: `${label}${from + i}` }));

/** What the rows show beside their own fields, as a screen's selection would. */
const mark = ref('');

/** The gestures the list reported. */
const pulls: Direction[] = [];
let view: ListView;

/**
 * The mark, the gestures and the view are shared by the whole file, so each mount resets them; a
 * test that changes the view acts on the list mounted last.
 */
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
    global: withPlatform,
    props: { list: view },
    slots: {
      default: ({ row }: { row: Row }) => h('span', { class: 'cell' }, `${String(row.name)}${mark.value}`),
    },
  });
}
/** The list asks the platform whether a failed page failed offline. */
const withPlatform = { provide: { [PLATFORM_KEY]: corePlatform() } };
const texts = (w: ReturnType<typeof mountList>) => w.findAll('.cell').map((c) => c.text());

/** The browser's idle callbacks, run by the test: a batch of rows waits here for an idle moment. */
const idle = {
  queue: new Map<number, () => void>(),
  next: 1,
  install() {
    idle.queue.clear();
    // The id returned is the key just stored, which is what lets a cancel remove the right
    // callback. The counter is not reset by install, so ids do not repeat between tests.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => {
      idle.queue.set(idle.next, cb);
      return idle.next++;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.queue.delete(id));
  },
  /** Runs the callbacks waiting now; what they ask for meanwhile waits for the next call. */
  run() {
    // Copied and cleared before the calls: clearing afterwards would also throw away what the
    // callbacks queue while running.
    const waiting = [...idle.queue.values()];
    idle.queue.clear();
    for (const cb of waiting) cb();
  },
};
afterEach(() => vi.unstubAllGlobals());

describe('drawing a big page', () => {
  const cells = (w: ReturnType<typeof mountList>) => w.findAll('.cell').length;
  /** The next frame is drawn, then the browser has an idle moment. */
  async function frameThenIdle(w: ReturnType<typeof mountList>) {
    await vi.advanceTimersByTimeAsync(16);
    idle.run();
    await w.vm.$nextTick();
  }

  it('draws a screenful at once and the rest a batch per painted frame, each when the browser is idle', async () => {
    idle.install();
    // 430 rows take three steps: 50 at once, 200 more to reach 250, then the last 180.
    const w = mountList(rows(0, 430));
    expect(cells(w)).toBe(50);
    // The frame that shows the first screenful draws nothing more, and nothing is asked of an
    // idle moment before that frame.
    expect(idle.queue.size).toBe(0);
    await vi.advanceTimersByTimeAsync(16);
    await w.vm.$nextTick();
    expect(cells(w)).toBe(50);
    expect(idle.queue.size).toBe(1);
    idle.run();
    await w.vm.$nextTick();
    expect(cells(w)).toBe(250);
    // The next batch waits for the next frame again.
    expect(idle.queue.size).toBe(0);
    await frameThenIdle(w);
    expect(texts(w)).toEqual(rows(0, 430).map((r) => r.name));
    // One more round after the last row shows that a finished list asks for no further idle
    // moment.
    await frameThenIdle(w);
    expect(idle.queue.size).toBe(0);
  });

  it('a new result drops the batch waiting for the old one; a closed list leaves none waiting', async () => {
    idle.install();
    const w = mountList(rows(0, 430));
    await vi.advanceTimersByTimeAsync(16);
    expect(idle.queue.size).toBe(1);
    view.rows.value = rows(0, 400, 'n');
    await w.vm.$nextTick();
    expect(idle.queue.size).toBe(0);
    // The new rows reuse ids 0 to 49, so this also fails if rows with a known id keep their old
    // text.
    expect(texts(w)).toEqual(rows(0, 50, 'n').map((r) => r.name));
    await frameThenIdle(w);
    expect(texts(w)).toEqual(rows(0, 250, 'n').map((r) => r.name));
    await vi.advanceTimersByTimeAsync(16);
    expect(idle.queue.size).toBe(1);
    w.unmount();
    expect(idle.queue.size).toBe(0);
  });

  it('draws nothing more while out of sight (its window covered), and goes on once in sight again', async () => {
    idle.install();
    const w = mountList(rows(0, 430));
    let inSight = false;
    const el = w.find('.kq-pull').element as HTMLElement;
    // The list is mounted outside the document, where isConnected would be false; both answers are
    // supplied here so that visibility alone decides.
    Object.defineProperty(el, 'isConnected', { get: () => true });
    el.checkVisibility = () => inSight;
    await frameThenIdle(w);
    await frameThenIdle(w);
    expect(cells(w)).toBe(50);
    inSight = true;
    // Nothing announces the return to sight, so a single frame and idle moment must be enough for
    // the list to notice and resume.
    await frameThenIdle(w);
    expect(cells(w)).toBe(250);
  });

  it('draws every row where the browser offers no idle callbacks', async () => {
    // The idle queue is not installed here, so advancing the timers alone has to bring out all 430
    // rows.
    const w = mountList(rows(0, 430));
    await vi.advanceTimersByTimeAsync(200);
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
    // The same DOM element must still stand at this position, which a redraw giving equal text
    // would not satisfy.
    expect(w.findAll('.cell')[10].element).toBe(kept);
    // The last eleven cells span the join, r119 followed by r120 to r129, so a gap or a repeat
    // there would show.
    expect(texts(w).slice(-11)).toEqual(['r119', ...rows(120, 130).map((r) => r.name)]);
    view.rows.value = rows(0, 20, 'n');
    await w.vm.$nextTick();
    expect(texts(w)).toEqual(rows(0, 20, 'n').map((r) => r.name));
  });

  it('redraws drawn rows when what they depend on beside the rows changes', async () => {
    const w = mountList(rows(0, 3));
    mark.value = '✓';
    // The row objects stay the same; the changed prop goes along with the changed mark, and the
    // drawn rows must pick it up.
    await w.setProps({ look: mark.value });
    expect(texts(w)).toEqual(['r0✓', 'r1✓', 'r2✓']);
  });

  it('a row holds what the screen draws in it and nothing around it, one element or several', async () => {
    const one = mountList(rows(0, 2));
    // Reads childNodes rather than children, so that a stray text node counts too: it has no
    // className and would add an undefined entry.
    const nodesOfRows = (w: ReturnType<typeof mount>) =>
      w.findAll('.kq-pull__row').map((r) => [...r.element.childNodes].map((n) => (n as Element).className));
    expect(nodesOfRows(one)).toEqual([['cell'], ['cell']]);
    const two = mount(PullList, {
      global: withPlatform,
      props: { list: { ...view, rows: shallowRef(rows(0, 2)) } },
      slots: {
        default: ({ row }: { row: Row }) => [
          h('span', { class: 'a' }, String(row.name)),
          h('span', { class: 'b' }, String(row.id)),
        ],
      },
    });
    const drawn = two.findAll('.kq-pull__row').map((r) => r.findAll('span').map((e) => e.text()));
    expect(drawn).toEqual([
      ['r0', '0'],
      ['r1', '1'],
    ]);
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
    // Keeps the elements whose nearest ancestor with a role is the list itself. The search starts
    // at the parent, so an element's own role does not hide it, and the rows drop out because the
    // presentation wrapper is nearer.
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
