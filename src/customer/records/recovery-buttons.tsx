/*
 * Offers the ways out of a failed read: clear the filter, read again or go back. The failure's
 * code and the screen's link arguments decide which appear, and nothing is drawn without an error
 * or during a read.
 */
import { MobileButton, useOptionalPage, WrappingButtons } from '../../mobile/widgets';
import type { RecordsController } from './records-model';
import { hasArgument } from './records-model';

const filterCodes: ReadonlyArray<unknown> = ['TRACKING_INVALID_FILTER', 400, 422];
const refusedCodes: ReadonlyArray<unknown> = [401, 403, 'STALE_SESSION'];
const goneCodes: ReadonlyArray<unknown> = [400, 404, 409, 410, 422, 'TRACKING_INVALID_ID'];

/** The buttons under an error notice, chosen by the failure's code. */
export function RecoveryButtons({ records }: { records: RecordsController }) {
  const { frame, state, busy, error, setFilters, read, open } = records;
  const page = useOptionalPage();
  if (error === undefined || busy) return null;
  const code = state.errorCode;
  const { back, linkKeys = [], requestKeys = [] } = frame.row;
  // A linked record has no filter to clear, so a 400 there goes on to the test for gone records.
  const clearFilters =
    !frame.linkedRecord && frame.row.isFilterResetHidden !== true && filterCodes.includes(code);
  // For example, 404 hides the reread on a linked record but keeps it on a list, and 401 hides it
  // on both.
  const reread =
    !clearFilters && !refusedCodes.includes(code) && (!frame.linkedRecord || !goneCodes.includes(code));
  // Going back needs an argument to go back from; a plain list has none.
  const showsBack =
    back !== undefined &&
    [...linkKeys, ...requestKeys].some((key) => hasArgument(frame.args, key)) &&
    (back.whileNoDetail !== true || state.detail === undefined);
  const goBack = () => {
    if (back?.closesPage && page) page.close();
    else void open(frame.member, back?.args ?? {});
  };
  return (
    <WrappingButtons>
      {clearFilters ? (
        <MobileButton
          label="清空筛选"
          outlined
          onPress={() => {
            // The filters are set first, so that the read of page 1 uses the emptied ones.
            setFilters({ status: '', search: '' });
            void read(1);
          }}
        />
      ) : null}
      {reread ? (
        <MobileButton
          label={state.pendingCheck !== undefined ? '核对本次操作' : '重新读取'}
          outlined
          onPress={() => void read(state.page)}
        />
      ) : null}
      {showsBack ? <MobileButton label={back.label} outlined onPress={goBack} /> : null}
    </WrappingButtons>
  );
}
