import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { BLANK_PATH, readKey } from './support/storage';

// Two tabs of the web app share one IndexedDB: offline sales that both append
// to the queue at the same moment must all be kept.

const QUEUE = '@zovuvav_offline_orders';
const PER_TAB = 20;

/** The store's queue operations as the web build has them: IndexedDB and the browser's key lock. */
async function bundleStore(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, '..', 'src', 'store', 'lists.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'ZovuvavStore',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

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
