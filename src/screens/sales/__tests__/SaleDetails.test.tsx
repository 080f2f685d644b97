/*
 * Tests the print and share buttons of the details sheet through the real receipt flow. Expo's
 * print and sharing modules are replaced by mocks, and network printing runs over real local
 * sockets to a test printer. Each test prepares the stored settings first, then renders the sheet,
 * presses one button and checks what reached the mocks, the printer or the dialogs.
 */
import { render, waitFor } from '@testing-library/react-native';

import { startStandInPrinter } from '../../../../tools/register/printer/standInPrinter';
import { DialogHost } from '../../../platform/dialogs';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { resetStoreNameMemory } from '../../../receipt/storeName';
import type { Lang } from '../../../shell/sessionTypes';
import { textsFor } from '../../../shell/translations';
import { KEYS } from '../../../store/keys';
import { dialogs, press, startPairedScreenTest } from '../../testing/screenTest';
import { inAppearance } from '../../testing/appearance';
import { SaleDetails } from '../SaleDetails';

// The system's print service and share sheet, at their library boundary.
const mockPrint = { printAsync: jest.fn(), printToFileAsync: jest.fn() };
const mockSharing = { isAvailableAsync: jest.fn(), shareAsync: jest.fn() };
// Jest lifts these calls above the imports, and its Babel plugin lets a factory refer to outer
// variables when their names begin with mock.
jest.mock('expo-print', () => mockPrint);
jest.mock('expo-sharing', () => mockSharing);
// The phone's socket library, played by Node's own sockets.
jest.mock('react-native-tcp-socket', () => jest.requireActual('net'));

/**
 * The amounts agree with each other: 300 paid less a total of 240 gives 60 in change. Subtotal and
 * total are equal, so there is no discount.
 */
const record = {
  id: 9,
  receipt_number: 'REC-2026-0009',
  date: '2026-03-14 09:05:00',
  payment_method: 'CASH',
  customer_id: 1,
  customer_name: 'Walk-in',
  cashier_name: 'Omar',
  subtotal: 240,
  total: 240,
  amount_paid: 300,
  amount_change: 60,
};
/**
 * 2 x 120 = 240, the subtotal of the record.
 */
const items = [{ name: 'Lait Entier 1 L', quantity: 2, price_per_unit: 120, total_price: 240 }];

/**
 * The language goes both to the text table and to the app's appearance, which is where the receipt
 * takes its language from. The dialog host is mounted beside the sheet for the messages of the
 * receipt flow.
 */
async function renderDetails(lang = 'en') {
  await render(
    <>
      {inAppearance(
        <SaleDetails record={record} items={items} itemsLoading={false} profitLabel={null} texts={textsFor(lang)} onClose={() => {}} />,
        { lang: lang as Lang },
      )}
      <DialogHost theme="dark" />
    </>,
  );
}

beforeEach(async () => {
  // This empties the recorded calls but keeps the mocked results, so the answers are set again
  // below. Otherwise the phone that cannot share would carry over into later tests.
  jest.clearAllMocks();
  resetStoreNameMemory();
  await startPairedScreenTest();
  mockPrint.printToFileAsync.mockResolvedValue({ uri: 'file:///cache/REC-2026-0009.pdf' });
  mockSharing.isAvailableAsync.mockResolvedValue(true);
});

describe("a sale's details", () => {
  it('share the receipt as a PDF made from its HTML page', async () => {
    await memoryEngine.setItem(KEYS.receiptStoreName, 'Boutique Amel');
    await renderDetails();
    await press('sales.details.share');
    await waitFor(() => expect(mockSharing.shareAsync).toHaveBeenCalled());
    // Takes the first argument of the first call.
    const [[{ html, width, height }]] = mockPrint.printToFileAsync.mock.calls;
    // A strip as wide as 58 mm paper (in points), longer than wide, not a letter page.
    expect(width).toBe(164);
    // 58 mm is 58 / 25.4 x 72, or about 164.4 points, hence the width of 164. The limit of 792
    // points is the height of a letter page.
    expect(height).toBeGreaterThan(width);
    expect(height).toBeLessThan(792);
    // The receipt writes amounts with two decimals, unlike the whole numbers in the sheet.
    for (const part of ['Boutique Amel', 'REC-2026-0009', 'Lait Entier 1 L', '2 x 120.00 DZD', '240.00 DZD', '300.00 DZD', '60.00 DZD', 'Omar']) {
      expect(html).toContain(part);
    }
    // The walk-in customer is not printed.
    expect(html).not.toContain('Walk-in');
    // The shared address has to be the one that the PDF step returned.
    expect(mockSharing.shareAsync).toHaveBeenCalledWith('file:///cache/REC-2026-0009.pdf', expect.objectContaining({ mimeType: 'application/pdf' }));
  });

  it('say so when the phone cannot share', async () => {
    mockSharing.isAvailableAsync.mockResolvedValue(false);
    await renderDetails();
    await press('sales.details.share');
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    // A share that fails is reported in the same words as a failed print.
    expect(dialogs()[0]).toEqual({ title: 'Receipt Not Printed', message: 'The receipt could not be printed: Sharing is not available on this phone' });
  });

  it('print again in the system print dialog when no printer is paired, in the receipt’s language', async () => {
    await renderDetails('ar');
    await press('sales.details.print');
    // With no printer stored, the job goes to the system dialog, which takes the HTML directly.
    await waitFor(() => expect(mockPrint.printAsync).toHaveBeenCalled());
    const [[{ html }]] = mockPrint.printAsync.mock.calls;
    expect(html).toContain('dir="rtl"');
    expect(html).toContain('المجموع');
  });

  it('print again to the paired network printer, and tell that it printed', async () => {
    const standIn = await startStandInPrinter();
    try {
      // Pairing is just this stored entry, with the port kept as text. It has to be in place
      // before the button is pressed.
      await memoryEngine.setItem(
        KEYS.pairedPrinter,
        JSON.stringify({ name: 'Counter', address: standIn.host, port: String(standIn.port), type: 'network' }),
      );
      await renderDetails();
      await press('sales.details.print');
      // The job travels over real sockets, so it gets 8 seconds instead of the library's default
      // wait of one second.
      await waitFor(() => expect(dialogs().map((dialog) => dialog.title)).toEqual(['Printing Receipt...']), { timeout: 8000 });
      expect(standIn.receipts).toHaveLength(1);
      expect(standIn.receipts[0].text).toMatch(/Receipt +REC-2026-0009/);
      expect(mockPrint.printAsync).not.toHaveBeenCalled();
    } finally {
      // Closes the server after a failed expectation too, so that it does not outlive the test.
      await standIn.close();
    }
  });
});
