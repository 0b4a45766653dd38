// The record readers and the start-up check's reading of the version answer, each on records as
// the server wrote them (decoded from their text, so 5.0 stays a real).
import { describe, expect, it } from "vitest";
import { recordReaders } from "./answers_records";
import { startupVersion } from "./answers_startup";
import { decodeJson, JsonReal } from "./json";

// The rows pin where the readers differ on the same odd input. A null "name" gives a gateway "",
// because `?? undefined` turns null into absent, while a null "qr_image" gives the text "null",
// since only an absent one is tested for.
describe("each record's reader", () => {
  // A row holds its title, the reader's key, the record as JSON text and the value expected. The
  // key type lets the compiler reject a name that `recordReaders` lacks; the expected value is
  // `unknown`, so only the run checks its shape. In the first sale item, " Gold.0 " loses ".0", is
  // trimmed and lowered to "gold" for the level, yet holds no integer, so `referrals` is 0; in the
  // second, "5" serves as both level "5" and 5 referrals.
  it.each<[string, keyof typeof recordReaders, string, unknown]>([
    ["a team member's id only as a JSON integer, a name only as a text", "teamMember", '{"child_id":"5","username":7,"status":"active"}',
      { childId: null, username: null, active: true }],
    ["a team member whose id is a real", "teamMember", '{"child_id":5.0,"username":"ليلى","status":"Active"}', { childId: null, username: "ليلى", active: false }],
    ["a team member given", "teamMember", '{"child_id":5,"status":"inactive"}', { childId: 5, username: null, active: false }],
    ["a broadcast whose title is no text", "broadcastCard", '{"title":3,"content":null}', { title: null, content: "" }],
    ["a record that is no object", "broadcastCard", '"x"', { title: null, content: "" }],
    ["a gateway's texts in their text form, null as none, its id only as a JSON integer", "gateway", '{"id":"3","name":5.0,"account_info":null}',
      { id: null, name: "5.0", accountInfo: "", qrImage: null }],
    ["a gateway whose picture is null", "gateway", '{"id":3,"name":"فودافون","account_info":"0100","qr_image":null}',
      { id: 3, name: "فودافون", accountInfo: "0100", qrImage: "null" }],
    ["a package's figures printed as they came", "pointPackage", '{"id":6,"name":"باقة","amount":" 12.50 ","price":5.0}',
      { id: 6, name: "باقة", amount: "12.50", price: "5.0" }],
    ["a package's figures that are no numbers", "pointPackage", '{"id":6.0,"name":7,"amount":"abc","price":null}', { id: null, name: "7", amount: "0", price: "0" }],
    ["a sale item as it can be bought, its price kept a real", "saleItem", '{"type":"mems","id":3,"price":100.0,"name":"ذهبية","duration":"30","amount":" Gold.0 "}',
      { type: "mems", id: 3, price: new JsonReal(100), name: "ذهبية", durationDays: 30, level: "gold", nameKey: "ذهبية", referrals: 0 }],
    ["a sale item that cannot be bought", "saleItem", '{"type":5,"id":3.0,"price":"100","name":7,"duration":30.0,"amount":"5"}',
      { type: "", id: null, price: null, name: null, durationDays: 0, level: "5", nameKey: "7", referrals: 5 }],
    ["a level's code and name trimmed in lower case, its figures from texts", "membershipLevel",
      '{"type":" GOLD ","name":"Gold ","daily_tasks":"7","daily_ads":3,"daily_reward":"12.5","ref_depth":4}',
      { code: "gold", name: "gold", dailyTasks: 7, dailyAds: 3, refDepth: 4, dailyReward: 12.5 }],
    ["a level's figures that are no integers in their text form", "membershipLevel", '{"type":5.0,"daily_tasks":"x","daily_ads":3.0,"daily_reward":"r","ref_depth":null}',
      { code: "5.0", name: "", dailyTasks: 5, dailyAds: 10, refDepth: 10, dailyReward: 20 }],
  ])("%s", (_what, reader, text, expected) => {
    // The record must pass through `decodeJson`: written as a TypeScript literal, 5.0 would be the
    // number 5, and the rows that expect a null id for a real would fail. The comparison goes into
    // nested values, so a price of plain 100 does not match `new JsonReal(100)`.
    expect(recordReaders[reader](decodeJson(text))).toEqual(expected);
  });
});

// Unlike `checkAppUpdate`, which gives null for a body that is no object, this reading still
// yields a usable minimum, "1.0.0", and reports the trouble in `fault`.
describe("the start-up check's reading of the version answer", () => {
  // Each member falls back by itself: a minimum of 2 becomes "1.0.0" with a fault quoting the
  // value, while the address beside it is kept. Null counts as absent and leaves no fault.
  it.each<[string, string, unknown]>([
    ["both members given", '{"min_supported_version":"1.2.0","update_url":"https://x.test/a.apk"}',
      { minVersion: "1.2.0", updateUrl: "https://x.test/a.apk", fault: null }],
    ["null members read as absent", '{"min_supported_version":null,"update_url":null}', { minVersion: "1.0.0", updateUrl: null, fault: null }],
    ["a minimum that is no text", '{"min_supported_version":2,"update_url":"https://x.test/a.apk"}',
      { minVersion: "1.0.0", updateUrl: "https://x.test/a.apk", fault: '"min_supported_version" is not a text: 2' }],
    ["an address that is no text", '{"min_supported_version":"9.0.0","update_url":7}', { minVersion: "9.0.0", updateUrl: null, fault: '"update_url" is not a text: 7' }],
    ["a body that is no object", '["1.0.0"]', { minVersion: "1.0.0", updateUrl: null, fault: "the version answer is not a JSON object" }],
  ])("%s", (_what, text, expected) => {
    // `startupVersion` takes the decoded body itself, not an ApiResult. The whole result is
    // compared, so a row with `fault: null` also fails if a fault is reported needlessly.
    expect(startupVersion(decodeJson(text))).toEqual(expected);
  });
});
