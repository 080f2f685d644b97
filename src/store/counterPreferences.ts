import { useEffect, useSyncExternalStore } from 'react';

import { log, messageOf } from '../platform/log';

import { KEYS } from './keys';
import { readKey, writeKey } from './kv';

/**
 * The switches of the counter's work: the scan's sound, continuous scanning
 * and the automatic sync. Each is stored as "on" or "off"; a missing or
 * unknown value reads as its default. Read once, then kept in memory: a
 * Settings switch takes effect at once on every screen that reads them.
 */
export type CounterPreferences = { scanSound: boolean; continuousScan: boolean; autoSync: boolean };

export type CounterPreferenceName = keyof CounterPreferences;

export const COUNTER_DEFAULTS: CounterPreferences = { scanSound: true, continuousScan: false, autoSync: false };

const KEY_OF = {
  scanSound: KEYS.scanSound,
  continuousScan: KEYS.continuousScan,
  autoSync: KEYS.autoSync,
} as const satisfies Record<CounterPreferenceName, string>;

/** A stored text as a switch: only the value other than the default changes it. */
export const switchOf = (text: string | null, fallback: boolean): boolean =>
  text === 'on' ? true : text === 'off' ? false : fallback;

let current: CounterPreferences = COUNTER_DEFAULTS;
let loading: Promise<CounterPreferences> | null = null;
/** Switches set before the stored values came back win over them. */
const setBeforeLoad = new Set<CounterPreferenceName>();
const listeners = new Set<() => void>();

function publish(next: CounterPreferences): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

/** The switches as known now (the defaults until they have been read). */
export const counterPreferences = (): CounterPreferences => current;

/** Reads the stored switches once; an unreadable one keeps its default. Never fails. */
export function loadCounterPreferences(): Promise<CounterPreferences> {
  loading ??= (async () => {
    const read = { ...COUNTER_DEFAULTS };
    for (const name of Object.keys(KEY_OF) as CounterPreferenceName[]) {
      try {
        read[name] = switchOf(await readKey(KEY_OF[name]), COUNTER_DEFAULTS[name]);
      } catch (error) {
        log.warn(`[Preferences] Failed to read ${KEY_OF[name]}:`, messageOf(error));
      }
    }
    const next = { ...current };
    for (const name of Object.keys(read) as CounterPreferenceName[]) if (!setBeforeLoad.has(name)) next[name] = read[name];
    publish(next);
    return current;
  })();
  return loading;
}

/** Turns a switch on or off: at once in memory, then in the store (a failed write is logged). */
export async function setCounterPreference(name: CounterPreferenceName, value: boolean): Promise<void> {
  setBeforeLoad.add(name);
  publish({ ...current, [name]: value });
  try {
    await writeKey(KEY_OF[name], value ? 'on' : 'off');
  } catch (error) {
    log.warn(`[Preferences] Failed to store ${KEY_OF[name]}:`, messageOf(error));
  }
}

export function subscribeCounterPreferences(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The switches for a screen, read from the store on first use. */
export function useCounterPreferences(): CounterPreferences {
  useEffect(() => {
    void loadCounterPreferences();
  }, []);
  return useSyncExternalStore(subscribeCounterPreferences, counterPreferences, counterPreferences);
}

/** Forgets what was read (tests, which start each case from the store). */
export function resetCounterPreferences(): void {
  current = COUNTER_DEFAULTS;
  loading = null;
  setBeforeLoad.clear();
}
