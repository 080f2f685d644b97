/**
 * What logging out and disconnecting need, loaded on the web when first asked
 * for: the start's code (the Connect screen's first frame) does without it.
 */
export const endingSession = () =>
  Promise.all([import('../../store/openCart'), import('../../store/waitingRecords'), import('../../ui/confirmDestructive')]).then(
    ([openCart, waitingRecords, confirm]) => ({
      forgetOpenCart: openCart.forgetOpenCart,
      countWaitingRecords: waitingRecords.countWaitingRecords,
      withWaitingRecords: waitingRecords.withWaitingRecords,
      confirmDestructive: confirm.confirmDestructive,
    }),
  );
