/*
 * Checks the helpers that make server texts fit to show: cutting to a limit, removing direction
 * characters and joining lines. The tables compare exact strings, with invisible characters
 * written as escapes. `ServerText` is then drawn to check that cutting, joining and its own
 * direction work together.
 */
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/preact";
import { BODY_MAX, cutBody, cutLine, LINE_MAX, oneLine, quotedName, withoutDirectionControls, withoutDirectionFormatting } from "./text";
import { ServerText } from "./server_text";

/**
 * The right-to-left override, which reorders the text after it until it is ended.
 */
const RLO = "\u202e";
const emoji = "😀"; // two UTF-16 units

describe("cutLine", () => {
  it.each([
    ["short text unchanged", "سلام", 10, "سلام"],
    ["exactly the limit unchanged", "abcde", 5, "abcde"],
    ["one over the limit cut with an ellipsis", "abcdef", 5, "abcd…"],
    ["a surrogate pair at the cut stays whole", "abc" + emoji + "def", 5, "abc…"],
    ["a pair just before the cut kept", "ab" + emoji + "cdef", 5, "ab" + emoji + "…"],
    ["empty text", "", 5, ""],
  ])("%s", (_name, text, max, expected) => {
    // The limit counts UTF-16 units and includes the ellipsis: "abcdef" at 5 keeps four letters.
    // Where the fourth unit would be half an emoji, the whole emoji goes and the result is one
    // unit shorter than the limit.
    expect(cutLine(text, max)).toBe(expected);
  });

  it("cuts a million-character name to the default limit", () => {
    const out = cutLine("م".repeat(1_000_000));
    expect(out.length).toBe(LINE_MAX);
    expect(out.endsWith("…")).toBe(true);
  });

  it("never leaves a lone surrogate whatever the limit", () => {
    // Twenty emoji make 40 units, so limits 1 to 41 fall both inside and between pairs, and also
    // reach the uncut text.
    const text = emoji.repeat(20);
    for (let max = 1; max <= 41; max++) {
      const out = cutLine(text, max);
      expect(out.length).toBeLessThanOrEqual(max);
      // Matches a high surrogate with no low one after it, or a low one with no high one before
      // it.
      expect(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(out)).toBe(false);
    }
  });
});

describe("cutBody", () => {
  it.each([
    ["a body within the limit is whole", "نص", 10, { text: "نص", cut: false }],
    ["a long body is cut and says so", "abcdefghijk", 10, { text: "abcdefghi…", cut: true }],
  ])("%s", (_name, text, max, expected) => {
    expect(cutBody(text, max)).toEqual(expected);
  });

  it("defaults to a generous limit", () => {
    // Five units a word, 750,000 in all, which is more than the default limit.
    const words = "كلمة ".repeat(150_000);
    const { text, cut } = cutBody(words);
    expect(cut).toBe(true);
    expect(text.length).toBe(BODY_MAX);
  });
});

describe("withoutDirectionControls", () => {
  it.each([
    ["a normal text stays exactly as it came", "باقة Gold 2 (٣)", "باقة Gold 2 (٣)"],
    ["an unterminated override goes", "gold" + RLO, "gold"],
    ["embeddings, isolates and pops go", "\u202aa\u202bb\u202cc\u2066d\u2067e\u2068f\u2069", "abcdef"],
    ["direction marks stay (they reorder nothing around them)", "a\u200fb\u061c", "a\u200fb\u061c"],
  ])("%s", (_name, text, expected) => {
    // The marks U+200F and U+061C stay here, while `withoutDirectionFormatting` below removes them
    // as well.
    expect(withoutDirectionControls(text)).toBe(expected);
  });
});

describe("withoutDirectionFormatting (texts the member copies)", () => {
  it.each([
    ["an account number with an override drawn and copied as its digits", "0101\u202e2345678\u202c", "01012345678"],
    ["marks and isolates go too", "\u200e\u2067Pay ID\u2069 583\u200f920\u061c174", "Pay ID 583920174"],
    ["a normal text stays exactly as it came", "فودافون كاش 0101 (٣)", "فودافون كاش 0101 (٣)"],
  ])("%s", (_name, text, expected) => {
    expect(withoutDirectionFormatting(text)).toBe(expected);
  });
});

describe("oneLine and quotedName (server names inside the app's sentences)", () => {
  it.each([
    ["line feeds, returns and both pairs", "a\nb\r\nc\rd", "a b c d"],
    ["line and paragraph separators, next-line, vertical tab and form feed", "a\u2028b\u2029c\u0085d\ve\ff", "a b c d e f"],
    ["a name without breaks stays as it is", "العضوية الذهبية", "العضوية الذهبية"],
  ])("%s", (_name, text, expected) => {
    // A return followed by a line feed counts as one break and gives one space.
    expect(oneLine(text)).toBe(expected);
  });

  it("quotes a 250-line name as one cut line that cannot reorder the sentence", () => {
    // 250 lines of four units make 1,000 before the override.
    const name = "سطر\n".repeat(250) + "\u202e";
    const quoted = quotedName(name);
    expect(quoted).not.toMatch(/[\n\r\u2028\u2029\u202e]/);
    // The length is exactly the limit, so the breaks became single spaces and nothing was added
    // around the cut name.
    expect(quoted.length).toBe(LINE_MAX);
    expect(quoted.startsWith("سطر سطر ")).toBe(true);
    expect(quoted.endsWith("…")).toBe(true);
  });
});


describe("ServerText", () => {
  // the span is the whole of what is drawn: its text is compared exactly, untrimmed
  const draw = (text: string, max?: number) => render(<ServerText text={text} max={max} />).container.firstElementChild!;

  it("shows the cut text with its own direction", () => {
    const span = draw("x".repeat(500), 10);
    expect(span.getAttribute("dir")).toBe("auto");
    expect(span.textContent).toBe("xxxxxxxxx…");
  });

  it("keeps a text of several lines on one line", () => {
    // Two line feeds are two breaks, so two spaces remain; they are not merged.
    expect(draw("1.2\n\nسطر\u2028ثان").textContent).toBe("1.2  سطر ثان");
  });
});
