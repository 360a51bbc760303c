/*
 * Renders the inquiry form for two entries, shipment and pricing, from one page model. The panels
 * read the form state and the option lists derived from it, make most of their controls with
 * shared builders that write changes back to the form, and hand longer work, such as address
 * choice, outlet matching and the price reference, to the model's `run`. Which fields appear
 * depends on the entry, the business type and the catalogue. A saved draft that is not yet
 * submitted also gets the partner consent.
 */
import Divider from 'antd-mobile/es/components/divider';
import { type ReactNode, useEffect, useRef } from 'react';
import { MobileDateField } from '../../mobile/time';
import {
  CheckedRadioIcon,
  Disclosure,
  FormRow,
  type KeyboardKind,
  LocationIcon,
  MobileButton,
  MobileChoice,
  MobileField,
  MobileFilters,
  MobileSwitch,
  Notice,
  type Options,
  Panel,
  secondary,
  section,
  useNavigator,
} from '../../mobile/widgets';
import { type AddressFields, AddressFieldsView, chooseAddress } from '../address';
import { useOutletIntakeOpener } from '../outlet-intake';
import { PartnerInquiryConsent } from '../partner-consent';
import {
  addOnLabels,
  businessTypeLabels,
  choiceText,
  pickupModeLabels,
  type SwitchKey,
  type TextKey,
  tradeTermLabels,
} from './form-state';
import { ReadIssueBlock } from './inquiry-status-views';
import { declaredValueLabel } from './payload';
import { referenceLine } from './reference-reply';
import { textLimit } from './typed-texts';
import type { InquiryPageModel } from './use-inquiry-page';

interface InputOptions {
  hint?: string;
  icon?: ReactNode;
  keyboard?: KeyboardKind;
  lines?: number;
}

/**
 * `selected` replaces the stored choice as the value shown, for fields whose value is derived or
 * kept among the texts.
 */
interface ChoiceOptions {
  compact?: boolean;
  icon?: ReactNode;
  selected?: string;
}

/** The control builders of the form, bound to its state; every control is inert while the screen is busy. */
function builders(model: InquiryPageModel) {
  // A plain function that calls no hooks, so a panel may call it anywhere in its render. The
  // controls close over the state of that render, and the builders must be made anew each time.
  const { form, panel, client, run } = model;
  const { state } = form;
  const busy = panel.busy;
  return {
    // `??` falls back to the stored choice when `selected` is undefined, but not when it is "": an
    // empty origin therefore shows the placeholder. A missing `onSelect` is what makes the control
    // inert while busy.
    choice(key: string, label: string, options: Options, { compact, icon, selected }: ChoiceOptions = {}) {
      return (
        <MobileChoice
          label={label}
          value={selected ?? choiceText(state.choices, key)}
          options={options}
          placeholder="请选择"
          icon={icon}
          compact={compact ?? false}
          onSelect={busy ? undefined : (value) => form.changeChoice(key, value)}
        />
      );
    },
    // The field shows the text as typed, not trimmed; trimming here would swallow the space a
    // shipper types between two words. The limit feeds the field's counter, and text beyond it
    // stays in the field until the form's rules refuse it.
    input(key: TextKey, label: string, { hint, icon, keyboard, lines = 1 }: InputOptions = {}) {
      const { limit, unit } = textLimit(key);
      return (
        <MobileField
          label={label}
          value={state.texts[key]}
          limit={limit}
          limitUnit={unit}
          onChange={(text) => form.setText(key, text)}
          enabled={!busy}
          placeholder={hint}
          icon={icon}
          keyboard={keyboard}
          maxLines={lines}
          minLines={lines > 1 ? lines : undefined}
          bottomGap={12}
        />
      );
    },
    // A loaded draft may hold null or other JSON values, so nothing but a real `true` shows as on;
    // the text "true" or the number 1 shows as off.
    toggle(key: SwitchKey, label: string) {
      return (
        <MobileSwitch
          label={label}
          value={state.choices[key] === true}
          onChange={busy ? undefined : (value) => form.setSwitch(key, value)}
        />
      );
    },
    plannedDate() {
      return (
        <MobileDateField
          label="计划发货日期"
          kind="date"
          value={state.texts.plannedDate}
          onChange={(text) => form.setText('plannedDate', text)}
          enabled={!busy}
        />
      );
    },
    address(title: string, group: AddressFields, nav: ReturnType<typeof useNavigator>) {
      return (
        <Disclosure title={title}>
          <MobileButton
            label="从地址簿选择"
            outlined
            block
            onPress={
              busy
                ? undefined
                : () =>
                    run(async () => {
                      // Choosing a row takes the shipper to another view and may end without one,
                      // or after this screen has gone. The row is loaded after both are ruled out,
                      // so an abandoned choice leaves the typed address as it was.
                      const row = await chooseAddress(nav, client);
                      if (row !== undefined && panel.isShown()) group.load(row);
                    })
            }
          />
          <div className="inquiry-gap" />
          <AddressFieldsView fields={group} client={client} enabled={!busy} />
        </Disclosure>
      );
    },
  };
}

/**
 * The fields run from the widest decision to the narrowest, matching how the reducer clears
 * choices: a new business type, origin or destination drops the route, product, mode, vehicle and
 * outlet; a new mode drops the vehicle and outlet; a new product or vehicle drops the outlet.
 * Moving a field above one it depends on would let a later pick wipe an earlier one.
 */
function TransportPanel({ model }: { model: InquiryPageModel }) {
  const { form, panel, run } = model;
  // Origin and destination live in `texts` even when they are picked from the catalogue, so those
  // two choices get their value from there and not from `choices`. Picking an origin also empties
  // the destination, because the reducer treats the old pair as no longer valid.
  const { state } = form;
  // `isCutover` decides between picking places from the catalogue and typing them. With typed
  // places the outlets are matched on request by the button, and the outlet field appears once
  // some are found.
  const view = form.options();
  const build = builders(model);
  const busy = panel.busy;
  return (
    <Panel title="运输信息">
      <MobileFilters
        label="运输方式"
        segmented
        options={businessTypeLabels}
        selected={choiceText(state.choices, 'businessType')}
        onSelect={busy ? undefined : (value) => form.changeChoice('businessType', value)}
      />
      {view.isCutover ? (
        <>
          {state.catalogIssue === undefined && view.originOptions.size === 0 ? (
            <Notice text="当前运输方式暂无可售发货地。请切换其他运输业务，或联系客服核对开通线路。" />
          ) : null}
          {build.choice('origin', '发货地', view.originOptions, {
            compact: true,
            selected: state.texts.origin.trim(),
            icon: <CheckedRadioIcon />,
          })}
          {build.choice('destination', '目的地', view.destinationOptions, {
            compact: true,
            selected: state.texts.destination.trim(),
            icon: <LocationIcon />,
          })}
        </>
      ) : (
        <>
          {build.input('origin', '发货地', { hint: '填写发货地', icon: <CheckedRadioIcon /> })}
          {build.input('destination', '目的地', { hint: '填写目的地', icon: <LocationIcon /> })}
          <div className="inquiry-end">
            <MobileButton
              label="匹配受理网点"
              plain
              onPress={busy ? undefined : () => run((ops) => ops.retryCatalog())}
            />
          </div>
        </>
      )}
      {view.showsRoute
        ? build.choice('routeId', '运输线路', view.routeOptions, { selected: view.route })
        : null}
      {view.isLtl ? (
        <FormRow inlineWidth={280}>
          {build.choice('serviceProductCode', '零担产品', view.products, { selected: view.product })}
          {build.plannedDate()}
        </FormRow>
      ) : null}
      {!view.isLtl && view.isCutover ? (
        <>
          {build.choice('transportMode', '运输模式', view.transportModes)}
          {build.choice('vehicleTypeCode', '车型', view.vehicles)}
        </>
      ) : null}
      {view.isCutover || view.outlets.size > 0
        ? build.choice('outletId', '受理网点', view.outlets, { selected: view.outlet })
        : null}
      {!view.isLtl ? build.plannedDate() : null}
    </Panel>
  );
}

/**
 * The add-on counts need LTL and a cutover catalogue, and the declared value needs insurance
 * switched on as well. Hiding an input does not empty it: switching insurance off and on again
 * brings back the declared value typed before. The add-ons appear in the order of `addOnLabels`,
 * since a Map keeps insertion order.
 */
function ServicesPanel({ model }: { model: InquiryPageModel }) {
  const { form, entry } = model;
  const { state } = form;
  const view = form.options();
  const build = builders(model);
  return (
    <Panel>
      <Disclosure title="增值服务">
        {build.toggle('insuranceRequested', '需要保险')}
        {view.isLtl && view.isCutover ? (
          <>
            {[...addOnLabels].map(([key, label]) => (
              <div key={key}>{build.input(key, label, { keyboard: 'number' })}</div>
            ))}
            {state.choices.insuranceRequested === true
              ? build.input('declaredValue', declaredValueLabel(state), { keyboard: 'decimal' })
              : null}
          </>
        ) : null}
        {entry === 'shipment' ? (
          <>
            {build.toggle('exportAssistance', '需要出口协助')}
            {build.toggle('importAssistance', '需要进口协助')}
            {build.input('remark', '备注', { keyboard: 'multiline', lines: 3 })}
          </>
        ) : null}
      </Disclosure>
    </Panel>
  );
}

function ReferencePanel({ model }: { model: InquiryPageModel }) {
  const { form, panel, page, entry, run } = model;
  const { estimate, estimateIssue } = form.state;
  const build = builders(model);
  // Shared by the main button and the retry of a failed reference, so both send the form as it
  // stands at the press.
  const reference = () => run((ops) => ops.submit('reference'));
  // `consentBusy` counts for the shipment entry alone, as the pricing screen has no consent that
  // could be at work.
  const isInert = panel.busy || (entry === 'shipment' && page.consentBusy);
  // The answer arrives below the button, often under the bottom of the screen: bring it into view.
  const answer = useRef<HTMLDivElement>(null);
  // Runs when a new answer or issue replaces the old one. When a changed input clears both,
  // neither is defined and the page stays where it is. "nearest" scrolls as little as needed, and
  // not at all if the answer is in view; the optional call covers environments without
  // `scrollIntoView`, such as jsdom.
  useEffect(() => {
    if (estimate !== undefined || estimateIssue !== undefined)
      answer.current?.scrollIntoView?.({ block: 'nearest' });
  }, [estimate, estimateIssue]);
  // An issue takes precedence over an estimate, so a price is not shown beside the message that
  // reading it failed.
  return (
    <Panel>
      {build.toggle('privacyAgreed', '同意为本次运输办理处理所填写的个人信息')}
      {entry === 'pricing' ? (
        <MobileButton label="查询参考运费" primary block onPress={isInert ? undefined : reference} />
      ) : (
        <MobileButton label="试算运费" plain block onPress={isInert ? undefined : reference} />
      )}
      <div ref={answer}>
        {estimateIssue !== undefined ? (
          <ReadIssueBlock
            issue={estimateIssue}
            retryLabel="重新试算"
            onRetry={panel.busy ? undefined : reference}
            isBusy={panel.busy}
          />
        ) : estimate !== undefined ? (
          <div className="inquiry-estimate" aria-live="polite">
            {section(referenceLine(estimate))}
            {secondary(String(estimate.notice))}
          </div>
        ) : null}
      </div>
    </Panel>
  );
}

/**
 * A component of its own because it calls a hook: the form shows it under a condition, and a hook
 * called conditionally in the form itself would break React's rule of a fixed hook order.
 */
function OutletIntakeButton({ model }: { model: InquiryPageModel }) {
  const open = useOutletIntakeOpener(model.client, model.open, model.writeStore);
  return <MobileButton label="领取网点代录" outlined block onPress={model.panel.busy ? undefined : open} />;
}

/** The inquiry form; the pricing screen leaves out addresses, goods naming, delivery terms and the consent. */
export function InquiryFormView({ model }: { model: InquiryPageModel }) {
  const { form, entry, page, panel, client } = model;
  const { state } = form;
  // Fetched here and passed to `build.address`, since the builders cannot call hooks themselves.
  const nav = useNavigator();
  const view = form.options();
  const build = builders(model);
  const isShipment = entry === 'shipment';
  // The consent's key joins the client's epoch, the draft id and its version, so saving draft 4601
  // from version 1 to 2 mounts a fresh consent and drops the state held for version 1. It is left
  // out until a draft id exists and after submission, and is disabled while a filing record is
  // pending. For TIR the pickup mode is replaced by a note, though its stored choice remains.
  return (
    <>
      {isShipment ? (
        state.draftId === undefined ? (
          <OutletIntakeButton model={model} />
        ) : null
      ) : (
        <Notice text="最终金额以网点正式报价为准。" />
      )}
      <TransportPanel model={model} />
      {isShipment ? (
        <Panel title="收发地址">
          {build.address('发货地址', form.sender, nav)}
          <Divider />
          {build.address('收货地址', form.recipient, nav)}
        </Panel>
      ) : null}
      <Panel title="货物规格">
        {isShipment ? (
          <FormRow inlineWidth={240}>
            {build.input('goodsName', '货物名称')}
            {build.input('packageType', '包装方式')}
          </FormRow>
        ) : null}
        <FormRow inlineWidth={304}>
          {build.input('pieces', '件数', { keyboard: 'number' })}
          {build.input('weightKg', '重量（kg）', { keyboard: 'decimal' })}
          {build.input('volumeM3', '体积（m³）', { keyboard: 'decimal' })}
        </FormRow>
        {build.choice('currencyId', '订单币种', view.currencies)}
      </Panel>
      {isShipment ? (
        <Panel>
          <Disclosure title="交付与结算">
            {view.isTir ? secondary('整车 TIR 由总部安排车辆到发货地提货。') : null}
            {build.choice('tradeTerm', '贸易条款', tradeTermLabels)}
            {!view.isTir ? build.choice('pickupMode', '交货方式', pickupModeLabels) : null}
            {build.choice('paymentMethod', '付款方式', view.payments)}
          </Disclosure>
        </Panel>
      ) : null}
      <ServicesPanel model={model} />
      <ReferencePanel model={model} />
      {isShipment && state.draftId !== undefined && page.submittedId === undefined ? (
        <PartnerInquiryConsent
          key={`${client.epoch}:${state.draftId}:${state.draftVersion}`}
          client={client}
          draftId={state.draftId}
          version={state.draftVersion}
          isDisabled={panel.busy || page.pendingRecord !== undefined}
          store={model.writeStore}
          onBusyChange={model.setConsentBusy}
          onPendingChange={model.setConsentPending}
          onOpenInquiry={model.submittedByConsent}
        />
      ) : null}
    </>
  );
}
