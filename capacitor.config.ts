import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tuheng.customer',
  appName: '途衡客户端',
  webDir: 'dist',
  // The bridge would otherwise log every plugin call with its data, the saved session's tokens included.
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
