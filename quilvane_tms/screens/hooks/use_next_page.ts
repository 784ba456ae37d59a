// The pages after the first of a long list, asked when the driver reaches its end. The first page
// comes through the screen's load state; this adds the rest and drops what a newer first page
// replaced.
import { useCallback, useRef, useState } from 'react';

import { useAuth } from '../../app_context';
import { addPage, emptyPaged, firstPage, type Page, type PagedList } from '../../services/paging';
import type { TmsService } from '../../services/tms_service';
import { sessionTms } from '../screen_helpers';
import { useLatest, useMounted } from './use_mounted';

export interface NextPage<T> {
  list: PagedList<T>;
  /** Shows a first page, dropping the pages added to the one before. */
  showFirst: (page: Page<T>) => void;
  /** Asks for the next page unless one is on its way or the list has ended. */
  loadMore: () => Promise<void>;
  /** A next page is on its way. */
  loadingMore: boolean;
  /** Changes the rows shown (a read mark), keeping the paging where it is. */
  update: (change: (items: readonly T[]) => T[]) => void;
}

export function useNextPage<T extends { id: string }>(
  fetchPage: (svc: TmsService, offset: number) => Promise<Page<T>>,
): NextPage<T> {
  const auth = useAuth();
  const mounted = useMounted();
  const [list, setList] = useState<PagedList<T>>(emptyPaged);
  const listRef = useRef(list);
  const generation = useRef(0);
  const busy = useRef(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const latest = useLatest(fetchPage);

  const put = useCallback((next: PagedList<T>) => {
    listRef.current = next;
    setList(next);
  }, []);

  const showFirst = useCallback(
    (page: Page<T>) => {
      generation.current++;
      put(firstPage(page));
    },
    [put],
  );

  const loadMore = useCallback(async () => {
    const from = listRef.current;
    if (busy.current || !from.more || from.items.length === 0) return;
    busy.current = true;
    setLoadingMore(true);
    const mine = generation.current;
    try {
      const page = await latest.current(sessionTms(auth), from.next);
      if (mounted.current && mine === generation.current) put(addPage(listRef.current, page));
    } catch {
      // The spinner goes; reaching the end again asks again.
    } finally {
      busy.current = false;
      if (mounted.current) setLoadingMore(false);
    }
  }, [auth, latest, mounted, put]);

  const update = useCallback(
    (change: (items: readonly T[]) => T[]) =>
      put({ ...listRef.current, items: change(listRef.current.items) }),
    [put],
  );

  return { list, showFirst, loadMore, loadingMore, update };
}
