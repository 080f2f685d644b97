import { useCallback, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { SIDEBAR_WIDTH, Sidebar, type SidebarContentProps } from './Sidebar';

export const SIDEBAR_DURATION_MS = 220;

/**
 * The drawer's state in the browser: opening sets the open flag first, then
 * slides the panel in over 220 ms; closing slides it out and clears the flag
 * once the movement has ended.
 */
export function useDrawerMotion() {
  const [open, setOpen] = useState(false);
  const [offset] = useState(() => new Animated.Value(-SIDEBAR_WIDTH));

  const move = useCallback(
    (toValue: number, onEnd?: () => void) => {
      Animated.timing(offset, { toValue, duration: SIDEBAR_DURATION_MS, useNativeDriver: false }).start(onEnd);
    },
    [offset],
  );

  // Set from the start of the closing movement until its end.
  const [closing, setClosing] = useState(false);
  const hide = useCallback(() => {
    setClosing(true);
    move(-SIDEBAR_WIDTH, () => {
      setOpen(false);
      setClosing(false);
    });
  }, [move]);

  const show = useCallback(() => {
    setOpen(true);
    move(0);
  }, [move]);

  const toggle = useCallback(() => (open ? hide() : show()), [open, hide, show]);

  /** Open and not closing: what the system back closes. */
  const shown = open && !closing;

  return { open, shown, offset, show, hide, toggle };
}

export type DrawerMotion = ReturnType<typeof useDrawerMotion>;

type Props = {
  motion: DrawerMotion;
  sidebar: SidebarContentProps;
  rtl: boolean;
  /** Read by the phone's drawer; the browser's has no overlay label of its own. */
  closeLabel: string;
  children: ReactNode;
};

const styles = StyleSheet.create({ root: { flex: 1 } });

/** The frame with the drawer over it, opened by the menu button (the browser has no edge to drag from). */
export function FrameDrawer({ motion, sidebar, children }: Props) {
  return (
    <View style={styles.root}>
      {children}
      {motion.open ? <Sidebar offset={motion.offset} {...sidebar} /> : null}
    </View>
  );
}
