/*
 * Checks that the three counter switches agree with two other places: the values kept in storage
 * and the preferences the rest of the app reads through counterPreferences(). Stored values are
 * seeded before the section is rendered, then the switches are read by test id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { counterPreferences, resetCounterPreferences } from '../../../store/counterPreferences';
import { KEYS } from '../../../store/keys';
import { CounterSection } from '../CounterSection';

beforeEach(() => {
  memoryEngine.clear();
  // Storage and the loaded preferences are cleared together; otherwise values one test left in
  // memory could stand in for what the next test stores.
  resetCounterPreferences();
});

async function renderSection() {
  await render(<CounterSection workMode="realtime" />);
  // The empty act lets promises started by the render settle, so the switches show the stored
  // values before a test reads them.
  await act(async () => {});
}

const switchValue = (name: string) => screen.getByTestId(`settings.counter.${name}`).props.value;

describe('the counter switches', () => {
  it('start as sound on, continuous scanning off and automatic sync off on a fresh phone', async () => {
    await renderSection();
    expect([switchValue('scanSound'), switchValue('continuousScan'), switchValue('autoSync')]).toEqual([true, false, false]);
  });

  it('show what is stored, an unknown value reading as the default', async () => {
    await memoryEngine.setItem(KEYS.scanSound, 'off');
    await memoryEngine.setItem(KEYS.continuousScan, 'on');
    // "yes" is neither "on" nor "off", so autoSync must fall back to its default, which is off.
    await memoryEngine.setItem(KEYS.autoSync, 'yes');
    await renderSection();
    expect([switchValue('scanSound'), switchValue('continuousScan'), switchValue('autoSync')]).toEqual([false, true, false]);
  });

  it.each([
    ['scanSound', KEYS.scanSound, 'off'],
    ['continuousScan', KEYS.continuousScan, 'on'],
    ['autoSync', KEYS.autoSync, 'on'],
  ] as const)('%s flips at once for every screen and is stored', async (name, key, stored) => {
    await renderSection();
    // The value is flipped from whatever is current, so one test body covers scanSound, which
    // starts on and ends stored as "off", and the two that start off and end stored as "on".
    const before = counterPreferences()[name];
    await fireEvent(screen.getByTestId(`settings.counter.${name}`), 'valueChange', !before);
    await act(async () => {});
    expect(counterPreferences()[name]).toBe(!before);
    expect(switchValue(name)).toBe(!before);
    expect(await memoryEngine.getItem(key)).toBe(stored);
  });
});
