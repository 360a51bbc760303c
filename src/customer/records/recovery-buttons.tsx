import { MobileButton, useOptionalPage } from '../../mobile/widgets';
import { CustomerScreen } from '../main/screens';
import type { RecordsController } from './use-records';

const filterCodes: ReadonlyArray<unknown> = ['TRACKING_INVALID_FILTER', 400, 422];
const refusedCodes: ReadonlyArray<unknown> = [401, 403, 'STALE_SESSION'];
const goneCodes: ReadonlyArray<unknown> = [400, 404, 409, 410, 422, 'TRACKING_INVALID_ID'];

/** The buttons under an error notice, chosen by the failure's code. */
export function RecoveryButtons({ records }: { records: RecordsController }) {
  const { frame, state, update, read, open } = records;
  const page = useOptionalPage();
  const error = state.error;
  if (!error || state.busy) return null;
  const code = error.code;
  const present = (key: string) => Object.hasOwn(frame.args, key);
  const clearFilters = !frame.linkedRecord && frame.screen !== 'messages' && filterCodes.includes(code);
  const reread =
    !clearFilters && !refusedCodes.includes(code) && (!frame.linkedRecord || !goneCodes.includes(code));
  const sameScreen = CustomerScreen[frame.screen];
  const backToMessages = () => {
    if (page) page.close();
    else void open(CustomerScreen.messages, {});
  };
  return (
    <div className="records-buttons">
      {clearFilters ? (
        <MobileButton
          label="清空筛选"
          outlined
          onPress={() => {
            update({ status: '', search: '' });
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
      {frame.screen === 'tracking' && present('orderId') ? (
        <MobileButton
          label="返回追踪列表"
          outlined
          onPress={() => void open(CustomerScreen.tracking, { status: '' })}
        />
      ) : null}
      {frame.screen === 'orders' && present('orderId') ? (
        <MobileButton label="返回我的订单" outlined onPress={() => void open(CustomerScreen.orders, {})} />
      ) : null}
      {(frame.screen === 'inquiries' && (present('id') || present('quoteId'))) ||
      (frame.screen === 'finance' && (present('orderId') || present('billId'))) ? (
        <MobileButton label={`返回${frame.title}`} outlined onPress={() => void open(sameScreen, {})} />
      ) : null}
      {frame.screen === 'messages' && present('id') && state.detail === undefined ? (
        <MobileButton label="返回消息列表" outlined onPress={backToMessages} />
      ) : null}
    </div>
  );
}
