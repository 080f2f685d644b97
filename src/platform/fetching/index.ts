/**
 * A large GET (the catalogue) loaded by a worker on the web, its body handed to
 * the page as it comes (see `fetchAside`); a plain fetch where no worker runs.
 */
import { fetchAside, FETCH_WORKER_SOURCE, type AsideInit, type FetchWorker, type MakeFetchWorker } from './fetchAside';

let scriptUrl: string | null = null;

/** A worker running the fetching script, or null where workers cannot be made. */
export const makeBrowserFetchWorker: MakeFetchWorker = () => {
  if (typeof Worker === 'undefined' || typeof ReadableStream === 'undefined' || typeof Response === 'undefined') return null;
  if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  try {
    scriptUrl ??= URL.createObjectURL(new Blob([FETCH_WORKER_SOURCE], { type: 'text/javascript' }));
    return new Worker(scriptUrl) as unknown as FetchWorker;
  } catch {
    return null;
  }
};

/** A GET of a large answer, loaded off the page's main thread where it can be. */
export const fetchLargeAnswer = (url: string, init: AsideInit): Promise<Response> =>
  fetchAside(url, init, makeBrowserFetchWorker, (target, options) => fetch(target, options));
