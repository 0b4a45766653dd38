// Colours that belong to other brands, drawn on their sign-in buttons.

/** Telegram's brand blue. */
export const TELEGRAM_BLUE = "#2AABEE";
/** The red of the Google "G". */
export const GOOGLE_RED = "#EA4335";
