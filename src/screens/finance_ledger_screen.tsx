// The financial log, opened on top of the shell: the general and the referral log in two tabs,
// with deletion of one entry or of the ticked ones.
import { observer } from "mobx-react-lite";
import { Fragment, useEffect, useReducer, useRef, type ReactNode } from "react";
import { arrowDown, arrowUp, trashOutline } from "ionicons/icons";
import { FinanceLedgerController, LedgerTexts, logRowOf } from "../controllers/finance_ledger_controller";
import type { JsonObject } from "../services/json";
import { useController } from "../toolkit/route";
import { BackButton } from "../ui/back_button";
import { confirmDialog } from "../ui/confirm_dialog";
import { Icon } from "../ui/icon";
import { inIdleSlice } from "../ui/idle_slices";
import { Num } from "../ui/info_row";
import { palette, withAlpha } from "../ui/palette";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { SelectAllBar, SelectableRow } from "../ui/selectable_rows";
import { PageSpinner } from "../ui/spinner";
import { SwipeableTabs } from "../ui/swipeable_tabs";
import { cutLine } from "../ui/text";
import { VirtualList } from "../ui/virtual_list";
import "./finance_ledger_screen.css";

const EMPTY_TEXT = "لا توجد سجلات لعرضها";

const askToDelete = (text: string) =>
  confirmDialog({
    title: LedgerTexts.confirmTitle,
    text,
    confirmLabel: LedgerTexts.confirm,
    cancelLabel: LedgerTexts.cancel,
    danger: true,
  });

export const FinanceLedgerScreen = observer(function FinanceLedgerScreen() {
  const c = useController(FinanceLedgerController);
  return (
    <section className="ledger" aria-label="السجل المالي">
      <header className="ledger-bar">
        <BackButton className="ledger-back" />
        <h1 dir="auto">السجل المالي</h1>
      </header>
      <SwipeableTabs
        label="السجل المالي"
        index={c.tabIndex}
        onChange={(i) => c.setTab(i)}
        tabs={[
          { label: "السجل العام", content: <LogTab c={c} tab={0} /> },
          { label: "سجل الإحالات", content: <LogTab c={c} tab={1} /> },
        ]}
      />
    </section>
  );
});

/**
 * A tab's page. A new list is drawn at once in the tab in sight; the tab out of sight draws it in
 * an idle moment after that (or as soon as it is shown), so the page opens with one list's work.
 */
const LogTab = observer(function LogTab({ c, tab }: { c: FinanceLedgerController; tab: number }) {
  const logs = c.logsOf(tab);
  const hasList = !c.isLoading && logs.length > 0;
  /** The list this tab has drawn: once drawn, it stays while the tab is out of sight. */
  const drawn = useRef<JsonObject[] | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (hasList && c.tabIndex === tab) drawn.current = logs;
  const waits = hasList && drawn.current !== logs;
  useEffect(() => {
    if (!waits) return;
    return inIdleSlice(() => {
      drawn.current = logs;
      redraw();
    });
  }, [waits, logs]);
  let content;
  if (c.isLoading) content = <PageSpinner />;
  else if (waits) content = null;
  else if (logs.length === 0) {
    content = (
      <p className="ledger-empty" dir="auto" role={c.loadFailed ? "alert" : undefined}>
        {c.loadFailed ? LedgerTexts.loadFailed : EMPTY_TEXT}
      </p>
    );
  } else {
    content = (
      <>
        <SelectBar c={c} tab={tab} />
        <LogList key={listNumber(logs)} c={c} tab={tab} logs={logs} />
      </>
    );
  }
  return (
    <PullToRefresh className="ledger-tab" onRefresh={() => c._fetchLogs()}>
      {content}
    </PullToRefresh>
  );
});

/** The select-all box and the delete button with the count: drawn again on a change of the selection, the rows not. */
const SelectBar = observer(function SelectBar({ c, tab }: { c: FinanceLedgerController; tab: number }) {
  const count = c.selectionOf(tab).size;
  return (
    <SelectAllBar
      className="ledger-select-bar"
      all={c.isAllSelectedIn(tab)}
      onChange={(on) => c._toggleSelectAll(on, tab)}
      caption="تحديد الكل"
    >
      {count > 0 ? (
        <button
          type="button"
          className="btn ledger-delete-selected"
          dir="auto"
          style={{ background: palette.danger, color: palette.text }}
          onClick={() => void c._deleteSelectedLogs(askToDelete, tab)}
        >
          <Icon src={trashOutline} size={18} />
          {"حذف (" + count + ")"}
        </button>
      ) : null}
    </SelectAllBar>
  );
});

/**
 * A row's height before it is drawn (as a 390 px screen draws one at the normal text size: a row
 * drawn at another height moves every row after it), the space between rows and around them.
 */
const ROW_PX = 78;
const ROW_GAP_PX = 8;
const LIST_PADDING_PX = 12;

/** A number for each list received, so that a new list is a new list of rows. */
const listNumbers = new WeakMap<JsonObject[], number>();
let lists = 0;
function listNumber(logs: JsonObject[]): number {
  let n = listNumbers.get(logs);
  if (n === undefined) {
    n = ++lists;
    listNumbers.set(logs, n);
  }
  return n;
}

/**
 * The rows of a tab (`_buildLogList`): the records themselves are the list's items, so a row is
 * drawn again only for its own record or its own tick, and only the rows on screen are drawn. A
 * list drawn here never changes (a new answer is a new list, drawn afresh: see `listNumber`), so
 * a row is keyed by its place (the list's own keys without `keyOf`), which needs no pass over
 * the entries at all.
 */
function LogList({ c, tab, logs }: { c: FinanceLedgerController; tab: number; logs: JsonObject[] }) {
  return (
    <VirtualList
      className="ledger-list"
      label={tab === 1 ? "سجل الإحالات" : "السجل العام"}
      items={logs}
      estimateSize={ROW_PX}
      gap={ROW_GAP_PX}
      padding={LIST_PADDING_PX}
      renderRow={(entry) => <LogRowView c={c} tab={tab} entry={entry} />}
    />
  );
}

/** A title with a break opportunity after each "_", so a code such as STORE_PURCHASE wraps between its words. */
function withCodeBreaks(title: string): ReactNode[] {
  return title.split("_").flatMap((part, i) => (i === 0 ? [part] : [<Fragment key={i}>_<wbr /></Fragment>, part]));
}

/** One entry; it observes its own tick alone (`has` of its id), never the whole selection. */
const LogRowView = observer(function LogRowView({ c, tab, entry }: { c: FinanceLedgerController; tab: number; entry: JsonObject }) {
  const row = logRowOf(entry);
  const id = row.id;
  const title = cutLine(row.title);
  const colour = row.debit ? palette["danger-text"] : palette.success;
  const checked = id !== null && c.selectionOf(tab).has(id);
  const body = (
    <div className="ledger-row-body">
      <span className="ledger-kind" style={{ color: colour, background: withAlpha(colour, 0.15) }}>
        <Icon src={row.debit ? arrowUp : arrowDown} size={18} />
      </span>
      <span className="ledger-texts">
        <strong dir="auto">{withCodeBreaks(title)}</strong>
        {row.date !== "" ? (
          <span className="muted ledger-date" dir="ltr">
            {row.date}
          </span>
        ) : null}
      </span>
      <strong className="ledger-amount" style={{ color: colour }}>
        <Num>{cutLine(row.amount, 40)}</Num>
      </strong>
      {id !== null ? (
        <button
          type="button"
          className="icon-btn ledger-delete"
          aria-label="حذف السجل"
          title="حذف السجل"
          onClick={() => void c._deleteSingleLog(id)}
        >
          <Icon src={trashOutline} size={20} color={palette.danger} />
        </button>
      ) : null}
    </div>
  );
  return (
    <div className={checked ? "ledger-row selected" : "ledger-row"}>
      {id !== null ? (
        <SelectableRow checked={checked} onChange={(on) => c.toggle(tab, id, on)} label={"تحديد " + title}>
          {body}
        </SelectableRow>
      ) : (
        <div className="ledger-row-plain">{body}</div>
      )}
    </div>
  );
});
