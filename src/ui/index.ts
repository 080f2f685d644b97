// The screen kit: every screen is built from these pieces.
export { useStyles, useThemedStyles } from './useThemedStyles';
export { useLang, useTheme } from '../shell/appearance';
export { TextField, type TextFieldProps } from './TextField';
export { ChoiceChips, type ChoiceChipsProps, type ChoiceOption } from './ChoiceChips';
export { PrimaryButton, type ButtonTone, type PrimaryButtonProps } from './PrimaryButton';
export { Card, type CardProps } from './Card';
export { Icon, type IconName, type IconProps } from './Icon';
export { IconButton, type IconButtonProps } from './IconButton';
export { controlLabels, type ControlLabels } from './controlLabels';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { LoadingState, type LoadingStateProps } from './LoadingState';
export { useRetryKey, type RetryKey } from './useRetryKey';
export { Sheet, type SheetProps } from './Sheet';
export { confirmDestructive, type DestructiveConfirmation } from './confirmDestructive';
export { BarcodeScannerModal, PRODUCT_BARCODE_KINDS, type BarcodeScannerModalProps, type ScanReport } from './BarcodeScannerModal';
export {
  useChangeEvent,
  useLoadWithChanges,
  useNewestRun,
  useRegisterList,
  type RegisterList,
  type RegisterListOptions,
} from './useRegisterList';
export {
  listAnswerOf,
  loadRegisterList,
  loadRegisterLists,
  type ListSource,
  type LoadOutcome,
  type RegisterListMessages,
  type RegisterListOutcome,
  type RegisterListSource,
} from '../store/registerList';
export { DIVERS_BARCODE, isLowStock, withoutDivers } from './listRules';
export { useLatest } from './useLatest';
export type { Palette, InputVariant } from '../shell/theme';

// The store's kit pieces, also reachable from here.
export {
  currentPairingId,
  newIdempotencyKey,
  newLocalId,
  nowIso,
  queueLength,
  queueOfflineChange,
  readOfflineOrderCount,
  readPairedPrinter,
  removePairedPrinter,
  savePairedPrinter,
  type CacheChange,
  type OfflineChange,
  type OfflineOrder,
  type PairedPrinter,
} from '../store';
