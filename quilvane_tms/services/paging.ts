// Lists longer than one answer: the next page is asked by offset. A backend that ignores the
// offset (or a filter) must not loop or list a row twice, so a page counts only for the rows it
// brings that were not seen before, and a page that brings none ends the list.

/** The rows one request asks for. */
export const PAGE_SIZE = 100;

/** One answer of a paged list. */
export interface Page<T> {
  /** The rows to show, after any filtering the app does itself. */
  items: T[];
  /** The ids of every row the server sent, shown or not. */
  ids: string[];
  /** The offset this page was asked at. */
  offset: number;
}

export interface PagedList<T> {
  items: readonly T[];
  /** The offset of the next page to ask for. */
  next: number;
  /** False once a page was short or brought nothing new. */
  more: boolean;
  /** Every id the server has sent so far. */
  seen: ReadonlySet<string>;
}

export function emptyPaged<T>(): PagedList<T> {
  return { items: [], next: 0, more: true, seen: new Set() };
}

/** `list` with `page` added: rows already listed are dropped, the server's order is kept. */
export function addPage<T extends { id: string }>(list: PagedList<T>, page: Page<T>): PagedList<T> {
  const seen = new Set(list.seen);
  let fresh = 0;
  for (const id of page.ids) {
    if (!seen.has(id)) {
      seen.add(id);
      fresh++;
    }
  }
  const listed = new Set(list.items.map((i) => i.id));
  const items = [...list.items];
  for (const item of page.items) {
    if (listed.has(item.id)) continue;
    listed.add(item.id);
    items.push(item);
  }
  return {
    items,
    next: page.offset + page.ids.length,
    more: page.ids.length >= PAGE_SIZE && fresh > 0,
    seen,
  };
}

/** The list as its first page alone. */
export function firstPage<T extends { id: string }>(page: Page<T>): PagedList<T> {
  return addPage(emptyPaged<T>(), page);
}
