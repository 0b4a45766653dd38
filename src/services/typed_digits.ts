// Numbers as the member types them. An Arabic keyboard types Arabic-Indic digits (٠–٩), a Persian
// or Urdu one Eastern Arabic-Indic digits (۰–۹), and either may type the Arabic decimal separator
// (٫). A numeric field reads them as the ASCII digits and point before its own rules apply; the
// Arabic thousands separator (٬) stays as it is, so a grouped number is refused as before.

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;
const ARABIC_DECIMAL_SEPARATOR = "\u066b";

/** The text with every Arabic-Indic and Eastern Arabic-Indic digit as its ASCII digit, and ٫ as ".". */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (c) => {
    if (c === ARABIC_DECIMAL_SEPARATOR) return ".";
    const code = c.charCodeAt(0);
    return String(code - (code >= EASTERN_ARABIC_INDIC_ZERO ? EASTERN_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO));
  });
}
