/*
 * Draws the filter controls and hands each choice to the view state through setFilters; the list
 * is read when "应用筛选" or "清空" calls read(1). Both start at page one, since a page number of the
 * old result need not exist in the new one.
 */
import { MobileButton, MobileChoice, MobileSwitch, WrappingButtons } from '../../mobile/widgets';
import { messageCategories } from './message-list';
import type { ListBodyProps } from './records-model';

/** The filters under "更多筛选" (bills, messages): they change the view state until a read applies them. */
export function FilterSheet({ records, list }: ListBodyProps) {
  const { frame, state, busy, setFilters, read } = records;
  // While a load runs this gives undefined instead of the handler, so the controls have no action.
  const when = <T,>(action: T): T | undefined => (busy ? undefined : action);
  const clearAll = () => {
    // The filters are reset before the read is started, so that it goes out with the cleared
    // choice.
    setFilters({ status: '', category: '', unreadOnly: false, search: '' });
    void read(1);
  };
  return (
    <>
      {frame.statuses.length > 0 ? (
        <MobileChoice
          label="状态"
          placeholder="请选择"
          value={state.status}
          options={frame.statuses}
          onSelect={when((status: string) => setFilters({ status }))}
        />
      ) : null}
      {list.filterSheet === 'messages' ? (
        <>
          <MobileChoice
            label="消息类型"
            placeholder="请选择"
            value={state.category}
            options={messageCategories}
            onSelect={when((category: string) => setFilters({ category }))}
          />
          <MobileSwitch
            label="只看未读"
            value={state.unreadOnly}
            onChange={when((unreadOnly: boolean) => setFilters({ unreadOnly }))}
          />
        </>
      ) : null}
      <WrappingButtons>
        <MobileButton label="应用筛选" outlined onPress={when(() => void read(1))} />
        <MobileButton label="清空" plain onPress={when(clearAll)} />
      </WrappingButtons>
    </>
  );
}
