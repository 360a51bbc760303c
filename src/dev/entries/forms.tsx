/*
 * Exercises the date, time and date-time fields together with one sender address group. Each date
 * field keeps its text in its own state, while the address group keeps its fields in `sender`,
 * which the address-book picker fills and the check button reads. Picking and checking share one
 * task panel, so the inputs are disabled while either runs.
 */
import { useState } from 'react';
import { AddressFieldsView, useAddressFields, useChooseAddress } from '../../customer/address';
import { useMemberClient, useMemberSession } from '../../mobile/api';
import { MobileDateField, normalizedWallClock, type WallClockParts, wallClockAt } from '../../mobile/time';
import { fact, MobileButton, MobilePage, Panel, useTaskPanel } from '../../mobile/widgets';
import { HarnessSignIn } from '../harness-sign-in';

/**
 * The offset is 8 × 3,600,000 = 28,800,000 ms, eight hours ahead of UTC, so 20:00 UTC corresponds
 * to 04:00 on the next day.
 */
const beijingNow = (): WallClockParts => wallClockAt(new Date(), 8 * 3_600_000);

/** The date and time field of each kind and one address group with the address-book picker. */
export default function FormsHarness() {
  const client = useMemberClient();
  const session = useMemberSession(client);
  const panel = useTaskPanel();
  const sender = useAddressFields();
  const choose = useChooseAddress();
  const [pickupDate, setPickupDate] = useState('');
  const [pickupTime, setPickupTime] = useState('');
  const [validUntil, setValidUntil] = useState('');
  const idle = !panel.busy;

  const pick = () =>
    panel.run(async () => {
      const row = await choose();
      // Leaving the picker without a choice keeps whatever the address fields already hold.
      if (!row) return;
      sender.load(row);
      panel.setSuccess('已从地址簿填入发货地址。');
    });

  const check = () =>
    panel.run(async () => {
      // The body is only printed in the notice; nothing is sent.
      panel.setSuccess(`发货地址可提交：${JSON.stringify(sender.body(true, '发货地址'))}`);
    });

  return (
    <MobilePage title="日期与地址表单">
      {panel.notices}
      <HarnessSignIn client={client} />
      <Panel title="日期与时间">
        <MobileDateField
          label="提货日期"
          value={pickupDate}
          onChange={setPickupDate}
          kind="date"
          enabled={idle}
        />
        <MobileDateField
          label="提货时间"
          value={pickupTime}
          onChange={setPickupTime}
          kind="time"
          enabled={idle}
        />
        <MobileDateField
          label="授权有效至（北京时间）"
          value={validUntil}
          onChange={setValidUntil}
          kind="dateTime"
          enabled={idle}
          initialTime={beijingNow}
        />
        {fact('发送的时间', normalizedWallClock(validUntil) ?? '无效')}
      </Panel>
      <Panel title="发货地址">
        <MobileButton
          outlined
          block
          label="从地址簿选择"
          onPress={idle && session.signedIn ? pick : undefined}
        />
        <AddressFieldsView fields={sender} client={client} enabled={idle} />
        <MobileButton primary block label="核对发货地址" onPress={idle ? check : undefined} />
      </Panel>
    </MobilePage>
  );
}
