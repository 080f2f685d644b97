import { buildDemoShop, type DemoShop } from './seed';

/**
 * The demo shop of this run, shared by every demo request. Built at the first
 * request, so its times count from then; nothing of it is ever stored.
 */
let shop: DemoShop | null = null;

export function demoShop(): DemoShop {
  shop ??= buildDemoShop(Date.now());
  return shop;
}

/** Forgets the shop; the next request builds a fresh one. For tests. */
export function resetDemoShop(): void {
  shop = null;
}
