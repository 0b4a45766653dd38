/*
 * Renders the referral page and checks what a member sees, presses and copies, then how scrolling
 * pages the team list. The first group puts a controller whose onInit does nothing into the
 * registry, so the page shows just the fields a test assigns; the paging group registers the real
 * controller and holds each getReferralsList answer until the test releases it. The page looks its
 * controller up in the registry, so registration has to come before render. State changed after
 * rendering goes through act and runInAction, so that the observers have redrawn before the next
 * expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { ReferralsController } from "../controllers/referrals_controller";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson, type JsonObject } from "../services/json";
import { fakes } from "../platform/fake/fake_platform";
import { registry } from "../toolkit/registry";
import { ReferralsScreen } from "./referrals_screen";
import { wholeText } from "../test_support/text_match";

/**
 * Registers the controller the page will find. onInit is replaced inside create, before the
 * registry receives the object, so nothing it would start can overwrite the fields. A test's own
 * fields are spread last and win over the two defaults, as isLoading: true does in the spinner
 * test.
 */
function stub(fields: Partial<ReferralsController>): ReferralsController {
  const c = registry.put(ReferralsController, {
    create: () => {
      const r = new ReferralsController();
      r.onInit = () => {};
      return r;
    },
  });
  runInAction(() => Object.assign(c, { isLoading: false, hasMore: false, ...fields }));
  return c;
}

beforeEach(() => {
  // The registration link is built from this address without its /api/v1 part, as the expected
  // /register links below show.
  ApiService.setBaseUrl("http://127.0.0.1:8080/api/v1");
});

const show = () => render(<ReferralsScreen />).container;
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });

describe("the referral page", () => {
  it("an inactive filter with no members: its heading, a count of 0, the empty text; no link card, claim disabled", () => {
    stub({ currentFilter: "inactive", teamList: [], availablePoints: 0 });
    const text = show().textContent ?? "";
    expect(text).toContain("الأعضاء الخاملين فقط");
    // The getBy queries throw unless exactly one element matches, so a bare call like this is
    // itself an assertion.
    screen.getByText(wholeText("إجمالي: 0"));
    screen.getByText("لا توجد بيانات مطابقة لعرضها.");
    // hasParent is not set in this test, so the absence of the link card rests on the controller's
    // own starting value.
    expect(text).not.toContain("هل دعاك صديق؟");
    expect(button("سحب للرصيد").disabled).toBe(true);
    expect(screen.getByRole("button", { pressed: true }).textContent).toContain("خاملين");
  });

  it("rows: a purge button only for inactive members; the end of the list; the link follows a late code", () => {
    // The active member has a name and the inactive one has none, so the second record covers both
    // the purge button and the fallback name.
    const c = stub({
      hasParent: false,
      availablePoints: 12.5,
      teamList: decodeJson('[{"child_id": 1, "username": "ليلى", "status": "active"}, {"child_id": 2, "status": "inactive"}]') as JsonObject[],
    });
    show();
    screen.getByRole("region", { name: "هل دعاك صديق؟ 🎁" });
    screen.getByText(wholeText("12.50 نقطة"));
    expect(button("سحب للرصيد").disabled).toBe(false);
    expect(screen.getAllByRole("button", { name: "طرد وتطهير" })).toHaveLength(1);
    expect(screen.getByRole("list", { name: "جميع الأعضاء المباشرين" }).textContent).toContain("مستخدم");
    screen.getByText("نهاية القائمة");
    // With no code yet the link ends after "ref="; setting myReferralId below has to redraw it.
    screen.getByText("http://127.0.0.1:8080/register?ref=");
    act(() => runInAction(() => {
      c.myReferralId = "1002";
    }));
    screen.getByText("http://127.0.0.1:8080/register?ref=1002");
    button("سجل أرباح الإحالات");
  });

  it("the invite code and the link are drawn as they are copied, without direction formatting", async () => {
    // The code carries a right-to-left override (U+202E) and a right-to-left mark (U+200F); both
    // must be gone from the drawn and the copied text, which leaves 1002. The infinite points
    // check that such a value is printed as 0.00.
    stub({ myReferralId: "10\u202e02\u200f", availablePoints: Infinity });
    show();
    screen.getByText("1002");
    screen.getByText("http://127.0.0.1:8080/register?ref=1002");
    const user = userEvent.setup();
    await user.click(button("نسخ كود الدعوة"));
    await waitFor(() => expect(fakes().clipboard.text).toBe("1002"));
    await user.click(button("نسخ رابط التسجيل"));
    await waitFor(() => expect(fakes().clipboard.text).toBe("http://127.0.0.1:8080/register?ref=1002"));
    screen.getByText(wholeText("0.00 نقطة"));
  });

  it("a refresh keeps the list on screen; a first load shows the spinner", () => {
    // Loading with an empty list is the combination that shows the page spinner. Once a member is
    // listed, isLoading turning true again must leave the list in place.
    const c = stub({ isLoading: true, teamList: [] });
    show();
    screen.getByRole("progressbar");
    act(() => runInAction(() => {
      Object.assign(c, { isLoading: false, teamList: [{ child_id: 1, status: "active" }] });
    }));
    act(() => runInAction(() => {
      c.isLoading = true;
    }));
    screen.getByRole("list", { name: "جميع الأعضاء المباشرين" });
  });
});

describe("paging the team by scrolling", () => {
  const COLUMN = 600;
  const CONTENT = 2000;
  // One entry per request, in order, with the function that answers it, so a test decides when
  // each page arrives.
  let asked: { page: number; answer: (r: ApiResult) => void }[];
  const members = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ child_id: from + i, username: `عضو ${from + i}`, status: "active" }));
  const pageOf = (list: unknown[]): ApiResult => ({
    statusCode: 200,
    body: decodeJson(JSON.stringify({ referral_points_available: 0, active_count: 20, inactive_count: 0, direct_refs: 20, bought_refs: 0, team_list: list })),
  });
  let style: HTMLStyleElement;

  beforeEach(() => {
    asked = [];
    vi.spyOn(ApiService, "getReferralsList").mockImplementation(
      (page) => new Promise<ApiResult>((resolve) => asked.push({ page, answer: resolve })),
    );
    // the column scrolls (the page's style sheet is not loaded here), 2000 px in a 600 px box
    style = document.createElement("style");
    style.textContent = ".ptr { overflow-y: auto; }";
    document.head.append(style);
    // Both heights are faked on the prototype; any element but the .ptr column reports 0. The
    // largest scrollTop is therefore 2000 - 600 = 1400.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("ptr") ? CONTENT : 0;
    });
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("ptr") ? COLUMN : 0;
    });
  });
  afterEach(() => {
    // The style element and the faked getters would otherwise stay in force for later tests.
    style.remove();
    vi.restoreAllMocks();
  });

  const column = () => document.querySelector<HTMLElement>(".ptr")!;
  // The event is sent by hand, so a repeated call sends another scroll event although the position
  // has not moved.
  const toTheEnd = () => {
    column().scrollTop = CONTENT - COLUMN;
    fireEvent.scroll(column());
  };
  const list = () => screen.getByRole("list", { name: "جميع الأعضاء المباشرين" });
  /** After the animation callbacks of the frame a scroll is drawn in. */
  const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

  it("asks for each next page once however often the end is reached, appends it and keeps the rows drawn before", async () => {
    registry.put(ReferralsController);
    show();
    await waitFor(() => expect(asked.map((a) => a.page)).toEqual([0]));
    await act(async () => asked[0].answer(pageOf(members(1, 7))));
    await screen.findByText(wholeText("إجمالي: 7"));
    const before = within(list()).getAllByRole("listitem");

    // short of the end: nothing; at the end, again and again while the page loads: one request
    column().scrollTop = CONTENT - COLUMN - 101;
    // At 1299 the column is 101 px short of the end at 1400, just outside the zone of 100 that
    // asks for a page.
    fireEvent.scroll(column());
    await nextFrame();
    expect(asked).toHaveLength(1);
    // Two events in one frame, then one in a later frame while page 1 is still loading. The
    // screen's pending animation callback holds the first two to one request; the controller has
    // to turn the later one down.
    toTheEnd();
    toTheEnd();
    await nextFrame();
    toTheEnd();
    await nextFrame();
    expect(asked.map((a) => a.page)).toEqual([0, 1]);
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);

    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    // The row's content is watched, not the list item itself, because the item's aria-setsize is
    // expected to change to 14.
    for (const row of before) watch.observe(row.firstElementChild!, { subtree: true, childList: true, characterData: true, attributes: true });
    await act(async () => asked[1].answer(pageOf(members(8, 7))));
    await screen.findByText(wholeText("إجمالي: 14"));
    await within(list()).findByText("عضو 14");
    // The awaits above give the observer's records time to be delivered; those still queued at
    // disconnect would be lost.
    watch.disconnect();
    // the same nodes, untouched: the page's rows were added, the others kept
    expect(within(list()).getAllByRole("listitem").slice(0, 7)).toEqual(before);
    expect(changes).toEqual([]);
    expect(before.map((li) => li.getAttribute("aria-setsize"))).toEqual(Array(7).fill("14"));
    expect(screen.queryByRole("progressbar")).toBeNull();

    toTheEnd();
    toTheEnd();
    await waitFor(() => expect(asked.map((a) => a.page)).toEqual([0, 1, 2]));
    // Members 15 to 20: after this page of 6 the end text must appear, and one more scroll to the
    // end must ask for nothing.
    await act(async () => asked[2].answer(pageOf(members(15, 6))));
    await screen.findByText("نهاية القائمة");
    toTheEnd();
    await nextFrame();
    expect(asked).toHaveLength(3);
  });

  it("a scroll to the end just before the page closes asks for nothing", async () => {
    registry.put(ReferralsController);
    const view = render(<ReferralsScreen />);
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () => asked[0].answer(pageOf(members(1, 7))));
    await screen.findByText(wholeText("إجمالي: 7"));
    toTheEnd();
    // The scroll has already requested an animation callback, which the column's cleanup must
    // cancel before the frame runs.
    await act(() => view.unmount());
    await nextFrame();
    expect(asked.map((a) => a.page)).toEqual([0]);
  });
});
