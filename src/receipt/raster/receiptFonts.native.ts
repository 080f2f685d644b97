import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { ReceiptFonts } from './text';
import { parseReceiptFont } from './parseFont';

let loading: Promise<ReceiptFonts> | null = null;

const fontOf = async (module: number) => {
  const asset = await Asset.fromModule(module).downloadAsync();
  if (!asset.localUri) throw new Error('The receipt font is not on the phone');
  return parseReceiptFont(await new File(asset.localUri).arrayBuffer());
};

/** The receipt's fonts, bundled with the app from the font package; loaded once, when a receipt is first drawn. */
export function loadReceiptFonts(): Promise<ReceiptFonts> {
  loading ??= (async () => ({
    regular: await fontOf(require('@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf')),
    bold: await fontOf(require('@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf')),
  }))();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
