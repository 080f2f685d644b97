/*
 * These tests feed timed reads to the scan gate and check which of them count. Times are plain
 * millisecond numbers passed in with each read, so no clock or fake timer is needed.
 */
import { createScanGate } from '../scanGate';

type Read = [code: string, at: number];
type Case = [name: string, reads: Read[], counted: string[]];

const A = '6130001001';
const B = '6130001002';

/**
 * Two limits are at work. A read 799 ms after the last one is the same sighting, a gap of 900 ms
 * (300 to 1200) is a new one. A code held without such a gap counts again 1500 ms after it last
 * counted.
 */
const cases: Case[] = [
  ['a code held in the frame counts once within 1.5 s', [[A, 0], [A, 100], [A, 400], [A, 700], [A, 1400]], [`${A}@0`]],
  ['held past 1.5 s it counts again', [[A, 0], [A, 500], [A, 1000], [A, 1499], [A, 1500], [A, 1900]], [`${A}@0`, `${A}@1500`]],
  ['taken out of the frame and shown again it counts again at once', [[A, 0], [A, 300], [A, 1200]], [`${A}@0`, `${A}@1200`]],
  ['a gap just under the frame limit is the same sighting', [[A, 0], [A, 799], [A, 1400]], [`${A}@0`]],
  ['another code in between means the first left the frame', [[A, 0], [B, 200], [A, 400], [A, 600]], [`${A}@0`, `${B}@200`, `${A}@400`]],
  ['two codes, three and one units', [[A, 0], [A, 300], [A, 2000], [A, 2300], [A, 4000], [B, 6000], [B, 6300]], [`${A}@0`, `${A}@2000`, `${A}@4000`, `${B}@6000`]],
];

describe('the scan gate', () => {
  it.each(cases)('%s', (_name, reads, counted) => {
    const gate = createScanGate();
    // The gate remembers earlier reads, so each case needs a new gate and its reads in time order.
    expect(reads.filter(([code, at]) => gate.accept(code, at)).map(([code, at]) => `${code}@${at}`)).toEqual(counted);
  });

  it('forgets the last code on reset (a new opening)', () => {
    const gate = createScanGate();
    expect(gate.accept(A, 0)).toBe(true);
    gate.reset();
    // Without the reset, a read 100 ms after the first would be refused as the same sighting.
    expect(gate.accept(A, 100)).toBe(true);
  });
});
