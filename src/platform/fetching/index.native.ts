import type { AsideInit } from './fetchAside';

/** A GET of a large answer: React Native's fetch loads it off the JS thread already. */
export const fetchLargeAnswer = (url: string, init: AsideInit): Promise<Response> =>
  fetch(url, { method: 'GET', headers: init.headers, signal: init.signal });
