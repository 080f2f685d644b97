/**
 * The band at the drawer's edge that the tab swipe leaves to the drawer, as a
 * gesture hit slop. In the browser the drawer opens by its button only: none.
 */
export const drawerEdgeSlop = (_rtl: boolean): { left?: number; right?: number } | undefined => undefined;
