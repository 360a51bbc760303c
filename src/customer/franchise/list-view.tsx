/*
 * Shows the current page of applications with kind, stage and paging. Tapping a row asks the state
 * to read that application, and the page buttons ask it to load another page; both are off while
 * the state is locked.
 */
import Divider from 'antd-mobile/es/components/divider';
import { positiveId, valueText } from '../../mobile/api';
import { ActionRow, Notice, PageButtons, Panel, StatusBadge } from '../../mobile/widgets';
import { kindLabels, labelOf, stageLabel } from './labels';
import { pageSize } from './readers';
import type { FranchiseState } from './use-franchise';

/** The member's own applications, a page at a time. */
export function ApplicationListView({ state }: { state: FranchiseState }) {
  const { applications, panel, locked } = state;
  if (applications.rows.length === 0) {
    // An empty list is reported as such only after loading ended without an error; before that,
    // emptiness proves nothing.
    return !panel.busy && panel.error === undefined ? <Notice text="暂无本人申请。" /> : null;
  }
  return (
    <>
      <Panel title="我的申请" padding={14}>
        {applications.rows.map((row, index) => {
          // A row without a usable id still appears, keyed by its position, but cannot be opened.
          const id = valueText(row.id, '');
          return (
            <div key={id || `row-${index}`}>
              {index > 0 ? <Divider style={{ margin: 0 }} /> : null}
              <ActionRow
                title={valueText(row.intentNo)}
                subtitle={labelOf(kindLabels, row.kind)}
                trailing={<StatusBadge text={stageLabel(row.stage)} />}
                onTap={!locked && positiveId(row.id) ? () => void state.read(id) : undefined}
              />
            </div>
          );
        })}
      </Panel>
      {applications.total > pageSize ? (
        <PageButtons
          page={applications.page}
          hasNext={applications.page * pageSize < applications.total}
          onPage={locked ? undefined : (page) => void state.load(page)}
        />
      ) : null}
    </>
  );
}
