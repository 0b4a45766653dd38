import { afterEach, describe, expect, it } from "vitest";
import { createRoot, type Root } from "react-dom/client";
import { act } from "preact/test-utils";
import { BODY_MAX, cutBody, cutLine, LINE_MAX, withoutDirectionControls } from "./text";
import { ServerText } from "./server_text";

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
