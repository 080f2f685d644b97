import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/** The system's print dialog (AirPrint, Android's print service) with the HTML page. */
export async function printWithSystemDialog(html: string): Promise<void> {
  await Print.printAsync({ html });
}

/** The HTML page made into a PDF file and offered to the phone's share sheet. */
export async function sharePdf(html: string, title: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html });
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this phone');
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
}
