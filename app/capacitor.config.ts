/**
 * The Android and iOS shells (Capacitor; how to make and run them: docs/native.md).
 *
 * The shells load the built app (`dist`) from the device, so the page's own
 * origin is the WebView's: `https://localhost` on Android and
 * `capacitor://localhost` on iOS, the two origins the service answers
 * cross-origin by default (its setting APP_ORIGINS). The app reaches the
 * service at the address the build was given in VITE_DOMAIN.
 */
const domain = process.env.VITE_DOMAIN?.trim() ?? '';
if (domain === '') {
  console.warn('VITE_DOMAIN is not set: a native build must be made with the service address (docs/native.md).');
}
/** A service on plain http (a development machine) needs cleartext traffic and mixed content on Android. */
const plainHttp = domain.startsWith('http://');

const config = {
  appId: 'in.nearcare.app',
  appName: 'NearCare',
  webDir: 'dist',
  server: {
    hostname: 'localhost',
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: plainHttp,
  },
  android: { allowMixedContent: plainHttp },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
