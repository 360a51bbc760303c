// 1. The UI toolkit: the kit's global styles and theme variables come before anything renders.
import 'antd-mobile/es/global';
// The kit's own styles of the components our theme restyles, ahead of ours: of two rules of equal weight
// the later wins, and a component's styles would otherwise come wherever the bundle first meets it.
import 'antd-mobile/es/components/button/button.css';
import 'antd-mobile/es/components/checkbox/checkbox.css';
import 'antd-mobile/es/components/list/list.css';
import 'antd-mobile/es/components/notice-bar/notice-bar.css';
import 'antd-mobile/es/components/switch/switch.css';
import 'antd-mobile/es/components/tag/tag.css';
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
