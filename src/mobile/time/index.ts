// Read in the API layer, whose date text needs it and which this folder's widgets sit on.
export { type IsoInstantOptions, isoInstant } from '../api';
export { isCalendarMoment } from './calendar';
export { deviceOffsetAt, normalizedWallClock, offsetText } from './country-time';
export { type MobileDateKind, mobileDateKinds, type WallClockParts, wallClockAt } from './date-picking';
export { MobileDateField, type MobileDateFieldProps } from './mobile-date-field';
