import type { Page } from '@playwright/test';

// The web build's key-value store: IndexedDB database "zovuvav", object store
// "keyval", values stored as texts under the app's keys.
const DATABASE = 'zovuvav';
const STORE = 'keyval';

/**
 * A page of the app's origin that runs none of the app (a static JSON file of
 * the export), for writing storage before the app starts.
 */
export const BLANK_PATH = '/metadata.json';

/** Writes texts under the given keys, creating the database as the app would. */
export async function writeKeys(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([database, store, values]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [DATABASE, STORE, entries] as const,
  );
}

/** Reads the text stored under `key`, or null. */
export async function readKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    ([database, store, wanted]) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction(store, 'readonly').objectStore(store).get(wanted);
          request.onsuccess = () => {
            db.close();
            resolve(typeof request.result === 'string' ? request.result : null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    [DATABASE, STORE, key] as const,
  );
}

/**
 * Opens the app with the given keys already stored, as if an earlier run had
 * written them.
 */
export async function openAppWith(page: Page, entries: Record<string, string>, path = '/'): Promise<void> {
  await page.goto(BLANK_PATH);
  await writeKeys(page, entries);
  await page.goto(path);
}
