import type { Locator, Page } from '@playwright/test';

// Real touches, as the browser's input pipeline delivers them: touch and
// pointer events both fire, as they do under a finger on a phone. Needs a
// context with `hasTouch`.

type Point = { x: number; y: number };

type Session = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

// One session a page: the browser follows a touch from its start within one session.
const sessions = new WeakMap<Page, Promise<Session>>();

async function dispatch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await (await session).send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((point, index) => ({ x: point.x, y: point.y, id: index + 1 })),
  });
}

async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to touch is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A one-finger horizontal drag across an element, from page x `fromX` to `toX` at its middle height, in four moves. */
export async function touchDrag(page: Page, target: Locator, fromX: number, toX: number) {
  const { y } = await centreOf(target);
  await dispatch(page, 'touchStart', [{ x: fromX, y }]);
  for (let step = 1; step <= 4; step += 1) await dispatch(page, 'touchMove', [{ x: fromX + ((toX - fromX) * step) / 4, y }]);
  await dispatch(page, 'touchEnd', []);
}

/** Two fingers on a horizontal line through an element's middle, `apart` points apart. */
export async function touchPinch(page: Page, target: Locator, type: 'touchStart' | 'touchMove', apart: number) {
  const centre = await centreOf(target);
  await dispatch(page, type, [-1, 1].map((side) => ({ x: centre.x + (side * apart) / 2, y: centre.y })));
}

/** Every finger off the glass. */
export const liftFingers = (page: Page) => dispatch(page, 'touchEnd', []);
