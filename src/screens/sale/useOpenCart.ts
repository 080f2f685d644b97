import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore, type RefObject } from 'react';

import type { Product } from '../../link/records';
import { showDialog } from '../../platform/dialogs';
import { pickByLang } from '../../shell/translations';
import {
  emptyOpenCart,
  getHeldOpenCart,
  heldOpenCartFor,
  restoreOpenCart,
  subscribeOpenCart,
  updateOpenCart,
  type OpenCart,
} from '../../store/openCart';

import { capToStock, type CappedLine } from './cartComeBack';

const EMPTY = emptyOpenCart();

/** The notice of lines lowered to the stock when the cart came back. */
export function cappedNotice(lang: string, capped: readonly CappedLine[]): { title: string; message: string } {
  const available = pickByLang(lang, { en: 'Available', ar: 'المتوفر' });
  return {
    title: pickByLang(lang, {
      en: 'Cart adjusted to the stock',
      fr: 'Panier ajusté au stock',
      ar: 'تم تعديل السلة حسب المخزون',
    }),
    message: capped.map((line) => `${line.name} — ${available}: ${line.limit}`).join('\n'),
  };
}

export type OpenCartHandle = {
  /** The cart as drawn. */
  cart: OpenCart;
  /** The cart now, even before a redraw. */
  now: () => OpenCart;
  /** Its lines now, read where a ref is asked for. */
  linesRef: RefObject<OpenCart['lines']>;
  update: (change: (cart: OpenCart) => OpenCart) => void;
};

type Options = {
  userId: string;
  /** The catalogue once its first load ended; null until then. */
  catalogue: readonly Product[] | null;
  allowNegativeStock: boolean;
  lang: string;
};

/**
 * The sale screen's cart, kept outside the screen (see store/openCart). When
 * the screen opens on a cart that has lines, the lines are measured once
 * against the first catalogue loaded, and the cashier is told what was lowered.
 */
export function useOpenCart({ userId, catalogue, allowNegativeStock, lang }: Options): OpenCartHandle {
  const held = useSyncExternalStore(subscribeOpenCart, getHeldOpenCart, getHeldOpenCart);
  const mine = held && held.userId === userId ? held : null;
  const cart = mine?.cart ?? EMPTY;
  const restored = mine?.restored ?? false;

  useEffect(() => {
    void restoreOpenCart(userId);
  }, [userId]);

  const now = useCallback(() => heldOpenCartFor(userId)?.cart ?? EMPTY, [userId]);
  const update = useCallback((change: (cart: OpenCart) => OpenCart) => updateOpenCart(userId, change), [userId]);
  const linesRef = useMemo(
    () => ({
      get current() {
        return now().lines;
      },
    }),
    [now],
  );

  // Once per opening of the screen.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current || !restored || catalogue === null) return;
    checked.current = true;
    const { lines, capped } = capToStock(now().lines, catalogue, allowNegativeStock);
    if (capped.length === 0) return;
    update((current) => ({ ...current, lines, saleKey: null }));
    const { title, message } = cappedNotice(lang, capped);
    showDialog(title, message);
  }, [restored, catalogue, allowNegativeStock, lang, now, update]);

  return { cart, now, update, linesRef };
}
