// A home tab's scrolling body in the browser, drawn only while the tab is the screen on top. A tab
// left behind keeps its screen with its state and data, but the page holds none of its rows (their
// nodes, styles and React fibers weigh about a megabyte a tab); coming back draws the body again,
// scrolled where the driver left it, before the page is painted.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import type { ViewToken } from 'react-native';

import type { Scroller, Sections, TabBody } from './use_tab_body';
import { useLatest } from './use_mounted';

/**
 * A list item's place among the rows the section list draws: each section is its header, its
 * items and its footer, one after the other. Null for a header or footer.
 */
export function listRow(
  sections: Sections,
  token: Pick<ViewToken, 'index' | 'section'>,
): number | null {
  const at = sections.indexOf(token.section as Sections[number]);
  if (at < 0 || token.index === null) return null;
  let row = 0;
  for (let i = 0; i < at; i++) row += sections[i].data.length + 2;
  return row + 1 + token.index;
}

export function useTabBody(listed?: Sections): TabBody {
  const focused = useIsFocused();
  const offset = useRef(0);
  const lastRow = useRef(-1);
  const stopFollowing = useRef<(() => void) | null>(null);
  // The sections as last drawn, for the rows reported in view.
  const latest = useLatest<Sections>(listed ?? []);
  const keepScroll = useCallback((scroller: Scroller | null) => {
    stopFollowing.current?.();
    stopFollowing.current = null;
    const node = scroller?.getScrollableNode?.();
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    // Set as the body is attached, before the page is painted.
    if (offset.current > 0) node.scrollTop = offset.current;
    const follow = () => {
      offset.current = node.scrollTop;
    };
    node.addEventListener('scroll', follow, { passive: true });
    stopFollowing.current = () => node.removeEventListener('scroll', follow);
  }, []);
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      for (const token of viewableItems) {
        const row = listRow(latest.current, token);
        if (row !== null) lastRow.current = Math.max(lastRow.current, row);
      }
    },
    [latest],
  );
  const firstRows = useCallback(
    (initial: number) =>
      offset.current > 0 ? Math.max(initial, lastRow.current + 1 + initial) : initial,
    [],
  );
  return {
    shown: focused,
    keepScroll,
    firstRows,
    onViewableItemsChanged: listed ? onViewableItemsChanged : undefined,
  };
}
