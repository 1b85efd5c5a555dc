// Native build (Capacitor): the web app in dist/ inside an Android and an iOS shell.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zelmobile.zel4mobile',
  appName: 'ZEL Mobile',
  webDir: 'dist',
  // the web view answers as https://localhost, an origin the back-office server allows
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  android: { allowMixedContent: false },
  plugins: {
    // the app shows and hides the status bar itself (Settings); start with it shown
    StatusBar: { overlaysWebView: false, style: 'DEFAULT' },
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0 },
  },
};

export default config;
