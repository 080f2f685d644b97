import { useEffect, useState, useSyncExternalStore } from 'react';

import { leaveApp, setBackPending, subscribeBack } from '../../platform/back';
import { openCartHasLines, subscribeOpenCart } from '../../store/openCart';
import { countWaitingRecords, hasWaitingRecords, waitingRecordsText, type WaitingRecords } from '../../store/waitingRecords';
import { getOpenLayers, subscribeLayers, topLayerOf } from '../../ui/backLayers';
import { confirmDestructive } from '../../ui/confirmDestructive';
import { useLatest } from '../../ui/useLatest';
import { pickByLang, textsFor } from '../translations';

import { backActionFor } from './backNavigation';
import type { FrameState } from './useFrameState';
import type { TabView } from './views';

const LEAVE_TEXTS = {
  title: { en: 'Leave the app?', fr: "Quitter l'application ?", ar: 'مغادرة التطبيق؟' },
  cart: {
    en: 'A sale is in the making in the cart; it is kept for your return.',
    fr: 'Une vente est en cours dans le panier ; elle est gardée pour votre retour.',
    ar: 'توجد عملية بيع قيد الإعداد في السلة؛ ستبقى محفوظة حتى عودتك.',
  },
  leave: { en: 'Leave', fr: 'Quitter', ar: 'مغادرة' },
} as const;

/** The confirmation before leaving the app with a cart in the making or records waiting. */
export function leaveMessage(lang: string, cartHasLines: boolean, waiting: WaitingRecords | null): string {
  const parts = [
    cartHasLines ? pickByLang(lang, LEAVE_TEXTS.cart) : '',
    waiting ? waitingRecordsText(waiting, lang) : '',
  ];
  return parts.filter((part) => part !== '').join('\n\n');
}

type Options = {
  frame: FrameState;
  allowedTabs: readonly TabView[];
  lang: string;
  /** The queued offline orders: a change counts the waiting records again. */
  offlineCount: number;
};

/**
 * The system back action in the main frame: it closes the topmost layer,
 * then steps back through the views (see backActionFor), and on the first
 * tab leaves the app, asking first while a cart is in the making or records
 * wait for the Register.
 */
export function useSystemBack({ frame, allowedTabs, lang, offlineCount }: Options): void {
  const layers = useSyncExternalStore(subscribeLayers, getOpenLayers, getOpenLayers);
  const cartHasLines = useSyncExternalStore(subscribeOpenCart, openCartHasLines, openCartHasLines);
  const { currentView, lastTab } = frame;
  const onFirstTab = currentView === (allowedTabs[0] ?? 'pos');

  // Counted ahead, so that the phone's back knows at once whether to ask.
  const [waiting, setWaiting] = useState<WaitingRecords | null>(null);
  useEffect(() => {
    if (!onFirstTab) return;
    let live = true;
    void countWaitingRecords().then((counts) => {
      if (live) setWaiting(counts);
    });
    return () => {
      live = false;
    };
  }, [onFirstTab, offlineCount]);

  const asksBeforeLeaving = cartHasLines || (waiting !== null && hasWaitingRecords(waiting));
  const action = backActionFor({ layers, view: currentView, repairsOrigin: lastTab, editingQueued: frame.editingQueued, allowedTabs });
  const pending = action.kind !== 'leave' || asksBeforeLeaving;

  useEffect(() => {
    setBackPending(pending);
  }, [pending]);
  // Out of the frame (signed out), the back action is the platform's again.
  useEffect(() => () => setBackPending(false), []);

  const latest = useLatest({ frame, allowedTabs, lang, asksBeforeLeaving, cartHasLines, waiting });
  useEffect(
    () =>
      subscribeBack(() => {
        const now = latest.current;
        const open = getOpenLayers();
        const next = backActionFor({
          layers: open,
          view: now.frame.currentView,
          repairsOrigin: now.frame.lastTab,
          editingQueued: now.frame.editingQueued,
          allowedTabs: now.allowedTabs,
        });
        if (next.kind === 'close') {
          topLayerOf(open)?.close();
          return true;
        }
        if (next.kind === 'show') {
          now.frame.goBackTo(next.view);
          return true;
        }
        if (!now.asksBeforeLeaving) return false;
        const t = textsFor(now.lang);
        confirmDestructive({
          title: pickByLang(now.lang, LEAVE_TEXTS.title),
          message: leaveMessage(now.lang, now.cartHasLines, now.waiting),
          cancelText: t.cancel,
          confirmText: pickByLang(now.lang, LEAVE_TEXTS.leave),
          onConfirm: leaveApp,
        });
        return true;
      }),
    [latest],
  );
}
