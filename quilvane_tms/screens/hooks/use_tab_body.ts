// A home tab's scrolling body, in the browser drawn only while the tab is the screen on top. A tab
// left behind keeps its screen with its state and data, but the page holds none of its rows (their
// nodes, styles and React fibers weigh about a megabyte a tab); coming back draws the body again,
// scrolled where the driver left it, before the page is painted. On a phone every tab stays drawn.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

/** A scroll view or list: in the browser it hands out its scrolling element. */
interface Scroller {
  getScrollableNode?: () => unknown;
}

export interface TabBody {
  /** False in the browser while another tab or a pushed screen is on top: draw no body then. */
  shown: boolean;
  /** The body's scroll view or list, so the next body starts where this one was scrolled. */
  keepScroll: (scroller: Scroller | null) => void;
  /** A list's row (counted as the list draws them) that the driver had in view. */
  sawRow: (row: number) => void;
  /**
   * How many rows a list drawn again starts with: `initial`, or, once the driver had scrolled it,
   * every row down to the last one in view and `initial` more, so it reaches where it was.
   */
  firstRows: (initial: number) => number;
}

export function useTabBody(): TabBody {
  const focused = useIsFocused();
  const offset = useRef(0);
  const lastRow = useRef(-1);
  const stopFollowing = useRef<(() => void) | null>(null);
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
  const sawRow = useCallback((row: number) => {
    lastRow.current = Math.max(lastRow.current, row);
  }, []);
  const firstRows = useCallback(
    (initial: number) =>
      offset.current > 0 ? Math.max(initial, lastRow.current + 1 + initial) : initial,
    [],
  );
  return { shown: Platform.OS !== 'web' || focused, keepScroll, sawRow, firstRows };
}
