// Server texts on screen. A text from the server is cut before it reaches layout (a name of a
// million characters would otherwise hold the page for minutes) and, when it is inserted inside
// one of the app's own sentences, isolated so that its direction marks end with it.

/** One-line places (names, titles, badges, list rows) show at most this many UTF-16 units. */
export const LINE_MAX = 300;
/** Sheets and message bodies show at most this many UTF-16 units, with a note. */
export const BODY_MAX = 20_000;
/** The note a sheet or message shows under a body that `cutBody` shortened. */
export const BODY_CUT_NOTE = "تم اختصار النص لطوله";

const ELLIPSIS = "…";

/** The first `max` units of `text` or fewer, never ending between the halves of a surrogate pair. */
function head(text: string, max: number): string {
  let end = Math.max(0, max);
  if (end > 0 && end < text.length) {
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end--;
  }
  return text.slice(0, end);
}

/** A text for a one-line place: at most `max` units, ending in "…" when it was longer. */
export function cutLine(text: string, max = LINE_MAX): string {
  if (text.length <= max) return text;
  return head(text, max - ELLIPSIS.length) + ELLIPSIS;
}

/** A text for a sheet or a message body; `cut` tells the screen to show `BODY_CUT_NOTE`. */
export function cutBody(text: string, max = BODY_MAX): { text: string; cut: boolean } {
  if (text.length <= max) return { text, cut: false };
  return { text: head(text, max - ELLIPSIS.length) + ELLIPSIS, cut: true };
}

/**
 * A server text to quote inside an app sentence that is handed on as plain text (a dialog's or a
 * message's text): the explicit direction controls (embeddings, overrides, isolates and their
 * pops) are removed, so nothing in it can reorder the words around it, and a normal text stays
 * exactly as it came. Where the sentence is drawn by the page, put the text in its own element
 * (`ServerText`) instead.
 */
export function withoutDirectionControls(text: string): string {
  return text.replace(/[\u202A-\u202E\u2066-\u2069]/g, "");
}

/**
 * A server text that the member copies, pays to or types from (an account number, a code, a
 * link, a gateway's name): the direction controls and the direction marks (LRM, RLM, ALM) are
 * removed as well, so what is drawn is what is copied, character for character, and a pasted
 * account number carries no invisible character.
 */
export function withoutDirectionFormatting(text: string): string {
  return text.replace(/[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g, "");
}

const LINE_BREAKS = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

/** A text on one line: every line break and line or paragraph separator shown as a blank. */
export function oneLine(text: string): string {
  return text.replace(LINE_BREAKS, " ");
}

/**
 * A server name quoted inside one of the app's sentences handed on as plain text (a dialog's
 * question): on one line, cut like every one-line place, and unable to reorder the sentence.
 */
export function quotedName(text: string, max = LINE_MAX): string {
  return withoutDirectionControls(oneLine(cutLine(text, max)));
}
