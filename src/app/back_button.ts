// The system back key (and the browser's back button): it closes the top dialog or sheet, else
// the top screen. A dialog that must not be dismissed keeps the press. On the first screen the
// press is left to the platform, which leaves the app.
import { platform } from "../platform/platform";
import { dialogs } from "../toolkit/dialogs";
import { nav } from "../toolkit/navigator";

export function handleBack(): boolean {
  const top = dialogs.open[dialogs.open.length - 1];
  if (top) {
    if (top.barrierDismissible) dialogs.close(top.id);
    return true;
  }
  if (nav.routes.length > 1) {
    nav.back();
    return true;
  }
  return false;
}

export function installBackButton(): () => void {
  return platform().lifecycle.onBackButton(handleBack);
}
