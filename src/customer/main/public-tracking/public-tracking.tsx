import { useReducer, useRef } from 'react';
import { ApiException, type MemberClient } from '../../../mobile/api';
import { ScanBeside } from '../../../mobile/scanner';
import {
  MobilePage,
  MobileSearch,
  MobileTimeline,
  Notice,
  Panel,
  secondary,
  useTaskPanel,
} from '../../../mobile/widgets';
import { CustomerScreen } from '../../screens';
import { chinaTimeText } from './china-time';
import {
  isOrderNumber,
  nodeTitle,
  normalizeOrderNumber,
  orderNumberMaxLength,
  readPublicTracking,
  trackingErrorMessage,
} from './tracking-reader';
import { initialTrackingState, trackingReducer } from './tracking-state';

export interface PublicTrackingProps {
  client: MemberClient;
}

/** A part of a scanned link is taken for the number only when it is a road order number. */
const isScannedOrderNumber = (candidate: string) => isOrderNumber(normalizeOrderNumber(candidate));

const emptyNodesText = '本单暂无可公开的运输节点。请稍后使用原订单号查询，或返回首页，进入订单查看本人运单。';

/** Looks up the public transport progress of a road order, signed in or not. */
export function PublicTracking({ client }: PublicTrackingProps) {
  const [state, dispatch] = useReducer(trackingReducer, initialTrackingState);
  // A read: leaving is always allowed, and the button says it is searching.
  const panel = useTaskPanel({ guard: false, busyText: false });
  const text = useRef(state.text);
  text.current = state.text;

  // The failure stays with the number it was for, so it is kept here rather than in the panel's notice.
  const search = (typed = text.current) =>
    panel.run(async () => {
      const orderNo = normalizeOrderNumber(typed);
      dispatch({ type: 'searchStarted', orderNo });
      if (!isOrderNumber(orderNo)) return;
      try {
        const nodes = await readPublicTracking(client, orderNo);
        if (panel.isShown()) dispatch({ type: 'answered', orderNo, nodes });
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (panel.isShown()) dispatch({ type: 'failed', orderNo, message: trackingErrorMessage(failure) });
      }
    });

  // A scanned number is typed into the field for the customer and searched as if they had pressed the button.
  const scanned = (number: string) => {
    dispatch({ type: 'edited', text: number });
    void search(number);
  };

  return (
    <MobilePage title={CustomerScreen.publicTracking.title}>
      <Panel title="查询运输进度">
        {secondary('输入公路订单号即可查看运输节点和时间。')}
        <ScanBeside
          onNumber={panel.busy ? undefined : scanned}
          isNumber={isScannedOrderNumber}
          maxLength={orderNumberMaxLength}
        >
          <MobileSearch
            label="公路订单号"
            value={state.text}
            onChange={(value) => dispatch({ type: 'edited', text: value })}
            onSearch={panel.busy ? undefined : () => void search()}
            buttonLabel={panel.busy ? '正在查询…' : '查询运输进度'}
            maxLength={orderNumberMaxLength}
            error={state.validation}
          />
        </ScanBeside>
      </Panel>
      {state.error ? <Notice text={state.error} error /> : null}
      {state.nodes ? (
        <Panel title="运输进度">
          {state.nodes.length === 0 ? (
            secondary(emptyNodesText)
          ) : (
            <MobileTimeline
              items={state.nodes.map((node) => [nodeTitle(node), chinaTimeText(node.occurredAt)] as const)}
            />
          )}
        </Panel>
      ) : null}
    </MobilePage>
  );
}
