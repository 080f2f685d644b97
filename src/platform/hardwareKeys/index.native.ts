import type { HardwareKeysApi } from './types';

export type { HardwareKey, HardwareKeysApi } from './types';

/**
 * React Native reports no keys outside a focused text field, so a phone hears
 * none here: a barcode gun types into the focused field (the sale screen's
 * search field takes a scanned code and Enter as a search).
 */
export const subscribeHardwareKeys: HardwareKeysApi['subscribeHardwareKeys'] = () => () => undefined;
