// The drawing of transient messages, on sonner. Loaded by the message host after the first
// screen is up, so the toast library stays out of the start-up bundle.
import { useEffect, useRef } from "react";
import { Toaster, toast } from "sonner";
import type { Message, MessageStyle } from "../toolkit/messages";
import { palette } from "../ui/palette";
import { Icon } from "../ui/icon";
import { cutLine } from "../ui/text";

/** The ground and text colours of each style, unless a message brings its own. */
export const messageColours: Record<MessageStyle, { background: string; color: string }> = {
  success: { background: palette.success, color: palette["on-bright"] },
  error: { background: palette.danger, color: palette.text },
  warning: { background: palette.warning, color: palette["on-bright"] },
};

/** At most this many messages are on screen at once; a newer one replaces the oldest. */
export const MAX_SHOWN_MESSAGES = 3;
/** A message's text is cut here: a toast is no place for a long body. */
const MESSAGE_TEXT_MAX = 500;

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
          {cutLine(message.title)}
        </div>
        {message.text !== "" ? (
          <div className="message-text" dir="auto">
            {cutLine(message.text, MESSAGE_TEXT_MAX)}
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

// Messages are drawn at most once every FLUSH_GAP_MS, only the newest few of those given since: a
// burst of a hundred pushes draws a handful of toasts, not a hundred, and a toast leaving the
// screen is not followed by dozens more in the same moment.
const FLUSH_GAP_MS = 100;
let waiting: ShownMessage[] = [];
let flushTimer: ReturnType<typeof setTimeout> | null = null;
let lastFlush = -Infinity;
/** A draw waits for the toaster to take the dismissals made for it. */
let deferred = false;
/** The ids of the toasts on screen, oldest first. */
const shown: (string | number)[] = [];
let nextId = 0;

/** Toasts dismissed to make way, not yet on their way out; the next draw waits for them. */
const leaving = new Set<string | number>();
let afterLeaving: (() => void) | null = null;

function forget(id: string | number): void {
  const at = shown.indexOf(id);
  if (at >= 0) shown.splice(at, 1);
  if (leaving.delete(id) && leaving.size === 0) afterLeaving?.();
}

function draw(message: ShownMessage): void {
  while (shown.length >= MAX_SHOWN_MESSAGES) toast.dismiss(shown.shift());
  const id = "message-" + nextId++;
  shown.push(id);
  toast.custom(() => <MessageBox message={message} />, {
    id,
    duration: message.durationMs,
    position: "top-center",
    onAutoClose: () => forget(id),
    onDismiss: () => forget(id),
  });
}

/** Draws what waits, making way for it first. */
function flush(): void {
  flushTimer = null;
  lastFlush = Date.now();
  const batch = waiting;
  waiting = [];
  const timer: { safety?: ReturnType<typeof setTimeout> } = {};
  let drawn = false;
  const drawAll = () => {
    if (drawn) return;
    drawn = true;
    clearTimeout(timer.safety);
    afterLeaving = null;
    leaving.clear();
    deferred = false;
    raiseLayer();
    for (const m of batch) draw(m);
    schedule();
  };
  // the toaster takes a dismissal some frames later but a new toast at once: make way first and
  // draw once the oldest are on their way out, so the screen never holds more than the few
  let overflow = shown.length + batch.length - MAX_SHOWN_MESSAGES;
  if (overflow <= 0) return drawAll();
  deferred = true;
  while (overflow-- > 0 && shown.length > 0) {
    const id = shown.shift()!;
    leaving.add(id);
    toast.dismiss(id);
  }
  afterLeaving = drawAll;
  // a toaster that never reports back (a hidden page) does not hold the messages for long
  timer.safety = setTimeout(drawAll, 400);
}

function schedule(): void {
  if (flushTimer !== null || deferred || waiting.length === 0) return;
  flushTimer = setTimeout(flush, Math.max(0, lastFlush + FLUSH_GAP_MS - Date.now()));
}

export function showToast(message: ShownMessage): void {
  waiting.push(message);
  if (waiting.length > MAX_SHOWN_MESSAGES) waiting.shift();
  schedule();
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
