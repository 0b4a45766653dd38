// How long a row deleted by a swipe (ui/swipe_to_delete.tsx) takes to go: it slides away, then its
// gap closes. A list that drops the row's record holds that change on screen until both are over,
// so the row is seen to leave rather than vanish.

export const SLIDE_MS = 200;
export const COLLAPSE_MS = 300;
/** From the swipe's decision to the end of the row's animation. */
export const LEAVE_MS = SLIDE_MS + COLLAPSE_MS;
