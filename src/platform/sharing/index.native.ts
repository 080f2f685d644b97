import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { SharingApi } from './types';

export type { SharingApi } from './types';

/** The phone writes the file to its cache folder and opens the share sheet on it. */
export const shareTextFile: SharingApi['shareTextFile'] = async (fileName, text) => {
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  await file.write(text);
  await shareAsync(file.uri, { mimeType: 'text/plain', dialogTitle: fileName, UTI: 'public.plain-text' });
};
