import type { Page } from '@playwright/test';

import { bundleForPage } from './support/bundle';
import { expect, test } from './support/fixtures';
import { BLANK_PATH, readKey } from './support/storage';

// Two tabs of the web app share one IndexedDB: offline sales that both append
// to the queue at the same moment must all be kept.

const QUEUE = '@zovuvav_offline_orders';
const PER_TAB = 20;

/** The store's queue operations as the web build has them: IndexedDB and the browser's key lock. */
const bundleStore = () => bundleForPage('src/store/lists.ts', 'ZovuvavStore');

async function openTab(page: Page, source: string) {
  await page.goto(BLANK_PATH);
  await page.addScriptTag({ content: source });
}

/** Starts `count` appends in the page at once; resolves when all have ended. */
const appendAll = (page: Page, tab: string, count: number) =>
  page.evaluate(
    ([queue, name, n]) => {
      const store = (window as any).ZovuvavStore;
      return Promise.all(Array.from({ length: n }, (_, i) => store.appendToQueue(queue, { id: `${name}-${i}` })));
    },
    [QUEUE, tab, count] as const,
  );

test('two tabs appending offline sales at the same time keep every sale', async ({ page, context }) => {
  const source = await bundleStore();
  const other = await context.newPage();
  await openTab(page, source);
  await openTab(other, source);
  expect(await page.evaluate(() => typeof navigator.locks?.request)).toBe('function');

  // When both tabs append at once
  await Promise.all([appendAll(page, 'a', PER_TAB), appendAll(other, 'b', PER_TAB)]);

  // Then the queue holds every sale of both tabs
  const ids = (JSON.parse((await readKey(page, QUEUE)) ?? '[]') as { id: string }[]).map((order) => order.id);
  const expected = ['a', 'b'].flatMap((tab) => Array.from({ length: PER_TAB }, (_, i) => `${tab}-${i}`));
  expect([...ids].sort()).toEqual([...expected].sort());
});
