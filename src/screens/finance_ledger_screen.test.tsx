/*
 * Runs the financial log against stubbed answers of 10,000 entries per tab and counts which rows
 * are really drawn. Each entry made by logOf records its id when its title is read, so the shared
 * drawn array shows the order and number of row drawings, and tests empty it before the action
 * they measure. The answers in server are looked up when the screen asks, so a test that needs
 * other logs replaces them before it renders. Most tests go through opened, which returns only
 * after both lists have settled; otherwise late drawings would land in the counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { DialogHost } from "../app/dialog_host";
import { ApiService, type ApiResult } from "../services/api_service";
import type { JsonObject } from "../services/json";
import { pendingOf } from "../test_support/pending_answer";
import { afterPaint } from "../ui/after_paint";
import { FinanceLedgerScreen } from "./finance_ledger_screen";

// jsdom lays nothing out: each tab's scroller is 600 px tall and every row 78 px (as the list
// takes it before drawing), 8 px apart, as a browser would say
const SCREEN = 600;
/**
 * Has to equal the height the screen estimates for an undrawn row, since the scroll positions
 * below are worked out as a multiple of ROW plus the gap.
 */
const ROW = 78;
const layout = document.createElement("style");
layout.textContent = ".ledger-tab { overflow-y: auto; }";

/** The ids of the entries drawn, in the order they were drawn: a row's drawing reads its entry's title. */
let drawn: number[];

/** A log of `n` entries with ids from `first`; reading an entry's "details" records a drawing of its row. */
function logOf(n: number, first = 1): JsonObject[] {
  // Ids run on from the first one: logOf(2, 21) gives 21 as AD_REWARD and 22 as WITHDRAW, each
  // with its id as the amount.
  return Array.from({ length: n }, (_, i) => {
    const id = first + i;
    const entry: JsonObject = { log_id: id, action_type: i % 2 ? "WITHDRAW" : "AD_REWARD", amount: id, timestamp: "2025-01-31T14:05:09" };
    // A getter, so that every read is counted. It is enumerable so that a spread copies it, but
    // the copy gets the text as a plain value and records nothing when it is drawn.
    Object.defineProperty(entry, "details", {
      enumerable: true,
      get: () => {
        drawn.push(id);
        return "سجل " + id;
      },
    });
    return entry;
  });
}

const answer = (logs: JsonObject[]): ApiResult => ({ statusCode: 200, body: { logs } });
/**
 * A failed answer has no logs in its body and counts as an empty log here.
 */
const logsIn = (result: ApiResult) => (result.body as { logs?: unknown[] }).logs ?? [];
let server: Record<string, ApiResult>;

beforeEach(() => {
  drawn = [];
  document.head.append(layout);
  // jsdom reports 0 for these sizes, which would leave the list no height to fill. The stub is a
  // function and not an arrow because it needs the element as its this.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("ledger-tab") ? SCREEN : 0;
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("vlist-row") ? ROW : 0;
  });
  server = { general: answer(logOf(10_000)), referral: answer(logOf(10_000, 100_001)) };
  // The answer is picked at the call and not when the stub is made, so a test may assign a new
  // server after this hook has run.
  vi.spyOn(ApiService.inSteps, "getUserLogs").mockImplementation((type: string) => pendingOf(server[type]));
  // A deletion succeeds but takes nothing out of server, so a reload brings the same entries back.
  vi.spyOn(ApiService, "deleteUserLogs").mockResolvedValue({ statusCode: 200, body: {} });
});
afterEach(() => {
  // unmounted while the stubbed idle callbacks are there, so a pending one is cancelled through them
  act(() => cleanup());
  // The style element sits in the document's head, outside what cleanup unmounts, so it is taken
  // out by hand. Stubbed globals are likewise not covered by restoring the spies.
  layout.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The hidden option admits elements outside the accessibility tree, so the same query serves the
 * tab in sight and the one out of sight.
 */
const list = (tab: "السجل العام" | "سجل الإحالات") => screen.getByRole("list", { name: tab, hidden: true });
const rowsOf = (tab: "السجل العام" | "سجل الإحالات") => within(list(tab)).queryAllByRole("listitem", { hidden: true });
/**
 * The pattern asks for a number in brackets from start to end, which leaves out the rows' own
 * delete buttons and the dialog's plain one. The result is null while nothing is ticked.
 */
const deleteSelected = () => screen.queryByRole("button", { name: /^حذف \(\d+\)$/ });

/** Whether the other tab's list was there when the first rows of the tab in sight were. */
let otherAtFirstRows: boolean | null;

async function opened() {
  otherAtFirstRows = null;
  render(
    <>
      <FinanceLedgerScreen />
      <DialogHost />
    </>,
  );
  // checked on each change of the page, so the first pass sees the drawing that brought the rows
  await waitFor(() => {
    expect(screen.getAllByRole("checkbox", { name: /^تحديد سجل/ }).length).toBeGreaterThan(0);
    // Reached only once rows exist, as the line above throws until then. The ??= keeps the first
    // reading when the callback runs again; a later one could already see the other list.
    otherAtFirstRows ??= screen.queryByRole("list", { name: "سجل الإحالات", hidden: true }) !== null;
  });
  // the tab out of sight draws its rows after that
  if (logsIn(server.referral).length > 0) await waitFor(() => expect(rowsOf("سجل الإحالات").length).toBeGreaterThan(0));
  // and each list its rows ahead of the screen, once its first frame is shown
  await act(() => afterPaint());
  // From here on the lists are at rest, and what a test adds to drawn comes from its own actions.
  return userEvent.setup();
}

function scrollTab(tab: "السجل العام" | "سجل الإحالات", top: number) {
  const scroller = list(tab).closest<HTMLElement>(".ledger-tab")!;
  // Setting scrollTop in jsdom fires no event, so the scroll event is sent by hand, and act lets
  // the resulting drawing finish.
  act(() => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  });
}

describe("the financial log", () => {
  it("draws a screenful of each tab's 10,000 entries, in order, each with its place in the whole log, the tab in sight first", async () => {
    await opened();
    expect(otherAtFirstRows).toBe(false);
    // The referral ids start at 100,001, so this is the place where drawing passed from one log to
    // the other. The two checks after it show that the logs never interleave.
    const firstOther = drawn.findIndex((id) => id > 100_000);
    expect(drawn.slice(0, firstOther).every((id) => id <= 10_000)).toBe(true);
    expect(drawn.slice(firstOther).every((id) => id > 100_000)).toBe(true);
    for (const tab of ["السجل العام", "سجل الإحالات"] as const) {
      const rows = rowsOf(tab);
      // 600 / 78 is about 7.7, so at least 8 rows are needed to cover the screen.
      expect(rows.length).toBeGreaterThan(SCREEN / ROW);
      expect(rows.length).toBeLessThan(30);
      expect(rows.map((li) => li.getAttribute("aria-posinset"))).toEqual(rows.map((_, i) => String(i + 1)));
      expect(rows.every((li) => li.getAttribute("aria-setsize") === "10000")).toBe(true);
    }
    // Two lists of fewer than 30 rows each. A pass that read the titles of a whole log would add
    // 10,000.
    expect(drawn.length).toBeLessThan(60);

    // 5,000 rows of 78 + 8 px make 430,000 px, which brings the row at index 5,000, entry 5001, to
    // the top. Entry 1 then leaves the document.
    scrollTab("السجل العام", 5_000 * (ROW + 8));
    await screen.findByRole("checkbox", { name: "تحديد سجل 5001" });
    expect(screen.queryByRole("checkbox", { name: "تحديد سجل 1" })).toBeNull();
  });

  it("keeps the tab out of sight undrawn until an idle moment, draws it at once when it is shown first, and keeps both", async () => {
    // no idle moment comes
    vi.stubGlobal("requestIdleCallback", () => 1);
    vi.stubGlobal("cancelIdleCallback", () => {});
    render(<FinanceLedgerScreen />);
    await screen.findByRole("checkbox", { name: "تحديد سجل 1" });
    // LogTab renders nothing for a list that still waits, so the list is missing even for a query
    // that admits hidden elements.
    expect(screen.queryByRole("list", { name: "سجل الإحالات", hidden: true })).toBeNull();
    expect(drawn.every((id) => id <= 10_000)).toBe(true);

    const user = userEvent.setup();
    // The click makes this tab the current one, and LogTab then takes its list while rendering,
    // without the idle callback that never comes here.
    await user.click(screen.getByRole("tab", { name: "سجل الإحالات" }));
    await screen.findByRole("checkbox", { name: "تحديد سجل 100001" });
    await user.click(screen.getByRole("tab", { name: "السجل العام" }));
    await waitFor(() => expect(screen.getByRole("tab", { name: "السجل العام" }).getAttribute("aria-selected")).toBe("true"));
    // Both lists are still there after switching back, because LogTab goes on drawing a list it
    // has drawn once.
    expect(rowsOf("السجل العام").length).toBeGreaterThan(0);
    expect(rowsOf("سجل الإحالات").length).toBeGreaterThan(0);
  });

  it("redraws only the row a tick changes, and for select-all only the rows drawn, each once; the count follows", async () => {
    const user = await opened();
    // Places equal ids in this log, as its ids start at 1, so these numbers can be compared with
    // drawn.
    const general = rowsOf("السجل العام").map((li) => Number(li.getAttribute("aria-posinset")));
    drawn = [];

    await user.click(screen.getByRole("checkbox", { name: "تحديد سجل 3" }));
    await waitFor(() => expect(deleteSelected()?.textContent).toBe("حذف (1)"));
    expect(drawn).toEqual([3]);
    expect(screen.getByRole<HTMLInputElement>("checkbox", { name: "تحديد سجل 3" }).checked).toBe(true);

    drawn = [];
    const selectAll = within(screen.getByRole("tabpanel", { name: "السجل العام" })).getByRole<HTMLInputElement>("checkbox", { name: "تحديد الكل" });
    await user.click(selectAll);
    // The count covers the whole log, including the thousands of entries that have no row in the
    // document.
    await waitFor(() => expect(deleteSelected()?.textContent).toBe("حذف (10000)"));
    expect(selectAll.checked).toBe(true);
    // the drawn rows but the one already ticked; none of the other tab, none off screen
    expect([...drawn].sort((a, b) => a - b)).toEqual(general.filter((id) => id !== 3));

    drawn = [];
    await user.click(screen.getByRole("checkbox", { name: "تحديد سجل 2" }));
    await waitFor(() => expect(deleteSelected()?.textContent).toBe("حذف (9999)"));
    // One entry fewer than the log holds, 9999 of 10,000, is enough to clear the select-all box.
    expect([drawn, selectAll.checked]).toEqual([[2], false]);

    drawn = [];
    // ticked again, then cleared: row 2, then every drawn row
    await user.click(selectAll);
    await user.click(selectAll);
    await waitFor(() => expect(deleteSelected()).toBeNull());
    // Row 2 is expected twice, once for its tick and once for its clearing. The comparison is
    // numeric because a plain sort orders numbers as text, 10 before 2.
    expect([...drawn].sort((a, b) => a - b)).toEqual([...general, 2].sort((a, b) => a - b));
    expect(screen.getByRole<HTMLInputElement>("checkbox", { name: "تحديد سجل 3" }).checked).toBe(false);
  });

  it("deletes the ticked entries after the confirmation, and a far row's own entry with its button", async () => {
    const user = await opened();
    await user.click(screen.getByRole("checkbox", { name: "تحديد سجل 2" }));
    await user.click(screen.getByRole("checkbox", { name: "تحديد سجل 1" }));
    await user.click(await screen.findByRole("button", { name: "حذف (2)" }));
    const dialog = await screen.findByRole("dialog", { name: "تأكيد الحذف" });
    within(dialog).getByText("هل أنت متأكد من حذف 2 سجلات؟");
    await user.click(within(dialog).getByRole("button", { name: "حذف" }));
    // The ids go out in the order they were ticked, 2 before 1, not in the order of the log.
    await waitFor(() => expect(ApiService.deleteUserLogs).toHaveBeenCalledWith([2, 1]));

    // the log comes back whole, nothing ticked; the row drawn far down deletes its own entry
    await waitFor(() => expect(rowsOf("السجل العام").length).toBeGreaterThan(0));
    expect(deleteSelected()).toBeNull();
    // 7,000 × 86 px puts entry 7001 at the top, so 7002 is the second row in sight.
    scrollTab("السجل العام", 7_000 * (ROW + 8));
    const far = (await screen.findByRole("checkbox", { name: "تحديد سجل 7002" })).closest("li")!;
    // Looked up inside the row, since this button has the same name in each row. The call follows
    // from the click alone, with no dialog answered.
    await user.click(within(far).getByRole("button", { name: "حذف السجل" }));
    await waitFor(() => expect(ApiService.deleteUserLogs).toHaveBeenLastCalledWith([7002]));
  });

  it("keeps each tab's selection its own", async () => {
    server = { general: answer(logOf(3)), referral: answer(logOf(2, 21)) };
    const user = await opened();
    // Entry 21 belongs to the referral log, whose tab is not the one in sight.
    await user.click(screen.getByRole("checkbox", { name: "تحديد سجل 21" }));
    const panel = (name: string) => within(screen.getByRole("tabpanel", { name, hidden: true }));
    await waitFor(() => panel("سجل الإحالات").getByRole("button", { name: "حذف (1)", hidden: true }));
    expect(panel("السجل العام").queryByRole("button", { name: /^حذف \(/ })).toBeNull();
    await user.click(panel("السجل العام").getByRole("checkbox", { name: "تحديد الكل" }));
    await waitFor(() => panel("السجل العام").getByRole("button", { name: "حذف (3)" }));
    // One of the two referral entries is ticked, so this box stays clear although the general log
    // is now selected whole.
    expect(panel("سجل الإحالات").getByRole<HTMLInputElement>("checkbox", { name: "تحديد الكل", hidden: true }).checked).toBe(false);
  });

  it("draws every entry of a log whose ids repeat or are missing, a box for those with an id", async () => {
    const [a, b] = logOf(2);
    // Ids 1, 1, none and 2: keyed by id, the rows would collide, but they are keyed by place and
    // all four are drawn. The empty referral log makes opened skip its wait for that tab.
    server = { general: answer([a, { ...a }, { action_type: "AD_REWARD", details: "بلا رقم" }, b]), referral: answer([]) };
    await opened();
    expect(rowsOf("السجل العام").map((li) => within(li).getByText(/^(سجل \d+|بلا رقم)$/).textContent)).toEqual(["سجل 1", "سجل 1", "بلا رقم", "سجل 2"]);
    // Three boxes for four rows, as LogRowView gives an entry without an id no box.
    expect(screen.getAllByRole("checkbox", { name: /^تحديد سجل/ })).toHaveLength(3);
  });

  it.each([
    ["an empty log", answer([]), "لا توجد سجلات لعرضها", false],
    ["a failed load", { statusCode: 500, body: {} }, "تعذر تحميل السجل المالي، اسحب الصفحة للأسفل لإعادة المحاولة", true],
  ])("says so for %s", async (_name, result, text, alert) => {
    server = { general: result, referral: result };
    render(<FinanceLedgerScreen />);
    const said = await screen.findAllByText(text, undefined, {});
    // Both tabs received the same answer, so the text stands once in each.
    expect(said).toHaveLength(2);
    // Only a failed load is announced as an alert; an empty log is a plain paragraph.
    expect(said.every((p) => (p.getAttribute("role") === "alert") === alert)).toBe(true);
    expect(screen.queryByRole("list", { hidden: true })).toBeNull();
  });
});
