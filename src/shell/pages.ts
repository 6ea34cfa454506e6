import type { Component } from 'vue';

// Every page is loaded on demand, so the first screen carries only its own code.
const modules = {
  ...import.meta.glob<{ default: Component }>('../*.vue'),
  ...import.meta.glob<{ default: Component }>('../page/**/*.vue'),
};

/** Page path ("login", "page/buyer/order/index") to its module. */
export const pageTable: Record<string, () => Promise<{ default: Component }>> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]),
);

export async function loadPage(page: string): Promise<Component> {
  const load = pageTable[page];
  if (!load) throw new Error(`no page ${page}`);
  return (await load()).default;
}
