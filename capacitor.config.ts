import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells around the same web build (dist/) that the browser gets.
const config: CapacitorConfig = {
  appId: 'org.schooltavi.app',
  appName: 'School Tavi',
  webDir: 'dist',
  // The shell's bridge reaches the page as a document-start script (a user script on iOS), which
  // the page's Content-Security-Policy does not govern, so that stays as strict as in the browser.
  // A web view too old for that gets the bridge inline right after "<head>", ahead of the policy's
  // meta tag, which therefore must not move above it.
  // Plugin calls carry credentials and school data: nothing of them goes to the device log.
  loggingBehavior: 'none',
  server: {
    // The content is served from https://localhost on Android, so it is a secure context there
    // as on iOS; never from a remote address, never over plain HTTP.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Debug builds can still be inspected (the shell enables it for them); a release never.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // The first screen takes the launch image away once it is drawn.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_INSIDE',
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#009688',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    CapacitorUpdater: {
      // The app decides when to look for a release and asks the user before installing it.
      autoUpdate: false,
      // A new bundle that has not reported its start by then is rolled back.
      appReadyTimeout: 15000,
      // A rolled-back bundle stays listed as failed, so that version is not installed again.
      autoDeleteFailed: false,
      autoDeletePrevious: true,
      resetWhenUpdate: true,
      httpsOnly: true,
      // No usage or health reports to anyone.
      statsUrl: '',
    },
  },
};

export default config;
