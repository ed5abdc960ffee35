import type { CapacitorConfig } from '@capacitor/cli';

// Title bars and the splash share the theme colour; the white logo stands on it.
const THEME = '#2bd4ff';

const config: CapacitorConfig = {
  appId: 'com.miravo.customer',
  appName: 'Miravo',
  webDir: 'www',
  backgroundColor: '#ffffff',
  plugins: {
    // The app hides the splash once the platform is ready; the limit keeps a failed start from hanging on it.
    SplashScreen: {
      launchShowDuration: 3000,
      launchAutoHide: true,
      backgroundColor: THEME,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    // The pages draw under the status bar (viewport-fit=cover) and pad their title bars by the safe area,
    // so each screen's own title bar shows behind it; the app sets the default style once it is ready.
    StatusBar: {
      overlaysWebView: true,
      style: 'DEFAULT',
      backgroundColor: THEME,
    },
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
