import { useSyncExternalStore } from 'react';
import { MobileButton, Notice } from '../widgets';
import type { CountryCatalog } from './country-catalog';

export interface CountryCatalogNoticeProps {
  catalog: CountryCatalog;
  /** Said right after the failure: how to go on without the list. */
  hint: string;
  enabled: boolean;
}

/** Why the country list is missing, with a button to read it again; nothing while the list is fine. */
export function CountryCatalogNotice({ catalog, hint, enabled }: CountryCatalogNoticeProps) {
  const { message, loading } = useSyncExternalStore(catalog.observe, catalog.getSnapshot);
  if (message === undefined || !enabled) return null;
  return (
    <div className="tavrin-country-notice">
      <Notice error text={message + hint} />
      <MobileButton
        outlined
        label={loading ? '正在读取国家目录…' : '重新读取国家目录'}
        onPress={loading ? undefined : () => void catalog.load()}
      />
    </div>
  );
}
