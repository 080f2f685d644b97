/*
 * Saves, reads and removes the one paired printer, stored as JSON under a single key. Reading is
 * forgiving: damaged text or a failing store gives null, so the app goes on without a printer.
 * Saving is strict, and its failure reaches the caller.
 */
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../keys';
import { readPairedPrinter, removePairedPrinter, savePairedPrinter, type PairedPrinter } from '../printer';

let warn: jest.SpyInstance;
beforeEach(() => {
  memoryEngine.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the paired printer', () => {
  it('is null when none is paired, and read back whole once saved, until removed', async () => {
    expect(await readPairedPrinter()).toBeNull();
    const printer: PairedPrinter = { name: 'Network Printer (10.0.0.5)', address: '10.0.0.5', port: '9100', type: 'network' };
    await savePairedPrinter(printer);
    // Pins the exact stored text, including the order of the fields.
    expect(memoryEngine.snapshot()[KEYS.pairedPrinter]).toBe(
      '{"name":"Network Printer (10.0.0.5)","address":"10.0.0.5","port":"9100","type":"network"}',
    );
    expect(await readPairedPrinter()).toEqual(printer);
    await removePairedPrinter();
    expect(await readPairedPrinter()).toBeNull();
  });

  it('keeps the fields discovery gave', async () => {
    // rssi is not among the fields of the network printer above, yet it must survive the round
    // trip.
    const device = { name: 'XP-58', address: '00:11:22:33:44:55', type: 'bluetooth', rssi: -40 };
    await savePairedPrinter(device);
    expect(await readPairedPrinter()).toEqual(device);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a record without an address', '{"name":"P","type":"usb"}'],
  ])('reads %s as no printer, logged, and leaves it stored', async (_case, text) => {
    await memoryEngine.setItem(KEYS.pairedPrinter, text);
    expect(await readPairedPrinter()).toBeNull();
    expect(warn).toHaveBeenCalled();
    // The read must not clean up: the damaged text stays as it was.
    expect(memoryEngine.snapshot()[KEYS.pairedPrinter]).toBe(text);
  });

  it('reads a failing store as no printer, and lets a failed save reach its caller', async () => {
    // Fails one read only; the save below gets its own failure.
    jest.spyOn(memoryEngine, 'getItem').mockRejectedValueOnce(new Error('io'));
    expect(await readPairedPrinter()).toBeNull();
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(savePairedPrinter({ name: 'P', address: 'a', type: 'usb' })).rejects.toThrow('disk full');
  });
});
