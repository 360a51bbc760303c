import { useCallback } from 'react';
import type { MemberClient } from '../../mobile/api';
import type { PendingStore } from '../../mobile/pending';
import { MobilePage, useIsShown, useNavigator } from '../../mobile/widgets';
import { CustomerScreen, type OpenScreen } from '../screens';
import { OutletIntakeReview } from './outlet-intake-review';

type IntakeResult = { draftId: string } | { inquiryId: string };

/**
 * Opens "领取网点代录" as a page; what it leads to opens through the home screen's opener, unless the
 * screen that pushed it is gone or another account signed in meanwhile. A decision in doubt is kept in
 * `store` (the device's pending store unless given).
 */
export function useOutletIntakeOpener(
  client: MemberClient,
  open: OpenScreen,
  store?: PendingStore,
): () => void {
  const nav = useNavigator();
  const isShown = useIsShown();
  return useCallback(() => {
    const epoch = client.epoch;
    void (async () => {
      const result = await nav.push<IntakeResult>((page) => (
        <MobilePage title="领取网点代录">
          <OutletIntakeReview
            client={client}
            store={store}
            onOpenDraft={(draftId) => page.close({ draftId })}
            onOpenInquiry={(inquiryId) => page.close({ inquiryId })}
          />
        </MobilePage>
      ));
      if (result === undefined || !isShown() || client.epoch !== epoch) return;
      if ('draftId' in result) await open(CustomerScreen.shipment, { draftId: result.draftId });
      else await open(CustomerScreen.inquiries, { id: result.inquiryId });
    })();
  }, [nav, isShown, client, open, store]);
}
