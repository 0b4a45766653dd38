import { afterEach, describe, expect, it } from "vitest";
import { createRoot, type Root } from "react-dom/client";
import { act } from "preact/test-utils";
import { BODY_MAX, cutBody, cutLine, isolate, LINE_MAX, withoutDirectionControls } from "./text";
import { ServerText } from "./server_text";

const FSI = "\u2068";
const PDI = "\u2069";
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
    expect(cutLine(text, max)).toBe(expected);
  });

  it("cuts a million-character name to the default limit", () => {
    const out = cutLine("م".repeat(1_000_000));
    expect(out.length).toBe(LINE_MAX);
    expect(out.endsWith("…")).toBe(true);
  });

  it("never leaves a lone surrogate whatever the limit", () => {
    const text = emoji.repeat(20);
    for (let max = 1; max <= 41; max++) {
      const out = cutLine(text, max);
      expect(out.length).toBeLessThanOrEqual(max);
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
    expect(withoutDirectionControls(text)).toBe(expected);
  });
});

describe("isolate", () => {
  it.each([
    ["plain text wrapped", "باقة ذهبية", FSI + "باقة ذهبية" + PDI],
    ["an unterminated override ends inside the wrapper", "gold" + RLO, FSI + "gold" + RLO + PDI],
    ["a stray pop cannot close the wrapper early", PDI + RLO + "x", FSI + RLO + "x" + PDI],
    ["isolates left open are closed first", "\u2067abc", FSI + "\u2067abc" + PDI + PDI],
    ["balanced isolates kept as they are", "\u2066a\u2069b", FSI + "\u2066a\u2069b" + PDI],
    ["empty text", "", FSI + PDI],
  ])("%s", (_name, text, expected) => {
    expect(isolate(text)).toBe(expected);
  });

  it("leaves the wrapper balanced for any mix of marks", () => {
    const marks = ["\u2066", "\u2067", "\u2068", "\u2069", "\u202a", "\u202b", "\u202c", "\u202d", "\u202e", "a", "ب"];
    for (let seed = 1; seed < 300; seed++) {
      let s = "";
      let x = seed;
      for (let n = 0; n < 12; n++) {
        x = (x * 1103515245 + 12345) % 2147483648;
        s += marks[x % marks.length];
      }
      // the wrapper's pop must be the one that closes its own FSI
      let depth = 0;
      const out = isolate(s);
      for (let i = 0; i < out.length; i++) {
        const c = out.charCodeAt(i);
        if (c >= 0x2066 && c <= 0x2068) depth++;
        else if (c === 0x2069) {
          depth--;
          if (depth === 0) expect(i).toBe(out.length - 1);
        }
      }
      expect(depth).toBe(0);
    }
  });
});

describe("ServerText", () => {
  let container: HTMLDivElement;
  let root: Root;
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  it("shows the cut text with its own direction", () => {
    container = document.createElement("div");
    document.body.append(container);
    root = createRoot(container);
    act(() => root.render(<ServerText text={"x".repeat(500)} max={10} />));
    const span = container.querySelector("span")!;
    expect(span.getAttribute("dir")).toBe("auto");
    expect(span.textContent).toBe("xxxxxxxxx…");
  });
});
