import { isLayoutRTL, reloadApp, setLayoutDirection } from '../../platform/direction';
import { showDialog } from '../../platform/dialogs';
import { log, messageOf } from '../../platform/log';
import { KEYS } from '../../store/keys';
import { writeKey } from '../../store/kv';
import type { Lang } from '../sessionTypes';

/**
 * After the new language is current: stores it and, when its direction differs
 * from the layout's, sets the direction preference and reloads the app. A
 * reload that cannot be done asks the user to restart. A failed store leaves
 * the language for this run only and changes no direction.
 */
export async function storeLanguageAndDirection(code: Lang): Promise<void> {
  try {
    await writeKey(KEYS.lang, code);
  } catch (error) {
    log.warn('[App] Failed to save the language:', messageOf(error));
    return;
  }
  const rtl = code === 'ar';
  if (rtl === isLayoutRTL()) return;
  setLayoutDirection(rtl);
  try {
    await reloadApp();
  } catch (error) {
    log.warn('[App] Automatic restart failed:', messageOf(error));
    if (rtl) {
      showDialog(
        'تغيير اتجاه التطبيق',
        'تم تغيير اللغة إلى العربية. يرجى إعادة تشغيل التطبيق لتفعيل اتجاه الكتابة من اليمين إلى اليسار (RTL).',
        [{ text: 'OK' }],
      );
    } else {
      showDialog('RTL Layout Change', 'Language changed. Please restart the app to apply the layout updates (LTR).', [
        { text: 'OK' },
      ]);
    }
  }
}
