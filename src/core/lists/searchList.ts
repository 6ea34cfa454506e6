// The sub-page of a searched list: its paged list, first loaded 500 ms after the sub-page is ready,
// and the `search` operation that the parent's search box runs in it.
import { defineOperations, useWindow } from '@/platform/page';
import { useApp } from '../kit/useApp';
import { startAfterReady, usePagedList, type PagedList, type PagedListOptions } from '../kit/lists';

export function useSearchedSubList(options: PagedListOptions): PagedList {
  const list = usePagedList(useApp(), options);
  startAfterReady(useWindow(), list);
  defineOperations({
    search: list.searched,
  });
  return list;
}
