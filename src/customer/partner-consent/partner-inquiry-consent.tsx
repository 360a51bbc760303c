import { valueText } from '../../mobile/api';
import { UnverifiableRecordPanel } from '../../mobile/durable-write';
import { fact, MobileButton, MobileCheckbox, Notice, Panel, secondary } from '../../mobile/widgets';
import { ConsentCode } from './consent-code';
import { consentStatusLabels, keptActionText, partnerNameOf, stateButtonLabel } from './consent-rules';
import { type PartnerConsentOptions, usePartnerConsent } from './use-partner-consent';
import './partner-consent.css';

const unverifiableNotice =
  '本机保存的上次委托请求无法核对，本页暂不能办理新的委托。请先点击「查看委托状态」核对，确认后可放弃原记录。';

export interface PartnerInquiryConsentProps extends PartnerConsentOptions {
  /** The saved draft version the consent is for. */
  version: number;
  /** The host screen is busy or holds an unsettled write. */
  isDisabled: boolean;
  /** The inquiry the partner's consent filed: its id. */
  onOpenInquiry: (inquiryId: string) => void;
  onBusyChange: (busy: boolean) => void;
  /**
   * True while an action's outcome is in doubt (or its kept record cannot be checked): the host then saves
   * no new draft version and files no inquiry until the check settled it.
   */
  onPendingChange?: ((isPending: boolean) => void) | undefined;
}

/**
 * "委托合伙人起单": a consent code for one saved draft version, confirmed once a partner registered with
 * it. The writes carry no key: an outcome in doubt is settled only by reading the state again.
 */
export function PartnerInquiryConsent(props: PartnerInquiryConsentProps) {
  const { version, isDisabled, onOpenInquiry } = props;
  const consent = usePartnerConsent(props);
  const { panel, write, state, code, pendingAction, isLocked, isAcknowledged } = consent;
  const status = typeof state?.status === 'string' ? state.status : undefined;
  const partnerName = partnerNameOf(state);
  const isInDoubt = pendingAction !== undefined;
  const busy = write.busy;
  const unlessLocked = (action: 'issue' | 'cancel') => (isLocked ? undefined : () => consent.request(action));
  return (
    <Panel padding={14} title="委托合伙人起单">
      {secondary(`仅限已保存的第 ${version} 版寄件资料。请先保存页面上尚未保存的修改。`)}
      {state ? (
        <>
          {fact('委托状态', (status && consentStatusLabels.get(status)) ?? '待核对')}
          {typeof state.partnerName === 'string' ? fact('合伙人', state.partnerName) : null}
          {status === 'ISSUED' || status === 'CLAIMED'
            ? fact('有效至', typeof state.expiresAt === 'string' ? state.expiresAt.replace('T', ' ') : '—')
            : null}
        </>
      ) : null}
      {code !== undefined ? (
        <ConsentCode code={code} />
      ) : status === 'ISSUED' && !isInDoubt ? (
        secondary('委托码已生成，本页无法取回原码。已分享时可请合伙人登记。')
      ) : null}
      {status === 'ISSUED' && !isInDoubt ? secondary('重新生成会使旧委托码失效。') : null}
      {status === 'CANCELLED' || status === 'EXPIRED'
        ? secondary('请在在线寄件点击「保存草稿」生成新版本，再发起委托。')
        : null}
      {status === 'CLAIMED' ? (
        partnerName === undefined ? (
          <Notice error text="当前委托缺少可核对的合伙人名称。请撤销委托，保存一个新草稿版本后重新委托。" />
        ) : (
          <MobileCheckbox
            label="我已核对该合伙人和已保存的寄件资料，确认提交本票询价。"
            value={isAcknowledged}
            onChange={isLocked ? undefined : consent.setAcknowledged}
          />
        )
      ) : null}
      {panel.error !== undefined ? <Notice error text={panel.error} /> : null}
      {panel.success !== undefined ? <Notice success text={panel.success} /> : null}
      {isInDoubt && panel.error === undefined && write.pending ? (
        <Notice text={keptActionText(pendingAction, consent.pendingVersion, version)} />
      ) : null}
      <UnverifiableRecordPanel write={write} notice={unverifiableNotice} />
      {status === 'CONFIRMED' ? (
        <MobileButton
          label="查看已提交询价"
          primary
          block
          onPress={busy || isDisabled ? undefined : () => onOpenInquiry(valueText(state?.inquiryId))}
        />
      ) : null}
      <MobileButton
        label={stateButtonLabel(pendingAction, state)}
        outlined
        block
        onPress={consent.canRead ? () => consent.request('state') : undefined}
      />
      {/* While an outcome is in doubt the check is all there is: no other action is even offered. */}
      {!isInDoubt && (state === undefined || status === 'UNISSUED' || status === 'ISSUED') ? (
        <MobileButton
          label={status === 'ISSUED' ? '重新生成委托码' : '生成委托码'}
          primary
          block
          onPress={unlessLocked('issue')}
        />
      ) : null}
      {!isInDoubt && status === 'CLAIMED' && partnerName !== undefined ? (
        <MobileButton
          label="本人确认提交"
          primary
          block
          onPress={isLocked || !isAcknowledged ? undefined : () => consent.request('confirm')}
        />
      ) : null}
      {!isInDoubt && (status === 'ISSUED' || status === 'CLAIMED') ? (
        <MobileButton label="撤销委托" outlined block onPress={unlessLocked('cancel')} />
      ) : null}
    </Panel>
  );
}
