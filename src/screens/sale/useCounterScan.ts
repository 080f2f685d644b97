import { useCallback, type RefObject } from 'react';

import type { Product } from '../../link/records';
import type { ScanReport } from '../../ui';
import { useScanFeedback } from '../../ui/useScanFeedback';

import type { CartLine } from './cartRules';
import { scanIntoCart, scanReportOf } from './counterScan';

type Options = {
  lang: string;
  /** The product with a barcode, as the screen's catalogue holds it now. */
  findByBarcode: (code: string) => Product | null;
  cartRef: RefObject<CartLine[]>;
  commitCart: (cart: CartLine[]) => void;
  allowNegativeStock: boolean;
  /** True while a sale is being posted: its cart is what is sold. */
  isCartLocked: () => boolean;
};

/**
 * The sale screen's scans at the counter: the feedback of every scan, and the
 * scans that add a unit without a dialog (continuous scanning, a barcode gun).
 */
export function useCounterScan({ lang, findByBarcode, cartRef, commitCart, allowNegativeStock, isCartLocked }: Options) {
  const { continuous, feedback } = useScanFeedback();

  /** Adds one unit of the code's product; the report says what came of it. */
  const scanWithoutDialog = useCallback(
    (code: string): ScanReport | undefined => {
      if (isCartLocked()) return undefined;
      const scan = scanIntoCart(cartRef.current, findByBarcode(code), code, allowNegativeStock);
      if (scan.kind === 'added') commitCart(scan.cart);
      const report = scanReportOf(scan, lang);
      feedback(report.tone);
      return report;
    },
    [allowNegativeStock, cartRef, commitCart, feedback, findByBarcode, isCartLocked, lang],
  );

  return { continuous, feedback, scanWithoutDialog };
}
