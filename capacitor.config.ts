import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.dravonte.app',
  appName: 'Dravonte',
  webDir: 'www',
  plugins: {
    // fetch and XHR go through the phone's native HTTP stack.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
