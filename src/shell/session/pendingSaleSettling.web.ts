import { loadOnce } from '../../platform/loadOnce';
import type { settlePendingSales } from '../../screens/sale/settlePendingSale';

/** The settling's code, fetched once, when it first runs. */
const loadSettling = loadOnce(() => import('../../screens/sale/settlePendingSale'));

export const settlePendingSalesAtStart: typeof settlePendingSales = async (options) =>
  (await loadSettling()).settlePendingSales(options);
