/*
 * Checks the exact text of the narrowed policy, then that the page ends up with a single meta
 * element holding it.
 */
import { describe, expect, it } from "vitest";
import { narrowContentPolicy, narrowPolicyFor } from "./content_policy";
import { bannerHost } from "../settings";

describe("content security policy", () => {
  it("narrows frames to the platform and banner host and leaves images to the first policy", () => {
    const policy = narrowPolicyFor("https://zarvin.example/");
    expect(policy).toBe(`frame-src https://zarvin.example ${bannerHost}`);
    narrowContentPolicy("https://zarvin.example/");
    // The second call finds the element already present, so the first site root stays in force.
    narrowContentPolicy("https://other.example/");
    const metas = document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]');
    expect(metas).toHaveLength(1);
    expect((metas[0] as HTMLMetaElement).content).toBe(policy);
  });
});
