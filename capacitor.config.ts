import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'
import { FLOOR } from './build/floorTargets'

/** The packaging runtime's project: `npm run app:sync` builds the client into webDir and copies it into android/ and ios/. */
const config: CapacitorConfig = {
  appId: 'com.corvex.brimo',
  appName: 'Brimo',
  webDir: 'dist-app',
  backgroundColor: '#ffffff',
  android: {
    // older WebViews cannot run the build; they get the page below instead of a blank screen
    minWebViewVersion: FLOOR.androidWebView,
    // Android 15 draws apps under the system bars, where its WebView reports no safe-area insets: the
    // runtime keeps the page clear of them instead
    adjustMarginsForEdgeToEdge: 'auto',
  },
  server: {
    errorPath: 'webview-too-old.html',
  },
  ios: {
    // the page reaches under the notch and the home indicator; its bars take the safe-area insets
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // given away as soon as the first screen is up; this is the limit if the page never starts
      launchShowDuration: 3000,
      launchAutoHide: true,
      backgroundColor: '#e4393c',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // Android: the bar has its own strip above the page (its WebView reports no inset for it). iPhone: the
    // page runs under it and the headers take env(safe-area-inset-top)
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: '#ffffff',
      style: 'LIGHT',
    },
    Keyboard: {
      // the web view itself shrinks above the keyboard, so fixed footers stay in sight
      resize: 'native' as KeyboardResize,
    },
  },
}

export default config
