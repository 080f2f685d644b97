/*
 * Reads the three stored preferences and tells three outcomes apart: null for nothing stored, a
 * valid value for any stored text, and a rejection when the store itself fails.
 */
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../keys';
import { readLangPreference, readThemePreference, readWorkModePreference } from '../preferences';

beforeEach(() => memoryEngine.clear());

describe('preference readers', () => {
  it('read null when nothing is stored, so the caller keeps its default', async () => {
    expect([await readLangPreference(), await readThemePreference(), await readWorkModePreference()]).toEqual([null, null, null]);
  });

  type Case = [string, () => Promise<unknown>, string, unknown];
  // An unknown text gives a fixed fallback, not null: de becomes en and cloud becomes realtime.
  // The match is exact in case, so Dark becomes light.
  it.each<Case>([
    ['language', readLangPreference, 'ar', 'ar'],
    ['language', readLangPreference, 'fr', 'fr'],
    ['language', readLangPreference, 'de', 'en'],
    ['theme', readThemePreference, 'dark', 'dark'],
    ['theme', readThemePreference, 'light', 'light'],
    ['theme', readThemePreference, 'Dark', 'light'],
    ['work mode', readWorkModePreference, 'offline', 'offline'],
    ['work mode', readWorkModePreference, 'bridge', 'bridge'],
    ['work mode', readWorkModePreference, 'cloud', 'realtime'],
  ])('read a stored %s "%s"... as %p', async (name, read, text, expected) => {
    // Turns the case's title into its store key; a new title needs an entry here.
    const key = { language: KEYS.lang, theme: KEYS.theme, 'work mode': KEYS.workMode }[name]!;
    await memoryEngine.setItem(key, text);
    expect(await read()).toBe(expected);
  });

  it('let a storage failure reach the caller', async () => {
    jest.spyOn(memoryEngine, 'getItem').mockRejectedValueOnce(new Error('io'));
    await expect(readThemePreference()).rejects.toThrow('io');
  });
});
