/** The session values the shell owns and hands to the screens. */
export type WorkMode = 'realtime' | 'bridge' | 'offline';

/**
 * What the phone knows of the paired Register: nothing yet since the start
 * ("connecting"), that it answered the status probe ("answered"), or that the
 * last probe failed ("unreachable").
 */
export type RegisterReach = 'connecting' | 'answered' | 'unreachable';

/** "en", "fr" or "ar"; any other stored code shows English texts. */
export type Lang = 'en' | 'fr' | 'ar';

export type ThemeName = 'dark' | 'light';

/**
 * Store settings: a flat object of text flags from GET /api/status, replaced whole.
 * A flag is on only when its value is the text "true".
 */
export type StoreSettings = Record<string, unknown>;

export const DEFAULT_STORE_SETTINGS: StoreSettings = {
  cashier_see_profit: 'false',
  cashier_see_products: 'false',
  cashier_see_settings: 'false',
  cashier_see_ventes: 'false',
  reparation_enabled: 'false',
  installment_sales_enabled: 'false',
  clothing_mode_enabled: 'false',
  allow_negative_stock: 'false',
};

/** Whether a Store settings flag is on: only the text "true" counts. */
export const isFlagOn = (settings: StoreSettings, key: string): boolean => settings[key] === 'true';
