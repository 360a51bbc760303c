import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { MemberClient } from '../../mobile/api';
import type { PendingStore } from '../../mobile/pending';
import { confirmMobileAction, showToast, type TaskPanel, useTaskPanel } from '../../mobile/widgets';
import { CustomerScreen, type OpenScreen } from '../screens';
import { submittedText } from './filing-operations';
import { inquiryStore } from './filing-store';
import {
  type InquiryOperations,
  type InquiryPageState,
  initialPageState,
  inquiryOperations,
} from './inquiry-operations';
import type { InquiryEntry } from './payload';
import { useFilingRefresh } from './use-filing-refresh';
import { type InquiryForm, useInquiryForm } from './use-inquiry-form';

export interface InquiryPageProps {
  client: MemberClient;
  entry: InquiryEntry;
  /** The home screen's opener. */
  open: OpenScreen;
  /** The "draftId" the screen was opened with. */
  draftId?: string | undefined;
  /** The pending store of the filing record; the app's own unless given (tests give one on real files). */
  store?: PendingStore | undefined;
  /** The store of the embedded panels' durable writes (no legacy id); the device's unless given. */
  writeStore?: PendingStore | undefined;
}

export interface InquiryPageModel {
  readonly client: MemberClient;
  readonly entry: InquiryEntry;
  readonly open: OpenScreen;
  readonly form: InquiryForm;
  readonly panel: TaskPanel;
  readonly page: InquiryPageState;
  readonly writeStore: PendingStore | undefined;
  /** Runs an operation in the screen's one runner; a second one while busy is ignored. */
  run(operation: (operations: InquiryOperations) => Promise<void>): void;
  /** Asks first, then clears the stored record that failed its check and loads the form. */
  discardRecord(): void;
  setConsentBusy(busy: boolean): void;
  setConsentPending(isPending: boolean): void;
  /** The embedded consent submitted the inquiry itself. */
  submittedByConsent(id: string): void;
  /** Set on the content list, so a failure can bring its notice into view. */
  readonly scrollRef: RefObject<HTMLDivElement>;
}

const discardTitle = '放弃原记录';
const discardMessage =
  '本机保存的上次办理记录无法核对。请先到我的草稿和我的报价确认上次是否已保存或已提交，确认后再放弃原记录并重新填写。';

/** The inquiry screen's state, its operations and its one runner. */
export function useInquiryPage({
  client,
  entry,
  open,
  draftId,
  store,
  writeStore,
}: InquiryPageProps): InquiryPageModel {
  const [token] = useState(() => ({}));
  const form = useInquiryForm();
  const [page, setPage] = useState(initialPageState);
  const latest = useRef(page);
  const scrollRef = useRef<HTMLDivElement>(null);
  const isShipment = entry === 'shipment';
  const panel = useTaskPanel({
    guard: (busy) =>
      isShipment && (page.consentBusy || (busy && (page.ready || page.pendingRecord !== undefined))),
    busyText: false,
  });
  const { isShown, setError, setSuccess } = panel;

  const update = useCallback(
    (patch: Partial<InquiryPageState>) => {
      latest.current = { ...latest.current, ...patch };
      if (isShown()) setPage(latest.current);
    },
    [isShown],
  );

  const submittedToOpen = useRef<string | undefined>(undefined);
  // The inquiries screen opens over this one: the shipper hears there that the submission went through.
  const openSubmitted = useCallback(
    (id: string) => {
      showToast(submittedText);
      void open(CustomerScreen.inquiries, { id });
    },
    [open],
  );
  const formRef = useRef(form);
  formRef.current = form;
  // The ref, not the panel's state, answers at once whether an operation holds the runner.
  const isRunning = useRef(false);
  // What the last refresh said, so loading the form after it does not clear it.
  const notices = useRef<{ error?: string; success?: string }>({});
  const operations = useMemo(
    () =>
      inquiryOperations({
        client,
        entry,
        openingDraftId: draftId,
        get form() {
          return formRef.current;
        },
        token,
        store: () => store ?? inquiryStore(),
        page: () => latest.current,
        update,
        setError: (text) => {
          notices.current.error = text;
          setError(text);
        },
        setSuccess: (text) => {
          notices.current.success = text;
          setSuccess(text);
        },
        isShown,
        isRunning: () => isRunning.current,
        openSubmitted: (id) => {
          submittedToOpen.current = id;
        },
      }),
    [client, entry, draftId, store, token, update, setError, setSuccess, isShown],
  );

  const { run: runPanel } = panel;
  const afterRun = useRef(() => {});
  const run = useCallback(
    (operation: (ops: InquiryOperations) => Promise<void>) => {
      if (isRunning.current) return;
      isRunning.current = true;
      void (async () => {
        try {
          await runPanel(() => operation(operations));
        } finally {
          isRunning.current = false;
        }
        const id = submittedToOpen.current;
        submittedToOpen.current = undefined;
        // The opener settles when that screen closes; the submission is done already.
        if (id !== undefined && isShown()) openSubmitted(id);
        if (isShown()) afterRun.current();
      })();
    },
    [runPanel, operations, isShown, openSubmitted],
  );

  afterRun.current = useFilingRefresh({
    isEnabled: isShipment,
    client,
    token,
    refresh: () => {
      notices.current = {};
      return operations.refresh();
    },
    isRunning: () => isRunning.current,
    reload: () => {
      const { error, success } = notices.current;
      run(async (ops) => {
        setError(error);
        setSuccess(success);
        await ops.load();
      });
    },
  });

  const discardRecord = useCallback(() => {
    void (async () => {
      if ((await confirmMobileAction(discardTitle, discardMessage)) !== true || !isShown()) return;
      run((ops) => ops.discardRecord());
    })();
  }, [run, isShown]);

  const setConsentBusy = useCallback((busy: boolean) => update({ consentBusy: busy }), [update]);
  const setConsentPending = useCallback(
    (isPending: boolean) => update({ consentPending: isPending }),
    [update],
  );
  const submittedByConsent = useCallback(
    (id: string) => {
      if (!isShown()) return;
      update({ submittedId: id });
      openSubmitted(id);
    },
    [update, isShown, openSubmitted],
  );

  // Start: the one load, through the runner.
  const hasStarted = useRef(false);
  useEffect(() => {
    if (hasStarted.current) return;
    hasStarted.current = true;
    run((ops) => ops.load());
  }, [run]);

  // A failure or a catalogue issue is shown at the top: bring it into view once the run ends.
  const wasBusy = useRef(false);
  const { catalogIssue } = form.state;
  useEffect(() => {
    if (wasBusy.current && !panel.busy && (panel.error !== undefined || catalogIssue !== undefined)) {
      scrollRef.current?.scrollTo?.({ top: 0 });
    }
    wasBusy.current = panel.busy;
  }, [panel.busy, panel.error, catalogIssue]);

  return {
    client,
    entry,
    open,
    form,
    panel,
    page,
    writeStore,
    run,
    discardRecord,
    setConsentBusy,
    setConsentPending,
    submittedByConsent,
    scrollRef,
  };
}
