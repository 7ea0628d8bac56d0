import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tavrin.android',
  appName: 'Tavrin',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The native layer only obtains the provider credential; the JS SDK signs in with it.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com', 'twitter.com'] },
    // A drawable's name (the plugin looks among drawables only), tinted with the brand's accent.
    LocalNotifications: { smallIcon: 'ic_stat_notification', iconColor: '#EA4C89' },
  },
};

export default config;
