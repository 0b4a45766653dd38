// Transient messages: a title and a text at the top of the screen. Controllers call
// `showMessage`; the app's message host draws them (on sonner), tests capture them.

export type MessageStyle = "success" | "error" | "warning";

export interface Message {
  title: string;
  text: string;
  style: MessageStyle;
  /** Defaults to 3000 ms. */
  durationMs?: number;
  /** Custom ground and text colours (override the style's). */
  background?: string;
  color?: string;
  /** An icon of the icon set (as imported from "ionicons/icons" and given to `Icon`), drawn in the text colour before the title. */
  icon?: string;
}

type Sink = (m: Required<Pick<Message, "durationMs">> & Message) => void;
let sink: Sink = () => {};

export function setMessageSink(s: Sink): void {
  sink = s;
}

export function showMessage(m: Message): void {
  sink({ ...m, durationMs: m.durationMs ?? 3000 });
}

export const showSuccess = (title: string, text: string, durationMs?: number) =>
  showMessage({ title, text, style: "success", durationMs });
export const showError = (title: string, text: string, durationMs?: number) =>
  showMessage({ title, text, style: "error", durationMs });
export const showWarning = (title: string, text: string, durationMs?: number) =>
  showMessage({ title, text, style: "warning", durationMs });
