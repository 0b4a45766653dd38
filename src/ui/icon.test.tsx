import { afterEach, describe, expect, it } from "vitest";
import { act } from "preact/test-utils";
import { settingsOutline, wallet } from "ionicons/icons";
import { Icon, drawingOf } from "./icon";
import { host, root, withTestRoot } from "../test_support/test_root";

withTestRoot();
afterEach(() => {
});

describe("Icon", () => {
  it("draws the set's shapes inline, in the given colour, hidden from screen readers", () => {
    act(() => root.render(<Icon src={settingsOutline} size={20} color="rgb(16, 185, 129)" />));
    const svg = host.querySelector("svg")!;
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("viewBox")).toBe("0 0 512 512");
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["20", "20"]);
    expect(svg.style.color).toBe("rgb(16, 185, 129)");
    const shapes = [...svg.children];
    expect(shapes.length).toBeGreaterThan(0);
    expect(shapes[0].getAttribute("d")).toMatch(/^M/);
    // the outlined form's stroke comes from the set's classes and its own attributes
    expect(shapes[0].getAttribute("class")).toBe("ionicon-fill-none ionicon-stroke-width");
    expect(shapes[0].getAttribute("stroke-linecap")).toBe("round");
  });

  it("every filled and outlined icon of the set it is given is read whole", () => {
    for (const src of [settingsOutline, wallet]) {
      const inner = decodeURIComponent(src).match(/<svg[^>]*>([\s\S]*)<\/svg>/)![1];
      expect(drawingOf(src).shapes.length).toBe((inner.match(/<[a-z]+/g) ?? []).length);
    }
  });

  it.each([
    ["not a data URL", "https://icons.example/gear.svg", 0],
    ["an element outside the set's shapes", "data:image/svg+xml;utf8,<svg viewBox='0 0 8 8'><script>alert(1)</script><image href='x'/><path d='M0 0'/></svg>", 1],
    ["an attribute outside the list", "data:image/svg+xml;utf8,<svg viewBox='0 0 8 8'><path d='M0 0' onload='alert(1)' style='x'/></svg>", 1],
  ])("%s: only the known shapes and attributes are drawn", (_, src, count) => {
    act(() => root.render(<Icon src={src} />));
    const svg = host.querySelector("svg")!;
    expect(svg.children.length).toBe(count);
    expect(svg.querySelector("script, image")).toBeNull();
    for (const shape of svg.children) expect(shape.getAttributeNames().sort()).toEqual(["d"]);
  });
});
