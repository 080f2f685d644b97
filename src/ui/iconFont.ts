import Feather from '@expo/vector-icons/Feather';

/** The icon font's component. On the phone the font is part of the app: always there. */
export const useIconFont = (): typeof Feather | null => Feather;

/** Nothing to fetch on the phone. */
export const preloadIconFont = (): Promise<void> => Promise.resolve();
