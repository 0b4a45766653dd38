// Capacitor's project settings for the Android app (`npx cap add android` writes android/ from
// them; `npx cap sync` copies dist/ into it).
//
// The sign-in callback scheme "zarvinapp", the installer's REQUEST_INSTALL_PACKAGES permission and
// the notification permission are declared in android/app/src/main/AndroidManifest.xml. The
// Firebase plugins need the project's google-services.json in android/app/.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.zarvin.mobile",
  appName: "Zarvin Mobile",
  webDir: "dist",
  // The oldest Android System WebView the app supports (the same version as .browserslistrc and
  // the build target in vite.config.ts); an older one shows the page below instead of the app.
  android: {
    minWebViewVersion: 114,
  },
  server: {
    errorPath: "webview_update.html",
  },
  plugins: {
    FirebaseMessaging: {
      presentationOptions: ["badge", "sound", "alert"],
    },
    // foreground messages put in the tray by the app: the same mark and tint as FCM's own
    LocalNotifications: {
      smallIcon: "ic_stat_zarvin",
      iconColor: "#10B981",
    },
    SocialLogin: {
      // only Google is used; the others stay out of the package
      providers: { google: true, facebook: false, apple: false, twitter: false },
    },
  },
};

export default config;
