// The system clipboard, through Capacitor's Clipboard plugin.
import { Clipboard } from "@capacitor/clipboard";
import type { ClipboardPort } from "../ports";

export class NativeClipboard implements ClipboardPort {
  async writeText(text: string) {
    await Clipboard.write({ string: text });
  }
}
