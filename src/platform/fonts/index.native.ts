import { Platform } from 'react-native';

import type { FontsApi } from './types';

// iOS has no family named "monospace".
export const MONOSPACE_FONT: FontsApi['MONOSPACE_FONT'] = Platform.select({ ios: 'Menlo', default: 'monospace' });
