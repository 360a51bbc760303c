import {
  Disclosure,
  MobileButton,
  MobileChoice,
  MobileFilters,
  MobilePage,
  MobileSearch,
  MobileSwitch,
  Notice,
  PageButtons,
  Panel,
  SectionHeader,
  secondary,
  section,
  useNavigator,
} from '../../mobile/widgets';
import { CustomerScreen } from '../main/screens';
import { Placeholder } from './placeholder';
import { MessageRow, OrderRow, RecordCard } from './row-views';
import { messageCategories, pageSize, type RecordsFrame } from './screen-kinds';
import type { RecordsController } from './use-records';

const sectionHeadings: Partial<Record<RecordsFrame['screen'], string>> = {
  orders: '订单列表',
  tracking: '运输记录',
  documents: '关联订单',
  finance: '账单记录',
  inquiries: '报价记录',
  messages: '消息列表',
};

function emptyText(frame: RecordsFrame): string {
  if (frame.documentList) return '本票暂无已发布的单证资料。';
  if (frame.screen === 'drafts') return '暂无寄件草稿。可返回寄件页填写资料并保存草稿。';
  return '暂无记录。';
}

function Shortcuts({ records }: { records: RecordsController }) {
  const { frame, open } = records;
  const navigator = useNavigator();
  if (frame.screen === 'drafts')
    return (
      <Panel>
        <MobileButton label="新建寄件" primary onPress={() => void open(CustomerScreen.shipment, {})} />
      </Panel>
    );
  if (frame.screen !== 'inquiries') return null;
  const bookings = () =>
    void navigator.push(() => (
      <MobilePage title="代办授权记录">
        <Placeholder />
      </MobilePage>
    ));
  return (
    <Panel>
      <div className="records-buttons">
        <MobileButton label="寄件草稿" plain onPress={() => void open(CustomerScreen.drafts, {})} />
        <MobileButton label="代办授权记录" outlined onPress={bookings} />
        <MobileButton label="新建询价" primary onPress={() => void open(CustomerScreen.shipment, {})} />
      </div>
    </Panel>
  );
}

function Filters({ records }: { records: RecordsController }) {
  const { frame, state, update, read } = records;
  const idle = !state.busy;
  const when = <T,>(action: T): T | undefined => (idle ? action : undefined);
  const messages = frame.screen === 'messages';
  const hasStatuses = frame.statuses.length > 0;
  if (!frame.hasSearch && !hasStatuses && !messages) return null;
  const clearAll = () => {
    update({ status: '', category: '', unreadOnly: false, search: '' });
    void read(1);
  };
  return (
    <Panel>
      {frame.hasSearch ? (
        <MobileSearch
          label={frame.screen === 'tracking' ? '订单号' : '公路订单号或询价号'}
          value={state.search}
          onChange={when((search: string) => update({ search }))}
          onSearch={when(() => void read(1))}
          buttonLabel="查询"
          maxLength={100}
        />
      ) : null}
      {frame.hasSearch || frame.screen === 'inquiries' ? (
        <MobileFilters
          options={frame.statuses}
          selected={state.status}
          onSelect={when((status: string) => {
            update({ status, search: '' });
            void read(1);
          })}
        />
      ) : (
        <Disclosure title="更多筛选">
          {hasStatuses ? (
            <MobileChoice
              label="状态"
              placeholder="请选择"
              value={state.status}
              options={frame.statuses}
              onSelect={when((status: string) => update({ status }))}
            />
          ) : null}
          {messages ? (
            <>
              <MobileChoice
                label="消息类型"
                placeholder="请选择"
                value={state.category}
                options={messageCategories}
                onSelect={when((category: string) => update({ category }))}
              />
              <MobileSwitch
                label="只看未读"
                value={state.unreadOnly}
                onChange={when((unreadOnly: boolean) => update({ unreadOnly }))}
              />
            </>
          ) : null}
          <div className="records-buttons">
            <MobileButton label="应用筛选" outlined onPress={when(() => void read(1))} />
            <MobileButton label="清空" plain onPress={when(clearAll)} />
          </div>
        </Disclosure>
      )}
      {messages && idle && !state.error ? secondary(`${state.unreadCount} 条未读消息`) : null}
    </Panel>
  );
}

/** List mode: shortcuts, filters, the rows of one page and the page buttons. */
export function ListView({ records }: { records: RecordsController }) {
  const { frame, state, read, openRow } = records;
  const quiet = !state.busy && !state.error;
  const headed = frame.hasSearch || frame.statuses.length > 0 || frame.screen === 'messages';
  const heading = sectionHeadings[frame.screen];
  const rows = state.rows.map((row, index) => {
    const props = { frame, row, busy: state.busy, onOpen: openRow };
    // biome-ignore lint/suspicious/noArrayIndexKey: a page's rows are replaced as a whole
    if (frame.screen === 'messages') return <MessageRow key={index} {...props} />;
    // biome-ignore lint/suspicious/noArrayIndexKey: a page's rows are replaced as a whole
    if (frame.hasSearch) return <OrderRow key={index} {...props} />;
    // biome-ignore lint/suspicious/noArrayIndexKey: a page's rows are replaced as a whole
    return <RecordCard key={index} {...props} />;
  });
  return (
    <>
      <Shortcuts records={records} />
      <Filters records={records} />
      {quiet && state.rows.length === 0 ? <Notice text={emptyText(frame)} /> : null}
      {state.rows.length > 0 && headed && heading !== undefined ? (
        <SectionHeader
          title={section(heading)}
          trailing={quiet ? secondary(`${state.total} 条`) : undefined}
        />
      ) : null}
      {frame.hasSearch && rows.length > 0 ? (
        <Panel>
          <div className="records-rows">{rows}</div>
        </Panel>
      ) : (
        rows
      )}
      {frame.documentList ? <Placeholder /> : null}
      {state.total > pageSize ? (
        <PageButtons
          page={state.page}
          hasNext={state.page * pageSize < state.total}
          onPage={state.busy ? undefined : (page) => void read(page)}
        />
      ) : null}
    </>
  );
}
