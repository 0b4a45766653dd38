import { arrowBack } from "ionicons/icons";
import { nav } from "../toolkit/navigator";
import { Icon } from "./icon";

/** The app bar's back arrow: closes the screen on top. */
export function BackButton({ className = "", color }: { className?: string; color?: string }) {
  return (
    <button type="button" className={`icon-btn ${className}`.trim()} aria-label="رجوع" title="رجوع" onClick={() => nav.back()}>
      <Icon src={arrowBack} color={color} />
    </button>
  );
}
