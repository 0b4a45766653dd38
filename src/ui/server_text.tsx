import { cutLine, LINE_MAX, oneLine } from "./text";

/**
 * A server text in a one-line place: cut to `max`, on one line even inside a paragraph that keeps
 * the app's own line breaks, its own direction taken from its first strong letter and kept apart
 * from the words around it.
 */
export function ServerText({ text, max = LINE_MAX, className }: { text: string; max?: number; className?: string }) {
  return (
    <span dir="auto" className={className}>
      {oneLine(cutLine(text, max))}
    </span>
  );
}
