// Transitional: the shared views now live one per file; new code imports them from there.
export { BrandMark } from './brand-mark';
export { CopyRow } from './copy-row';
export { EmptyView } from './empty-view';
export { ErrorView } from './error-view';
export { SectionHeader } from './section-header';
export { Skeleton, SkeletonList } from './skeleton';
export {
  SnackbarController,
  SnackbarHost,
  defaultMessageDuration,
  showError,
  showInfo,
  useSnackbar,
  type BottomMessage,
  type MessageTone,
} from './snackbar';
export { StatusChip, type StatusChipProps } from './status-chip';
export { useMounted } from '../use-mounted';
