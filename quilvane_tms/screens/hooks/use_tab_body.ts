// A home tab's scrolling body. On a phone every tab stays drawn, its rows and scrolling its own;
// the browser lets go of a hidden tab's rows (use_tab_body.web.ts).
import type { ViewToken } from 'react-native';

/** A scroll view or list: in the browser it hands out its scrolling element. */
export interface Scroller {
  getScrollableNode?: () => unknown;
}

/** The sections of a list the body draws. */
export type Sections = readonly { data: readonly unknown[] }[];

export interface TabBody {
  /** False in the browser while another tab or a pushed screen is on top: draw no body then. */
  shown: boolean;
  /** The body's scroll view or list, so the next body starts where this one was scrolled. */
  keepScroll: (scroller: Scroller | null) => void;
  /**
   * How many rows a list drawn again starts with: `initial`, or, once the driver had scrolled it,
   * every row down to the last one in view and `initial` more, so it reaches where it was.
   */
  firstRows: (initial: number) => number;
  /** For the list: notes the rows in view (the browser only). */
  onViewableItemsChanged?: (info: { viewableItems: ViewToken[] }) => void;
}

const DRAWN: TabBody = {
  shown: true,
  keepScroll: () => undefined,
  firstRows: (initial) => initial,
};

/** With `sections`, for a list of them. */
export function useTabBody(_sections?: Sections): TabBody {
  return DRAWN;
}
