// Read by the Capacitor CLI when it generates and syncs android/. The CLI needs Node 22 or newer, so it is
// not a dependency of this Node 20 workspace and this file imports nothing from it.
const config = {
  appId: 'app.veskar',
  appName: 'Veskar',
  webDir: 'dist',
  plugins: {
    FirebaseAuthentication: {
      // The web SDK holds the session on every platform; the native layer only runs Google's and Apple's
      // own sign-in and hands the tokens over.
      skipNativeAuth: true,
      providers: ['google.com', 'apple.com'],
    },
    // The cloud build's native Google and Apple sign-in; nothing of the plugin's other providers is bundled.
    SocialLogin: {
      providers: { google: true, apple: true, facebook: false, twitter: false },
    },
  },
};

export default config;
