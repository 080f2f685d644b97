import { loadOnce } from '../platform/loadOnce';

import type { handleDemoRequest } from './demo';

/** The demo shop's code, fetched once, with the first demo request. */
const loadDemo = loadOnce(() => import('./demo'));

export const answerDemoRequest: typeof handleDemoRequest = async (path, options) => (await loadDemo()).handleDemoRequest(path, options);
