import { cutLine, LINE_MAX } from "./text";

/**
 * A server text in a one-line place: cut to `max`, its own direction taken from its first
 * strong letter and kept apart from the words around it.
 */
export function ServerText({ text, max = LINE_MAX, className }: { text: string; max?: number; className?: string }) {
  return (
    <span dir="auto" className={className}>
      {cutLine(text, max)}
    </span>
  );
}
