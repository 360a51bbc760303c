/*
 * Draws the after-sales part of one order from the state held by `useSupportPanel`, which also
 * supplies the actions behind the buttons. Each notice and button appears by its own condition on
 * that state, so several can stand together, such as a list error beside a request waiting to be
 * checked. With `isRecordsOnly` set, the cases and their reread remain, while the request form,
 * its toggle and the check button are left out.
 */
import { MobileButton, Notice, Panel, secondary } from '../../mobile/widgets';
import { SupportRecords, SupportRequestForm } from './support-views';
import { type SupportPanelOptions, useSupportPanel } from './use-support-panel';
import './support.css';

export type CustomerSupportPanelProps = SupportPanelOptions;

/**
 * The after-sales part of an order's detail: the order's cases and, in the full form, a new request with
 * evidence files. A request whose answer was lost is kept on the device and settled by its receipt.
 */
export function CustomerSupportPanel(props: CustomerSupportPanelProps) {
  const model = useSupportPanel(props);
  const { state } = model;
  // Recovery and the request check get no press action while the model is running. The list reread
  // does not look at this; it hides itself during loading and submitting.
  const idle = !model.isRunning;
  // An omitted `isRecordsOnly` is undefined and therefore gives the full form.
  const isFull = !props.isRecordsOnly;
  return (
    <Panel title="本票售后">
      {state.successNotice !== undefined ? <Notice text={state.successNotice} success /> : null}
      {state.requestNotice !== undefined ? <Notice text={state.requestNotice} error /> : null}
      {state.listError !== undefined ? <Notice text={state.listError} error /> : null}
      {state.isLoading ? secondary('正在查询售后记录…') : null}
      {state.isRestoring ? secondary('正在核对本机原申请…') : null}
      {state.recoveryError !== undefined ? (
        <>
          <Notice text={state.recoveryError} error />
          <MobileButton outlined block label="重新读取原申请" onPress={idle ? model.recover : undefined} />
        </>
      ) : null}
      {state.listError !== undefined && !state.isLoading && !state.isSubmitting && !state.isHidden ? (
        <MobileButton outlined block label="重新读取售后记录" onPress={() => void model.load()} />
      ) : null}
      {isFull && state.isRestored && state.pending && !state.isSubmitting ? (
        <MobileButton
          outlined
          block
          label={state.isChecking ? '正在核对…' : '核对本次申请'}
          onPress={idle && !state.isChecking ? model.checkRequest : undefined}
        />
      ) : null}
      {state.isListLoaded && !state.isLoading && state.records.length === 0
        ? secondary('暂无售后记录')
        : null}
      <SupportRecords records={state.records} />
      {isFull && state.isRestored && (state.isListLoaded || state.pending) ? (
        <MobileButton
          outlined
          block
          label={state.isFormOpen ? '收起申请' : '申请售后'}
          onPress={state.isSubmitting || state.isChecking ? undefined : model.toggleForm}
        />
      ) : null}
      {isFull && state.isFormOpen && !state.isHidden ? <SupportRequestForm model={model} /> : null}
    </Panel>
  );
}
