import type { CapacitorConfig } from '@capacitor/cli';

/** The gym's app id, name and colours, read from its brand folder by scripts/native.mjs. */
interface NativeBrand {
  appId: string;
  appName: string;
  splashColour: string;
  statusBarColour: string;
}

const handedOver = process.env.GYM_NATIVE_BRAND;
if (!handedOver) {
  throw new Error(
    'Run the Capacitor CLI through scripts/native.mjs (npm run native:sync), which reads the gym brand.',
  );
}
const brand = JSON.parse(handedOver) as NativeBrand;

const config: CapacitorConfig = {
  appId: brand.appId,
  appName: brand.appName,
  webDir: 'www',
  // The bridge's debug log would print every native request's address, the member's token,
  // id and the gym token among them (CapacitorHttp logs in debug builds).
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // fetch and XHR go through the phone's native HTTP stack.
    CapacitorHttp: { enabled: true },
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 3000,
      backgroundColor: brand.splashColour,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: { style: 'DEFAULT', overlaysWebView: false, backgroundColor: brand.statusBarColour },
    // With the app in front, the rest timer says it on screen itself (iOS; Android: cancelled).
    LocalNotifications: { presentationOptions: [] },
  },
};

export default config;
