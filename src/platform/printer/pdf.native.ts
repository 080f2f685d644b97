import { loadOnce } from '../loadOnce';

// Loaded when first used: a build without their native parts still starts.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start
const loadPrint = loadOnce(async () => require('expo-print') as typeof import('expo-print'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start
const loadSharing = loadOnce(async () => require('expo-sharing') as typeof import('expo-sharing'));

/** The system's print dialog (AirPrint, Android's print service) with the HTML page. */
export async function printWithSystemDialog(html: string): Promise<void> {
  await (await loadPrint()).printAsync({ html });
}

/** The HTML page made into a PDF file and offered to the phone's share sheet. */
export async function sharePdf(html: string, title: string, page: { width: number; height: number }): Promise<void> {
  const { uri } = await (await loadPrint()).printToFileAsync({ html, ...page });
  const sharing = await loadSharing();
  if (!(await sharing.isAvailableAsync())) throw new Error('Sharing is not available on this phone');
  await sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
}
