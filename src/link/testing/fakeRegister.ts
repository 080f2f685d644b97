import { secureStorage } from '../../platform/secureStorage';
import { saveConnection } from '../connectionStore';

import { installFetch, type FetchCall, type Reply } from './fakeFetch';

/** The loopback address the test pairing points at; fetch is replaced, nothing is sent. */
export const REGISTER_ADDRESS = '127.0.0.1';

/** Pairs with a Register on loopback, keeping the token in the stored record. */
export async function pairWithRegister() {
  jest.replaceProperty(secureStorage, 'isAvailable', false);
  await saveConnection([REGISTER_ADDRESS], 3000, 'tok-test');
}

/**
 * Replaces fetch with a Register that answers by "METHOD /path"; a route that is
 * not set up fails like an unreachable address.
 */
export function installRegister(routes: Record<string, Reply>) {
  return installFetch(() => (call: FetchCall) => {
    const path = call.url.replace(/^http:\/\/[^/]+/, '');
    const route = `${call.init.method ?? 'GET'} ${path}`;
    const reply = routes[route];
    return reply ? reply(call) : Promise.reject(new TypeError(`Network request failed (${route})`));
  });
}

export const bodyOf = (call: FetchCall): unknown => JSON.parse(String(call.init.body));

export const headerOf = (call: FetchCall, name: string): string | undefined => {
  const wanted = name.toLowerCase();
  const entry = Object.entries(call.init.headers ?? {}).find(([key]) => key.toLowerCase() === wanted);
  return entry?.[1];
};
