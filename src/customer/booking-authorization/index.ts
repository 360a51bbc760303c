export { bookingAuthorizationPage, openBookingAuthorization } from './open-booking-authorization';
export type { BookingAuthorizationProps } from './page-props';
