import { ButtonRow, MobileButton, Notice, Panel, secondary, useNavigator } from '../../mobile/widgets';
import { useCustomerServiceContact } from '../contact';
import { CustomerScreen } from '../screens';
import type { ReadIssue } from './transport-issue';
import type { InquiryPageModel } from './use-inquiry-page';

export interface ReadIssueBlockProps {
  issue: ReadIssue;
  retryLabel: string;
  /** Absent while the screen is busy. */
  onRetry: (() => void) | undefined;
  isBusy: boolean;
}

/** A failed read with the one button that can help: repeat, sign in again, or contact customer service. */
export function ReadIssueBlock({ issue, retryLabel, onRetry, isBusy }: ReadIssueBlockProps) {
  const nav = useNavigator();
  const contact = useCustomerServiceContact();
  const idle = (action: () => void) => (isBusy ? undefined : action);
  return (
    <div className="inquiry-issue">
      <Notice text={issue.message} error />
      {issue.action === 'retry' ? <MobileButton label={retryLabel} outlined block onPress={onRetry} /> : null}
      {issue.action === 'login' ? (
        <MobileButton label="返回首页重新登录" outlined block onPress={idle(() => nav.popToRoot())} />
      ) : null}
      {issue.action === 'support' ? (
        <MobileButton label="联系客服" outlined block onPress={idle(() => void contact())} />
      ) : null}
    </div>
  );
}

/** The unsettled save or submission: only its check, or its repeat once a receipt found nothing. */
export function PendingFilingPanel({ model }: { model: InquiryPageModel }) {
  const { page, panel, run } = model;
  const record = page.pendingRecord;
  if (record === undefined) return null;
  const action = record.mode === 'draft' ? '保存草稿' : '提交询价';
  const mode = record.mode === 'draft' ? 'draft' : 'submit';
  const text = page.isForeignRecord
    ? `另一个运输寄件页面${action}的结果待确认。核对后，本页填写的内容仍可继续办理。`
    : `上次${action}的结果待确认。`;
  const press = panel.busy
    ? undefined
    : page.isRetryAllowed
      ? () => run((ops) => ops.submit(mode))
      : () => run((ops) => ops.checkFiling());
  return (
    <Panel>
      <p className="inquiry-panel-text">{text}</p>
      <MobileButton
        label={page.isRetryAllowed ? '重试本次请求' : '核对本次请求'}
        primary
        block
        onPress={press}
      />
    </Panel>
  );
}

/** The draft changed or was submitted elsewhere: open its latest version or look at the quotes. */
export function StaleDraftPanel({ model }: { model: InquiryPageModel }) {
  const { panel, run, open } = model;
  return (
    <Panel>
      <ButtonRow>
        <MobileButton
          label="查看我的报价"
          outlined
          onPress={panel.busy ? undefined : () => void open(CustomerScreen.inquiries)}
        />
        <MobileButton
          label="打开最新草稿"
          primary
          onPress={panel.busy ? undefined : () => run((ops) => ops.load())}
        />
      </ButtonRow>
    </Panel>
  );
}

export function SubmittedPanel({ model }: { model: InquiryPageModel }) {
  const id = model.page.submittedId;
  if (id === undefined) return null;
  return (
    <Panel>
      <MobileButton
        label="查看已提交询价"
        primary
        block
        onPress={() => void model.open(CustomerScreen.inquiries, { id })}
      />
    </Panel>
  );
}

/** Before the form could be shown: the loading line, or the way to read again. */
export function NotReadyView({ model }: { model: InquiryPageModel }) {
  const { panel, form, run } = model;
  if (panel.busy) return <Notice text="正在读取运输目录…" />;
  return form.state.catalogIssue === undefined ? (
    <MobileButton label="重新读取" outlined block onPress={() => run((ops) => ops.load())} />
  ) : null;
}

/** The stored record failed its check: once the shipper has looked it up, it may be discarded. */
export function RefusedRecordBlock({ model }: { model: InquiryPageModel }) {
  return (
    <>
      <div className="inquiry-discard-hint">
        {secondary('确认上次办理已在我的草稿或我的报价中核对后，可放弃原记录并重新填写。')}
      </div>
      <MobileButton
        label="放弃原记录"
        outlined
        block
        onPress={model.panel.busy ? undefined : model.discardRecord}
      />
    </>
  );
}
