import { useEffect, useReducer, useRef } from 'react';
import { ApiException, type MemberClient } from '../../../mobile/api';
import { MobilePage, MobileSearch, MobileTimeline, Notice, Panel, secondary } from '../../../mobile/widgets';
import { CustomerScreen } from '../screens';
import { _date } from './china-time';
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

const emptyNodesText = '本单暂无可公开的运输节点。请稍后使用原订单号查询，或返回首页，进入订单查看本人运单。';

/** Looks up the public transport progress of a road order, signed in or not. */
export function PublicTracking({ client }: PublicTrackingProps) {
  const [state, dispatch] = useReducer(trackingReducer, initialTrackingState);
  const shown = useRef(false);
  const searching = useRef(false);
  const text = useRef(state.text);
  text.current = state.text;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _search = async () => {
    if (searching.current) return;
    const orderNo = normalizeOrderNumber(text.current);
    dispatch({ type: 'searchStarted', orderNo });
    if (!isOrderNumber(orderNo)) return;
    searching.current = true;
    try {
      const nodes = await readPublicTracking(client, orderNo);
      if (shown.current) dispatch({ type: 'answered', orderNo, nodes });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) dispatch({ type: 'failed', orderNo, message: trackingErrorMessage(failure) });
    } finally {
      searching.current = false;
      if (shown.current) dispatch({ type: 'searchEnded' });
    }
  };

  return (
    <MobilePage title={CustomerScreen.publicTracking.title}>
      <Panel title="查询运输进度">
        {secondary('输入公路订单号即可查看运输节点和时间。')}
        <MobileSearch
          label="公路订单号"
          value={state.text}
          onChange={(value) => dispatch({ type: 'edited', text: value })}
          onSearch={state.searching ? undefined : () => void _search()}
          buttonLabel={state.searching ? '正在查询…' : '查询运输进度'}
          maxLength={orderNumberMaxLength}
          error={state.validation}
        />
      </Panel>
      {state.error ? <Notice text={state.error} error /> : null}
      {state.nodes ? (
        <Panel title="运输进度">
          {state.nodes.length === 0 ? (
            secondary(emptyNodesText)
          ) : (
            <MobileTimeline
              items={state.nodes.map((node) => [nodeTitle(node), _date(node.occurredAt)] as const)}
            />
          )}
        </Panel>
      ) : null}
    </MobilePage>
  );
}
