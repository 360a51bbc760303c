/*
 * Puts the franchise screen together from one useFranchise state and decides which of its three
 * bodies shows: the list, the intent form or one application. Notices and the buttons for an
 * unsettled write sit above whichever body is shown, so a pending action can be dealt with from
 * any of them. Sending, checking and loading all happen in the state; the components here choose
 * what to offer.
 */
import type { MemberClient } from '../../mobile/api';
import { UnverifiableRecordPanel } from '../../mobile/durable-write';
import type { PendingStore } from '../../mobile/pending';
import { AddIcon, MobileActionBar, MobileButton, MobilePage, Notice } from '../../mobile/widgets';
import { ApplicationDetailView } from './detail-view';
import { IntentForm } from './intent-form';
import { ApplicationListView } from './list-view';
import { type FranchiseState, useFranchise } from './use-franchise';

export interface FranchisePageProps {
  client: MemberClient;
  /** The application to open; the list when absent. */
  id?: string | undefined;
  /** Where a pending action is kept; the device's pending store unless given (tests give one on real files). */
  store?: PendingStore;
}

/**
 * Leads an unsettled write through its order: first check the receipt, then, once isRetryAllowed
 * is set, send the same action again. The check button and the retry button are never shown
 * together. Without a pending action, just the unverifiable-record panel and a possible way back
 * to the list remain.
 */
function PendingButtons({ state }: { state: FranchiseState }) {
  const { panel, pending } = state;
  // Both sources of work must be at rest, or a press could start a second operation beside a
  // running one.
  const idle = !panel.busy && !state.write.busy;
  // A retried upload needs its file again, and after a restart the state has just its name. Until
  // a file is chosen the retry stays disabled, while its chooser shows the kept name.
  const mustChoose = state.isRetryAllowed && state.needsFile && state.file === undefined;
  return (
    <>
      <UnverifiableRecordPanel write={state.write} />
      {pending ? (
        state.isRetryAllowed ? (
          <>
            {state.needsFile ? (
              <MobileButton
                label={state.file?.name ?? `重新选择原件「${state.keptFileName ?? ''}」`}
                outlined
                block
                onPress={idle ? () => void state.chooseFile() : undefined}
              />
            ) : null}
            <MobileButton
              label="按原内容重试"
              primary
              block
              onPress={idle && !mustChoose ? () => void state.send(pending.action) : undefined}
            />
          </>
        ) : (
          <MobileButton
            label="核对本次办理"
            primary
            block
            onPress={idle ? () => void state.check() : undefined}
          />
        )
      ) : null}
      {state.hasBackOffer ? (
        <MobileButton label="返回本人申请" block onPress={idle ? () => void state.backToList() : undefined} />
      ) : null}
    </>
  );
}

/** "申请加盟": the member's applications, a new cooperation intent, and the materials of one application. */
export function FranchisePage({ client, id, store }: FranchisePageProps) {
  // All child views receive this one state object; calling the hook again in a child would create
  // a separate state.
  const state = useFranchise(client, id, store);
  const { panel, pending, detail, isFormOpen, applications } = state;
  // The list is the fallback body, so it also shows when opening an application by id fails and no
  // detail was set.
  const isListShown = !isFormOpen && detail === undefined;
  // Offered when a read failed and left nothing to look at. A pending action suppresses it because
  // checking that action comes first, and rows already loaded make it unnecessary.
  const canReread =
    panel.error !== undefined && !panel.busy && !pending && isListShown && applications.rows.length === 0;
  // Starting an intent needs an idle page, no pending action and a capability of exactly true.
  // While the capability is not yet known the button is shown but disabled.
  const bottomBar = isListShown ? (
    <MobileActionBar>
      <MobileButton
        label="新建加盟意向"
        primary
        block
        icon={<AddIcon />}
        onPress={
          !panel.busy && !pending && state.capability.memberIntent === true ? state.openForm : undefined
        }
      />
    </MobileActionBar>
  ) : undefined;
  // The guard covers page work and write work alike.
  return (
    <MobilePage title="申请加盟" guard={panel.busy || state.write.busy} bottomBar={bottomBar}>
      {panel.notices}
      {panel.busy ? <Notice text="正在读取申请…" /> : null}
      <PendingButtons state={state} />
      {canReread ? <MobileButton label="重新读取" block onPress={() => void state.loadInitial()} /> : null}
      {isListShown ? <ApplicationListView state={state} /> : null}
      {isFormOpen ? <IntentForm state={state} client={client} /> : null}
      {detail !== undefined ? <ApplicationDetailView state={state} /> : null}
    </MobilePage>
  );
}
