import type { FontsApi } from './types';

// Browsers know the generic family.
export const MONOSPACE_FONT: FontsApi['MONOSPACE_FONT'] = 'monospace';
