/*
 * Checks the value functions behind the tasks page, and the banner host derived from an API base
 * address. Most cases are tables run in a loop, with the input as the expect message so that a
 * failing row names itself. JSON goes through decodeJson because the expected texts keep a real as
 * written, such as 5.0.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "../services/json";
import { bannerHostOf } from "../settings";
import { adQuotaRefuses, barIsFull, cpaEntries, progressRatio, rewardPerView, taskQuotaRefuses, userIdText } from "./tasks_view";

describe("tasks page values", () => {
  it("reads the reward per view and the user id with their defaults", () => {
    // The id "12&cat=x" must become "0": the offerwall link joins the id in unescaped, so the rest
    // would turn into another query parameter.
    const cases: [string, string, string][] = [
      ['{"settings": {"ad_view_bonus": 5.0}, "user": {"id": 1002}}', "5.0", "1002"],
      ['{"settings": {"ad_view_bonus": "7"}, "user": {"id": "1002"}}', "7", "1002"],
      ['{"settings": {"ad_view_bonus": null}, "user": {"id": null}}', "5", "0"],
      ['{"settings": {}, "user": {"id": "12&cat=x"}}', "5", "0"],
      ["{}", "5", "0"],
    ];
    for (const [json, reward, uid] of cases) expect([rewardPerView(decodeJson(json)), userIdText(decodeJson(json))], json).toEqual([reward, uid]);
  });

  it("fills the bars and applies the quotas, lifted by a golden hour", () => {
    // done, total, bar ratio, bar full, the ad quota refuses (no golden hour)
    const cases: [number, number, number, boolean, boolean][] = [
      [3, 10, 0.3, false, false],
      [9, 10, 0.9, false, false],
      [10, 10, 1, true, true],
      [12, 10, 1.2, true, true],
      [0, 0, 0, false, true],
    ];
    // At 0/0 the ratio is 0 and the bar is not full, yet the quota refuses because 0 >= 0. At
    // 12/10 the ratio stays 1.2, since nothing caps it.
    for (const [done, total, ratio, full, refuses] of cases) {
      expect([progressRatio(done, total), barIsFull(done, total), adQuotaRefuses(false, done, total)], `${done}/${total}`).toEqual([ratio, full, refuses]);
      // a golden hour lifts both quotas
      expect([adQuotaRefuses(true, done, total), taskQuotaRefuses(true, done, total)], `${done}/${total}`).toEqual([false, false]);
    }
    expect(taskQuotaRefuses(false, 0, 0)).toBe(true);
    expect(taskQuotaRefuses(false, 4, 5)).toBe(false);
  });

  it("keeps only the CPA entries, in order, with their ids and targets checked", () => {
    // Record "3" has its text id parsed to 3, and its blank target trims to null. The record with
    // neither id nor title is still kept, with null and "".
    const list = decodeJson(`[
      {"id": 1, "type": "cpa", "title": "أ", "reward": 40, "verification_method": "https://a.example/?x=1&y=2"},
      {"id": 2, "type": "visit", "title": "ب"},
      {"id": "3", "type": "cpa", "title": "ج", "reward": 2.0, "verification_method": " "},
      {"type": "cpa", "reward": 12.5},
      "junk", null
    ]`) as never;
    expect(cpaEntries(list).map((e) => [e.id, e.title, e.reward, e.target])).toEqual([
      [1, "أ", "40", "https://a.example/?x=1&y=2"],
      [3, "ج", "2.0", null],
      [null, "", "12.5", null],
    ]);
    expect(cpaEntries(decodeJson('[{"type": "auto"}]') as never)).toEqual([]);
  });

  it("puts the banners on https of the default host, or http on this machine", () => {
    // The path is dropped and a port is kept; an address without a scheme gets https.
    const cases: [string, string][] = [
      ["http://127.0.0.1:8080/api/v1", "http://127.0.0.1:8080"],
      ["http://localhost:5173/api/v1", "http://localhost:5173"],
      ["http://zarvin.app/api/v1", "https://zarvin.app"],
      ["https://api.zarvin.app:8443/api/v1", "https://api.zarvin.app:8443"],
      ["zarvin.app/api/v1", "https://zarvin.app"],
    ];
    for (const [base, host] of cases) expect(bannerHostOf(base), base).toBe(host);
  });
});
