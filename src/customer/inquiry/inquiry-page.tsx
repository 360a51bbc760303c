/*
 * Draws the inquiry page for both of its entries from the one model that `useInquiryPage` returns.
 * The page component sets the title, the drafts link and the bottom bar, and puts notices and a
 * catalogue issue above the content; the content component then picks a view from the page and
 * form state. Saving, submitting and rereading the catalogue go through the model's `run`, and a
 * control that must not act receives `undefined` as its press handler.
 */
import { ButtonRow, MobileActionBar, MobileButton, MobilePage } from '../../mobile/widgets';
import { CustomerScreen } from '../screens';
import { InquiryFormView } from './inquiry-form-view';
import {
  NotReadyView,
  PendingFilingPanel,
  ReadIssueBlock,
  RefusedRecordBlock,
  StaleDraftPanel,
  SubmittedPanel,
} from './inquiry-status-views';
import { type InquiryPageModel, type InquiryPageProps, useInquiryPage } from './use-inquiry-page';
import './inquiry.css';

/** Exactly one of: the unsettled write, the stale draft, the submitted inquiry, the form, or the loading. */
function InquiryContent({ model }: { model: InquiryPageModel }) {
  const { page, form } = model;
  // The order of these checks is the priority: with an unsettled write and a stale draft at once,
  // the write's panel is shown, because its result must be known first.
  if (page.pendingRecord !== undefined) return <PendingFilingPanel model={model} />;
  if (form.state.draftStale) return <StaleDraftPanel model={model} />;
  if (page.submittedId !== undefined) return <SubmittedPanel model={model} />;
  // A refused record does not replace the view: its block stands above a ready form, or below the
  // not-ready view.
  const refused = page.isRecordRefused ? <RefusedRecordBlock model={model} /> : null;
  return page.ready ? (
    <>
      {refused}
      <InquiryFormView model={model} />
    </>
  ) : (
    <>
      <NotReadyView model={model} />
      {refused}
    </>
  );
}

/** "运费参考" computes a reference price; "运输寄件" also saves drafts and submits the inquiry. */
export function InquiryPage(props: InquiryPageProps) {
  const model = useInquiryPage(props);
  const { entry, form, panel, page, run, open } = model;
  const isShipment = entry === 'shipment';
  // Repeats the conditions under which `InquiryContent` reaches the form, so the save and submit
  // buttons do not appear beside a status panel.
  const isOpenForWork =
    isShipment &&
    page.pendingRecord === undefined &&
    !form.state.draftStale &&
    page.submittedId === undefined;
  // The drafts link depends on this flag alone, so it stays usable while a consent action is
  // merely in doubt; the two write buttons do not.
  const isInert = panel.busy || page.consentBusy;
  // The consent's action in doubt allows nothing but its check: no new draft version, no inquiry.
  const isWriteInert = isInert || page.consentPending;
  const { catalogIssue } = form.state;
  return (
    <MobilePage
      title={isShipment ? CustomerScreen.shipment.title : CustomerScreen.pricing.title}
      scrollRef={model.scrollRef}
      navAction={
        isOpenForWork ? (
          <MobileButton
            label="寄件草稿"
            plain
            onPress={isInert ? undefined : () => void open(CustomerScreen.drafts)}
          />
        ) : undefined
      }
      bottomBar={
        isOpenForWork && page.ready ? (
          <MobileActionBar>
            <ButtonRow>
              <MobileButton
                label="保存草稿"
                outlined
                onPress={isWriteInert ? undefined : () => run((ops) => ops.submit('draft'))}
              />
              <MobileButton
                label="提交询价"
                primary
                onPress={isWriteInert ? undefined : () => run((ops) => ops.submit('submit'))}
              />
            </ButtonRow>
          </MobileActionBar>
        ) : undefined
      }
    >
      {panel.notices}
      {catalogIssue !== undefined ? (
        <ReadIssueBlock
          issue={catalogIssue}
          retryLabel="重读运输目录"
          onRetry={panel.busy ? undefined : () => run((ops) => ops.retryCatalog())}
          isBusy={panel.busy}
        />
      ) : null}
      <InquiryContent model={model} />
    </MobilePage>
  );
}
