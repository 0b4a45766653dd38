// Draws transient messages at the top of the screen. Controllers call `showMessage`
// (toolkit/messages); while the app runs this host is the sink. The toast library is loaded
// right after the first screen; a message given before it is ready waits for it.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { setMessageSink } from "../toolkit/messages";
import type { ShownMessage } from "./message_toasts";

const loadToasts = () => import("./message_toasts");
const ToastLayer = lazy(() => loadToasts().then((m) => ({ default: m.ToastLayer })));

export function MessageHost() {
  const pending = useRef<ShownMessage[]>([]);
  const alive = useRef(true);
  const [load, setLoad] = useState(false);

  // Messages wait from the first render on, until the toaster listens.
  useState(() => {
    setMessageSink((m) => {
      pending.current.push(m);
      setLoad(true);
    });
    return true;
  });

  useEffect(() => {
    alive.current = true;
    // Load once the first screen has been drawn.
    const timer = setTimeout(() => setLoad(true), 0);
    return () => {
      alive.current = false;
      clearTimeout(timer);
      setMessageSink(() => {});
    };
  }, []);

  const onReady = useCallback(() => {
    void loadToasts().then(({ showToast }) => {
      if (!alive.current) return;
      setMessageSink(showToast);
      for (const m of pending.current.splice(0)) showToast(m);
    });
  }, []);

  if (!load) return null;
  return (
    <Suspense fallback={null}>
      <ToastLayer onReady={onReady} />
    </Suspense>
  );
}
