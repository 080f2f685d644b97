/**
 * The baseline of a start from the cache, shared by the bench and its
 * diagnostics: the catalogue's JSON text kept in a database of the bench's own
 * and read back with a bare JSON.parse, in the page under test.
 */
import type { Page } from 'playwright-core';

/** The database of the baseline's own copy of the catalogue (see `bareCacheParse`). */
const BASELINE_DATABASE = 'zovuvav-bench-baseline';

/**
 * Keeps the catalogue's JSON text, as the Register answers it, in a database
 * of the bench's own, as a Blob: the shape a browser keeps a large text in
 * (and the app kept its cache in before it stored it as columns).
 */
export const storeBaselineCatalogue = (page: Page, url: string, token: string) =>
  page.evaluate(
    async ({ url, token, database }) => {
      const text = await (await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).text();
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(new Blob([text]), 'catalogue');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { url, token, database: BASELINE_DATABASE },
  );

/**
 * The baseline of a start from the cache: a bare read of the catalogue's JSON
 * text from IndexedDB and a JSON.parse of it in the page: `parse` the parse
 * alone, `readAndParse` from opening the database to the parsed list.
 */
export const bareCacheParse = (page: Page) =>
  page.evaluate(
    (database) =>
      new Promise<{ parse: number; readAndParse: number }>((resolve, reject) => {
        const opened = performance.now();
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('keyval', 'readonly').objectStore('keyval').get('catalogue');
          request.onsuccess = async () => {
            open.result.close();
            const value: unknown = request.result;
            const text = value instanceof Blob ? await value.text() : value;
            if (typeof text !== 'string') return reject(new Error('no catalogue text kept for the baseline'));
            const started = performance.now();
            JSON.parse(text);
            const ended = performance.now();
            resolve({ parse: ended - started, readAndParse: ended - opened });
          };
          request.onerror = () => reject(request.error);
        };
      }),
    BASELINE_DATABASE,
  );

