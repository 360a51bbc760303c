import { LazyChunkView, lazyChunk, type Navigator } from '../../mobile/widgets';
import { type BookingAuthorizationProps, pageTitle } from './page-props';

/** The page in its own chunk, loaded when first opened. */
export const bookingAuthorizationPage = lazyChunk(
  () => import('./booking-authorization-page'),
  (module) => module.BookingAuthorizationPage,
);

/**
 * Opens the grant form (with `inquiry` and `version`) or the member's authorisations (without them) as a
 * page of its own; completes when it is left.
 */
export async function openBookingAuthorization(nav: Navigator, props: BookingAuthorizationProps) {
  await nav.push<void>(() => (
    <LazyChunkView chunk={bookingAuthorizationPage} title={pageTitle(props)}>
      {(Page) => <Page {...props} />}
    </LazyChunkView>
  ));
}
