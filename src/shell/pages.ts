import type { Component } from 'vue';
import main from '../main.vue';
import login from '../login.vue';

// Every page is loaded on demand, so a screen's code is fetched only when it is first opened;
// except the two a cold start draws before anything else, the launch screen and sign-in, which
// come with the entry: the first usable screen then waits on one script and one style sheet instead
// of on a second round of them that the browser learns of only once the entry has run.
const modules = {
  ...import.meta.glob<{ default: Component }>(['../*.vue', '!../main.vue', '!../login.vue']),
  ...import.meta.glob<{ default: Component }>('../page/**/*.vue'),
};
const firstScreens: Record<string, Component> = { main, login };

/** Page path ("login", "page/buyer/order/index") to its module. */
export const pageTable: Record<string, () => Promise<{ default: Component }>> = {
  ...Object.fromEntries(
    Object.entries(modules).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]),
  ),
  ...Object.fromEntries(
    Object.entries(firstScreens).map(([page, component]) => [
      page,
      () => Promise.resolve({ default: component }),
    ]),
  ),
};

export async function loadPage(page: string): Promise<Component> {
  const load = pageTable[page];
  if (!load) throw new Error(`no page ${page}`);
  return (await load()).default;
}
