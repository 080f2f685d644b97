import type { TouchApi } from './types';

// A touch target is a view tag here; scrollers, fields and modals mark their own touches.
export const touchBelongsToView: TouchApi['touchBelongsToView'] = () => false;
