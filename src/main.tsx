// 1. The UI toolkit: the kit's global styles and theme variables come before anything renders.
import 'antd-mobile/es/global';
import { createRoot } from 'react-dom/client';
import { CustomerApp } from './customer/main';
import { MemberClient } from './mobile/api';

function harnessName(): string | null {
  return new URLSearchParams(window.location.search).get('harness');
}

async function main(): Promise<void> {
  // 2. The one client: secure storage on Android and iOS, memory elsewhere.
  const client = MemberClient.forApp();
  // 3. Never fails; the first frame already knows whether a saved session came back.
  await client.restoreSession();
  const root = createRoot(document.getElementById('root')!);
  if (import.meta.env.VITE_DEV_HARNESS === '1') {
    const name = harnessName();
    if (name !== null) {
      // Only in harness builds: a release bundle never contains these pages.
      const { DevHarness } = await import('./dev/harness');
      root.render(<DevHarness name={name} client={client} />);
      return;
    }
  }
  // 4. The root.
  root.render(<CustomerApp client={client} />);
}

void main();
