export { ButtonRow, MobileActionBar, type MobileActionBarProps } from './action-bar';
export { TavrinApp, type TavrinAppProps, TavrinTheme, type TavrinThemeProps } from './app';
export { brandMark, brandMarkSrc } from './brand-mark';
export { type ButtonKind, MobileButton, type MobileButtonProps } from './button';
export { MobileChoice, type MobileChoiceProps } from './choice';
export { confirmMobileAction } from './confirm';
export { Disclosure, type DisclosureProps } from './disclosure';
export {
  FormRow,
  type FormRowProps,
  type KeyboardKind,
  MobileField,
  type MobileFieldProps,
  MobileSearch,
  type MobileSearchProps,
  type TrailingButton,
} from './fields';
export { IconButton, type IconButtonProps } from './icon-button';
export {
  AddIcon,
  BackIcon,
  CalculatorIcon,
  CalendarClockIcon,
  CalendarIcon,
  CheckedRadioIcon,
  CheckIcon,
  ClockIcon,
  CloseIcon,
  DateKindIcon,
  DocumentIcon,
  DownIcon,
  ErrorIcon,
  EyeIcon,
  HomeIcon,
  InfoIcon,
  ListIcon,
  LocationIcon,
  ParcelIcon,
  PersonIcon,
  QuoteIcon,
  RightIcon,
  RouteIcon,
  SearchIcon,
  SuccessIcon,
} from './icons';
export { importAgain } from './import-again';
export { useIsShown } from './is-shown';
export {
  ChunkLoadError,
  chunkFailureText,
  type LazyChunk,
  LazyChunkView,
  type LazyChunkViewProps,
  lazyChunk,
} from './lazy-chunk';
export {
  guardRefusalText,
  type Navigator,
  NavigatorHost,
  type NavigatorHostProps,
  type PageHandle,
  registerBackOverlay,
  useIsPageGuarded,
  useNavigator,
  useOptionalPage,
  usePage,
  usePageGuard,
} from './navigator';
export { type Options, optionEntries, optionLabel } from './options';
export { MobileNavBar, type MobileNavBarProps, MobilePage, type MobilePageProps } from './page';
export { MobileFilters, type MobileFiltersProps, PageButtons, type PageButtonsProps } from './paging';
export { Notice, type NoticeProps, Panel, type PanelProps } from './panel';
export { revealAfterNextFrame, revealLine } from './reveal';
export {
  ActionRow,
  type ActionRowProps,
  MobileTimeline,
  type MobileTimelineProps,
  SectionHeader,
  type SectionHeaderProps,
  StatusBadge,
  type StatusBadgeProps,
  type TimelineItem,
} from './rows';
export { busyText, type TaskPanel, type TaskPanelOptions, useTaskPanel } from './task-panel';
export { fact, heading, secondary, section } from './text';
export { askMobileText, type TextDialogOptions } from './text-dialog';
export { fitsInline, readTextScale, useFitsInline, useTextScale } from './text-scale';
export { showToast } from './toast';
export { MobileCheckbox, type MobileCheckboxProps, MobileSwitch, type MobileSwitchProps } from './toggles';
export { designTokens, type PaletteRole, palette, paletteVar } from './tokens';
export { WrappingButtons } from './wrapping-buttons';
