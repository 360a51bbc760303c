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
export {
  BackIcon,
  CalculatorIcon,
  CalendarClockIcon,
  CalendarIcon,
  CheckIcon,
  ClockIcon,
  DateKindIcon,
  DocumentIcon,
  DownIcon,
  ErrorIcon,
  EyeIcon,
  HomeIcon,
  InfoIcon,
  ListIcon,
  ParcelIcon,
  PersonIcon,
  QuoteIcon,
  RightIcon,
  RouteIcon,
  SearchIcon,
  SuccessIcon,
} from './icons';
export {
  guardRefusalText,
  type Navigator,
  NavigatorHost,
  type NavigatorHostProps,
  type PageHandle,
  registerBackOverlay,
  useNavigator,
  useOptionalPage,
  usePage,
  usePageGuard,
  usePageGuarded,
} from './navigator';
export { type Options, optionEntries, optionLabel } from './options';
export { MobileNavBar, type MobileNavBarProps, MobilePage, type MobilePageProps } from './page';
export { MobileFilters, type MobileFiltersProps, PageButtons, type PageButtonsProps } from './paging';
export { Notice, type NoticeProps, Panel, type PanelProps } from './panel';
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
export { type TaskPanel, useTaskPanel } from './task-panel';
export { fact, heading, secondary, section } from './text';
export { fitsInline, readTextScale, useFitsInline, useTextScale } from './text-scale';
export { showToast } from './toast';
export { MobileCheckbox, type MobileCheckboxProps, MobileSwitch, type MobileSwitchProps } from './toggles';
export { designTokens, type PaletteRole, palette, paletteVar } from './tokens';
