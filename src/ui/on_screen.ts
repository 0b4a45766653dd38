// Whether an element is on screen: its page is the one shown (the caller says so), the app is
// in front, and some of the element is inside the viewport. For content that must not run
// while nobody can see it, such as a third-party frame, which shares the app's process on the
// phone (a WebView has no site isolation): a busy script in it would freeze the app.
import { useEffect, useState, type RefObject } from "react";

function documentVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** Whether the document is in front (not hidden behind another app or tab); follows its changes. */
export function useDocumentVisible(): boolean {
  const [visible, setVisible] = useState(documentVisible);
  useEffect(() => {
    const update = () => setVisible(documentVisible());
    document.addEventListener("visibilitychange", update);
    update();
    return () => document.removeEventListener("visibilitychange", update);
  }, []);
  return visible;
}

/**
 * Whether the element in `ref` is on screen while `shown` (its page is the one shown): the
 * document is visible and an IntersectionObserver reports some of the element inside the
 * viewport (grown by `margin`, a CSS margin such as "100px"). Nothing is observed while not
 * `shown`; a report that comes after the observer was let go is ignored. Without
 * IntersectionObserver, an element of a shown page counts as on screen.
 */
export function useOnScreen(ref: RefObject<Element | null>, shown: boolean, margin = "0px"): boolean {
  const visible = useDocumentVisible();
  const [inView, setInView] = useState(false);
  const watching = shown && visible;
  const observable = typeof IntersectionObserver !== "undefined";
  useEffect(() => {
    const el = ref.current;
    if (!watching || !el || !observable) return;
    let live = true;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!live) return;
        const last = entries.filter((e) => e.target === el).pop();
        if (last) setInView(last.isIntersecting);
      },
      { rootMargin: margin },
    );
    observer.observe(el);
    return () => {
      live = false;
      observer.disconnect();
      setInView(false);
    };
  }, [ref, watching, observable, margin]);
  return watching && (observable ? inView : true);
}
