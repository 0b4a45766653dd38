// Capacitor's project settings for the Android app (`npx cap add android` writes android/ from
// them; `npx cap sync` copies dist/ into it).
//
// The sign-in callback scheme "zarvinapp" is not a Capacitor setting: it is an Android intent
// filter. Once android/ exists, declare it once, in android/app/src/main/AndroidManifest.xml,
// inside the main activity (launchMode singleTask, as generated):
//
//   <intent-filter>
//     <action android:name="android.intent.action.VIEW" />
//     <category android:name="android.intent.category.DEFAULT" />
//     <category android:name="android.intent.category.BROWSABLE" />
//     <data android:scheme="zarvinapp" />
//   </intent-filter>
//
// The update installer also needs <uses-permission
// android:name="android.permission.REQUEST_INSTALL_PACKAGES" /> in the same manifest, and the
// Firebase plugins need the project's google-services.json in android/app/.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.zarvin.mobile",
  appName: "Zarvin Mobile",
  webDir: "dist",
  plugins: {
    FirebaseMessaging: {
      presentationOptions: ["badge", "sound", "alert"],
    },
    SocialLogin: {
      // only Google is used; the others stay out of the package
      providers: { google: true, facebook: false, apple: false, twitter: false },
    },
  },
};

export default config;
