/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { PrintFailure } from '../../platform/printer/failure';
import { startStandInPrinter, type StandInPrinter } from '../../../tools/register/printer/standInPrinter';
import { nodeReceiptFonts } from '../../../tools/register/receiptFonts';
import { deliverReceipt } from '../deliver.native';
import { buildReceipt, type ReceiptSale } from '../document';
import { failureTextOf } from '../printTexts';

// The phone's socket library, played by Node's own sockets.
jest.mock('react-native-tcp-socket', () => jest.requireActual('net'));

/**
 * The receipt code only formats these figures and adds nothing up, so they must agree by hand: 240
 * + 350.5 = 590.5, and 1000 - 590.5 = 409.5. The names stay within Latin-1, which keeps the French
 * and English receipts text.
 */
const sale: ReceiptSale = {
  receiptNumber: 'REC-2026-0042',
  dateText: '2026-03-14 09:05:00',
  cashier: 'Amina Cashier',
  customer: 'Karim B.',
  lines: [
    { name: 'Lait entier 1L', quantity: 2, unitPrice: 120, amount: 240 },
    { name: 'Café moulu 250 g', quantity: 1, unitPrice: 350.5, amount: 350.5 },
  ],
  total: 590.5,
  cash: 1000,
  change: 409.5,
};

/**
 * Takes the place of the phone's bundled font loader; it is called only for a receipt drawn as a
 * picture.
 */
const fonts = async () => nodeReceiptFonts();

describe('a receipt sent to a network printer', () => {
  let printer: StandInPrinter;
  // A function, because the printer and its port exist only once beforeEach has run. The port is
  // text, as in a paired record, and without an argument the paperWidth key is absent rather than
  // undefined.
  const paired = (paperWidth?: '58' | '80') => ({
    name: `Network Printer (${printer.host})`,
    address: printer.host,
    port: String(printer.port),
    type: 'network',
    ...(paperWidth && { paperWidth }),
  });

  // A new printer for each test keeps the receipts and the connection count from carrying over.
  beforeEach(async () => {
    printer = await startStandInPrinter();
  });
  afterEach(() => printer.close());

  it.each([
    ['58', 32],
    ['80', 48],
  ] as const)('arrives as text on %s mm paper, with its number, lines and amounts, and is cut', async (paper, columns) => {
    await expect(deliverReceipt(paired(paper), buildReceipt(sale, 'fr', 'Boutique Amel'), { fonts })).resolves.toEqual({ how: 'printer' });
    // The bytes cross a real socket, so the test waits for the printer to have the receipt instead
    // of reading it at once.
    const [receipt] = await printer.waitForReceipts(1);
    const lines = receipt.text.split('\n');
    expect(receipt.cut).toBe(true);
    expect(receipt.images).toEqual([]);
    expect(lines.every((line) => line.length <= columns)).toBe(true);
    // The gap between a label and its value grows with the paper, so the patterns accept one or
    // more spaces and serve both 32 and 48 columns. Order and other lines are not checked here.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Ticket +REC-2026-0042$/),
        'Lait entier 1L',
        expect.stringMatching(/^ {2}2 x 120\.00 DZD +240\.00 DZD$/),
        'Café moulu 250 g',
        expect.stringMatching(/^ {2}1 x 350\.50 DZD +350\.50 DZD$/),
        expect.stringMatching(/^Total +590\.50 DZD$/),
        expect.stringMatching(/^Espèces +1000\.00 DZD$/),
        expect.stringMatching(/^Monnaie +409\.50 DZD$/),
        expect.stringMatching(/Boutique Amel/),
        expect.stringMatching(/Karim B\./),
      ]),
    );
  });

  it.each([
    ['58', 384],
    ['80', 576],
  ] as const)('in Arabic arrives as one picture %s mm wide (%i dots)', async (paper, dots) => {
    await deliverReceipt(paired(paper), buildReceipt(sale, 'ar', 'متجر أمل'), { fonts });
    const [receipt] = await printer.waitForReceipts(1);
    expect(receipt.cut).toBe(true);
    expect(receipt.text.trim()).toBe('');
    // The picture is sent in pieces of at most 96 dot rows, yet it must count as one image on
    // arrival.
    expect(receipt.images).toHaveLength(1);
    const [image] = receipt.images;
    expect(image.width).toBe(dots);
    // Ink on the paper, and paper around it.
    const black = image.dots.reduce((sum, dot) => sum + dot, 0);
    // Each black dot counts 1. In a picture of 576 x 500 dots the sum must lie between 5760 and
    // 144000: a blank one falls below, and one with ink and paper swapped goes above.
    expect(black).toBeGreaterThan(image.dots.length * 0.02);
    expect(black).toBeLessThan(image.dots.length * 0.5);
  });

  it('keeps the picture it received as a PNG file when asked', async () => {
    const pictureDir = mkdtempSync(path.join(os.tmpdir(), 'receipts-'));
    // A second printer, since the one from beforeEach was started without a picture directory.
    const keeping = await startStandInPrinter({ pictureDir });
    try {
      const record = { name: 'P', address: keeping.host, port: String(keeping.port), type: 'network', paperWidth: '80' };
      await deliverReceipt(record, buildReceipt(sale, 'ar', null), { fonts });
      await keeping.waitForReceipts(1);
      expect(keeping.pictureFiles).toHaveLength(1);
      const png = PNG.sync.read(readFileSync(keeping.pictureFiles[0]));
      expect(png.width).toBe(576);
      // Equal heights show that the file holds the whole picture and not just one piece of it.
      expect(png.height).toBe(keeping.receipts[0].images[0].height);
    } finally {
      await keeping.close();
      rmSync(pictureDir, { recursive: true, force: true });
    }
  });

  // Arabic is used because a picture has an exact width to measure: 384 dots means 58 mm.
  it('reads a record without a paper width as 58 mm', async () => {
    await deliverReceipt(paired(), buildReceipt(sale, 'ar', null), { fonts });
    const [receipt] = await printer.waitForReceipts(1);
    expect(receipt.images[0].width).toBe(384);
  });

  describe('when the printer misbehaves', () => {
    // A delivery that succeeds becomes null and so fails the instance check, instead of letting
    // the test pass unnoticed.
    const failureOf = async (promise: Promise<unknown>): Promise<PrintFailure> => {
      const error = await promise.then(
        () => null,
        (reason: unknown) => reason,
      );
      expect(error).toBeInstanceOf(PrintFailure);
      return error as PrintFailure;
    };

    it.each([
      ['refuse', 'refused'],
      ['silent', 'write-timeout'],
      ['close-mid-receipt', 'closed'],
    ] as const)('"%s" fails as %s, naming the address and port, and printing again works', async (fault, kind) => {
      await printer.setFault(fault);
      const document = buildReceipt(sale, 'en', null);
      const failure = await failureOf(deliverReceipt(paired(), document, { fonts }));
      expect(failure.kind).toBe(kind);
      expect(failureTextOf(failure, 'en')).toContain(`${printer.host}:${printer.port}`);
      // A receipt broken off halfway must not be counted as received.
      expect(printer.receipts).toEqual([]);

      await printer.setFault('none');
      await deliverReceipt(paired(), document, { fonts });
      const [receipt] = await printer.waitForReceipts(1);
      expect(receipt.text).toContain('REC-2026-0042');
    });

    it('fails on a port that is not a number, before connecting', async () => {
      // The port ends in two capital letters O, not zeros. deliverReceipt reads the port before it
      // asks for a connection, hence the count of 0 below.
      const failure = await failureOf(deliverReceipt({ ...paired(), port: '91OO' }, buildReceipt(sale, 'en', null), { fonts }));
      expect(failure.kind).toBe('bad-port');
      expect(printer.connections()).toBe(0);
    });
  });
});
