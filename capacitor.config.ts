import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tavrin.android',
  appName: 'Tavrin',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The native layer only obtains the provider credential; the JS SDK signs in with it.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com', 'twitter.com'] },
  },
};

export default config;
