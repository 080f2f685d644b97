import { BackHandler } from 'react-native';

import type { BackApi } from './types';

export const subscribeBack: BackApi['subscribeBack'] = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};

// Android asks the listeners on every press; nothing to keep ahead.
export const setBackPending: BackApi['setBackPending'] = () => {};

export const expectBackPending: BackApi['expectBackPending'] = () => {};

export const leaveApp: BackApi['leaveApp'] = () => BackHandler.exitApp();

export type { BackApi } from './types';
