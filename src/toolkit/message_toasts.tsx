// The drawing of transient messages, on sonner. Loaded by the message host after the first
// screen is up, so the toast library stays out of the start-up bundle.
import { useEffect, useRef } from "react";
import { Toaster, toast } from "sonner";
import { messageColours, type Message } from "./messages";
import { Icon } from "../ui/icon";

export type ShownMessage = Message & { durationMs: number };

export function MessageBox({ message }: { message: Message }) {
  const base = messageColours[message.style];
  const background = message.background ?? base.background;
  const color = message.color ?? base.color;
  return (
    <div className="message" role={message.style === "error" ? "alert" : "status"} style={{ background, color }}>
      {message.icon ? <Icon src={message.icon} size={22} color={color} /> : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="message-title" dir="auto">
          {message.title}
        </div>
        {message.text !== "" ? (
          <div className="message-text" dir="auto">
            {message.text}
          </div>
        ) : null}
      </div>
    </div>
  );
}

// The toaster sits in the top layer (a manual popover) so that messages show above an open modal
// dialog; it is raised again for each message, above any dialog opened since.
let layer: HTMLElement | null = null;

function raiseLayer(): void {
  const el = layer;
  if (!el || typeof el.showPopover !== "function") return;
  try {
    if (el.matches(":popover-open")) el.hidePopover();
    el.showPopover();
  } catch {
    // not connected: the toaster still draws in the page
  }
}

export function showToast(message: ShownMessage): void {
  raiseLayer();
  toast.custom(() => <MessageBox message={message} />, {
    duration: message.durationMs,
    position: "top-center",
  });
}

/** The toaster; `onReady` runs once it listens, so messages given to it then are drawn. */
export function ToastLayer({ onReady }: { onReady: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The toaster (a child) subscribes in its own effect, which runs before this one.
  useEffect(() => {
    const el = ref.current;
    layer = el;
    raiseLayer();
    onReady();
    return () => {
      if (layer === el) layer = null;
    };
  }, [onReady]);
  return (
    <div ref={ref} className="toast-layer" popover="manual">
      <Toaster position="top-center" offset={12} mobileOffset={12} gap={8} />
    </div>
  );
}
