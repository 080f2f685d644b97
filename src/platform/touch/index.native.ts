import type { TouchApi } from './types';

// A touch target is a view tag here; scrollers and fields mark their own touches.
export const startsInScrollerOrField: TouchApi['startsInScrollerOrField'] = () => false;
