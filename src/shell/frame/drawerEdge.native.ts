/** The band at the drawer's edge where a drag opens the drawer rather than the next tab. */
export const DRAWER_EDGE_WIDTH = 32;

/** That band as a gesture hit slop: the tab swipe starts anywhere but there. */
export const drawerEdgeSlop = (rtl: boolean): { left?: number; right?: number } | undefined =>
  rtl ? { right: -DRAWER_EDGE_WIDTH } : { left: -DRAWER_EDGE_WIDTH };
