// The root of the user interface: one dark theme, the navigation stack (first screen: the
// splash), the dialogs and the transient messages.
import { useEffect, useState } from "react";
import { nav } from "../toolkit/navigator";
import { NavigationHost } from "./navigation_host";
import { DialogHost } from "./dialog_host";
import { MessageHost } from "./message_host";
import { SplashScreen } from "../screens/splash_screen";

export const APP_TITLE = "Zarvin Mobile";

export function MyApp() {
  // The splash is on the stack before the first draw, so the first frame already shows it.
  useState(() => {
    if (nav.routes.length === 0) nav.offAll(() => <SplashScreen />, "splash");
    return true;
  });

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <>
      <NavigationHost />
      <DialogHost />
      <MessageHost />
    </>
  );
}
