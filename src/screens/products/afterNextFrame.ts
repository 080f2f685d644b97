import { nextTask } from '../../platform/nextTask';

/**
 * A task after the next frame was drawn where the page draws frames (a key
 * typed meanwhile is drawn before the work that follows), else the next task.
 */
export const afterNextFrame = (): Promise<void> =>
  typeof requestAnimationFrame === 'function' && typeof document !== 'undefined'
    ? new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)))
    : nextTask();
