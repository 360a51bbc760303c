/*
 * Shows the member's address book as a page on the navigator and turns the shipper's choice into a
 * promise that a form can await. Opening notes the client's session epoch, and the page reads the
 * list for that epoch when it mounts. The epoch is compared while drawing, at the tap and once
 * more after the page closes, so a row read in one session does not reach a form in another. A
 * failure's code selects both the message and the one button offered with it. Leaving without a
 * row resolves with undefined.
 */
import Divider from 'antd-mobile/es/components/divider';
import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  ApiException,
  type MemberClient,
  staleSession,
  useMemberClient,
  useMemberSession,
} from '../../mobile/api';
import {
  ActionRow,
  MobileButton,
  MobilePage,
  type Navigator,
  Notice,
  Panel,
  StatusBadge,
  useIsShown,
  useNavigator,
} from '../../mobile/widgets';
import { useCustomerServiceContact } from '../contact';
import { type AddressRow, invalidAddressListCode, readAddresses } from './address-book-reader';

type ProblemCode = number | string | undefined;

/**
 * Several messages name the button to press, so a change here must stay in step with
 * problemAction.
 */
const problemMessages: ReadonlyArray<readonly [ReadonlyArray<number | string>, string]> = [
  [['STALE_SESSION', 401], '登录已失效或账号已切换。请返回首页用原账号重新登录。'],
  [[403], '当前账号无权读取地址簿。请核对登录账号，仍无法访问时请联系客服。'],
  [[404], '地址簿入口暂不可用。仍需读取原地址时请联系客服。'],
  [['TIMEOUT', 408, 504], '读取地址簿超时。请点击「重新读取地址簿」。'],
  [['NETWORK'], '读取地址簿时网络中断。请恢复网络，再点「重新读取地址簿」。'],
  [[invalidAddressListCode], '地址簿返回的记录无法核对。请点击「重新读取地址簿」，仍失败时请联系客服。'],
  [[429], '读取地址簿过于频繁。请稍候，再点「重新读取地址簿」。'],
];

function problemMessage(code: ProblemCode): string {
  // 504 finds the time-out row, while 502 or a missing code finds none and takes the general
  // message, which fits the reload button.
  const row = problemMessages.find(([codes]) => code !== undefined && codes.includes(code));
  return row?.[1] ?? '地址簿服务暂不可用。请点击「重新读取地址簿」。';
}

type ProblemAction = 'signIn' | 'contact' | 'reload';

function problemAction(code: ProblemCode): ProblemAction {
  if (code === 401 || code === 'STALE_SESSION') return 'signIn';
  if (code === 403 || code === 404) return 'contact';
  return 'reload';
}

function shown(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '—';
}

function rowSubtitle(row: AddressRow): string {
  // Only a null or absent region gives way to the area name; an empty one is kept here and then
  // dropped by the filter. For example, 哈萨克斯坦, null and area 阿拉木图 begin the line as "哈萨克斯坦 阿拉木图".
  const region = row.region === null || row.region === undefined ? row.areaName : row.region;
  return [row.country, region, row.detailAddress]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ');
}

interface AddressBookPickerProps {
  client: MemberClient;
  /** The session epoch noted when the picker was opened; rows of another account are never handed out. */
  epoch: number;
  /** Closes the picker with the picked row, or without one. */
  onDone: (row?: AddressRow) => void;
}

/** The page "从地址簿选择": lists the member's addresses for a form to take one. */
function AddressBookPicker({ client, epoch, onDone }: AddressBookPickerProps) {
  const session = useMemberSession(client);
  const navigator = useNavigator();
  const contact = useCustomerServiceContact();
  const [loading, setLoading] = useState(false);
  const [rows, setRows] = useState<readonly AddressRow[]>([]);
  const [failure, setFailure] = useState<ApiException | undefined>();
  // A ref changes at once, whereas the loading state waits for a redraw; two quick taps would both
  // get past a check on the state.
  const isLoading = useRef(false);
  const isShown = useIsShown();

  const load = useCallback(async () => {
    if (isLoading.current) return;
    isLoading.current = true;
    setLoading(true);
    // A problem is drawn in preference to the loading notice, so an old failure left here would
    // hide the new read.
    setFailure(undefined);
    setRows([]);
    try {
      const read = await readAddresses(client, epoch);
      // The page may have been closed during the read, so state is set only while it is shown.
      if (isShown()) setRows(read);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (isShown()) setFailure(error);
    } finally {
      isLoading.current = false;
      if (isShown()) setLoading(false);
    }
  }, [client, epoch, isShown]);

  useEffect(() => {
    void load();
  }, [load]);

  // The hook redraws the page on a session change; the client's own epoch is the current value
  // even if that redraw is still to come.
  const stale = session.epoch !== epoch || client.epoch !== epoch;
  const code: ProblemCode = stale ? 'STALE_SESSION' : (failure?.code ?? failure?.serverCode);
  const pick = (row: AddressRow) => {
    // A switch may land between the last redraw and this tap.
    if (client.epoch !== epoch) return;
    onDone(row);
  };

  let content: ReactNode;
  if (stale || failure) {
    const action = problemAction(code);
    content = (
      <>
        <Notice error text={`${problemMessage(code)} 也可返回原表单手动填写。`} />
        {action === 'signIn' ? (
          <MobileButton outlined block label="返回首页重新登录" onPress={() => navigator.popToRoot()} />
        ) : action === 'contact' ? (
          <MobileButton outlined block label="联系客服" onPress={() => void contact()} />
        ) : (
          <MobileButton outlined block label="重新读取地址簿" onPress={() => void load()} />
        )}
      </>
    );
  } else if (loading) {
    content = <Notice text="正在读取地址簿…" />;
  } else if (rows.length === 0) {
    content = <Notice text="地址簿暂无记录，请返回原表单手动填写。" />;
  } else {
    // The reader has refused ids that are equal as text, so the text of an id is a unique key.
    content = (
      <Panel>
        {rows.map((row, index) => (
          <Fragment key={String(row.id)}>
            {index > 0 ? <Divider style={{ margin: 0 }} /> : null}
            <ActionRow
              title={`${shown(row.name)} · ${shown(row.mobile)}`}
              subtitle={rowSubtitle(row)}
              trailing={row.defaultStatus ? <StatusBadge text="默认" /> : undefined}
              onTap={() => pick(row)}
            />
          </Fragment>
        ))}
      </Panel>
    );
  }

  return (
    <MobilePage title="从地址簿选择">
      {content}
      <MobileButton outlined block label="返回手动填写" onPress={() => onDone(undefined)} />
    </MobilePage>
  );
}

/**
 * Opens the picker and resolves with the picked address, or undefined when the shipper went back.
 * An address picked for an account that has since been switched is refused as STALE_SESSION.
 */
export async function chooseAddress(
  navigator: Navigator,
  client: MemberClient,
): Promise<AddressRow | undefined> {
  const epoch = client.epoch;
  const row = await navigator.push<AddressRow>((page) => (
    <AddressBookPicker client={client} epoch={epoch} onDone={(picked) => page.close(picked)} />
  ));
  // The session can change between the tap and this line. Going back is exempt, so leaving a stale
  // page gives undefined and not an error.
  if (row !== undefined && client.epoch !== epoch) throw staleSession();
  return row;
}

/** `chooseAddress` bound to this screen's navigator and the app's client. */
export function useChooseAddress(): () => Promise<AddressRow | undefined> {
  const navigator = useNavigator();
  const client = useMemberClient();
  return useCallback(() => chooseAddress(navigator, client), [navigator, client]);
}
