import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.dravonte.app',
  appName: 'Dravonte',
  webDir: 'www',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // fetch and XHR go through the phone's native HTTP stack.
    CapacitorHttp: { enabled: true },
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 3000,
      backgroundColor: '#b3261e',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: { style: 'DEFAULT', overlaysWebView: false, backgroundColor: '#9e211a' },
    // With the app in front, the rest timer says it on screen itself (iOS; Android: cancelled).
    LocalNotifications: { presentationOptions: [] },
  },
};

export default config;
