// The financial log, opened on top of the shell: the general and the referral log in two tabs,
// with deletion of one entry or of the ticked ones.
import { observer } from "mobx-react-lite";
import { Fragment, type ReactNode } from "react";
import { arrowDown, arrowUp, trashOutline } from "ionicons/icons";
import { FinanceLedgerController, LedgerTexts, logRowOf } from "../controllers/finance_ledger_controller";
import type { JsonObject } from "../services/json";
import { useController } from "../toolkit/route";
import { BackButton } from "../ui/back_button";
import { confirmDialog } from "../ui/confirm_dialog";
import { Icon } from "../ui/icon";
import { Num } from "../ui/info_row";
import { palette } from "../ui/palette";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { SelectAllBar, SelectableRow } from "../ui/selectable_rows";
import { PageSpinner } from "../ui/spinner";
import { SwipeableTabs } from "../ui/swipeable_tabs";
import { cutLine } from "../ui/text";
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

const LogTab = observer(function LogTab({ c, tab }: { c: FinanceLedgerController; tab: number }) {
  const logs = c.logsOf(tab);
  const selection = c.selectionOf(tab);
  let content;
  if (c.isLoading) content = <PageSpinner />;
  else if (logs.length === 0) {
    content = (
      <p className="ledger-empty" dir="auto" role={c.loadFailed ? "alert" : undefined}>
        {c.loadFailed ? LedgerTexts.loadFailed : EMPTY_TEXT}
      </p>
    );
  } else {
    const count = selection.ids.length;
    content = (
      <>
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
              style={{ background: palette.red, color: palette.white }}
              onClick={() => void c._deleteSelectedLogs(askToDelete, tab)}
            >
              <Icon src={trashOutline} size={18} />
              {"حذف (" + count + ")"}
            </button>
          ) : null}
        </SelectAllBar>
        <ul className="ledger-list" aria-label={tab === 1 ? "سجل الإحالات" : "السجل العام"}>
          {logs.map((entry, i) => (
            <LogRowView key={logKey(entry, i)} c={c} tab={tab} entry={entry} />
          ))}
        </ul>
      </>
    );
  }
  return (
    <PullToRefresh className="ledger-tab" onRefresh={() => c._fetchLogs()}>
      {content}
    </PullToRefresh>
  );
});

/** A title with a break opportunity after each "_", so a code such as STORE_PURCHASE wraps between its words. */
function withCodeBreaks(title: string): ReactNode[] {
  return title.split("_").flatMap((part, i) => (i === 0 ? [part] : [<Fragment key={i}>_<wbr /></Fragment>, part]));
}

function logKey(entry: JsonObject, i: number): string {
  return typeof entry.log_id === "number" ? "id" + entry.log_id : "at" + i;
}

const LogRowView = observer(function LogRowView({ c, tab, entry }: { c: FinanceLedgerController; tab: number; entry: JsonObject }) {
  const row = logRowOf(entry);
  const id = row.id;
  const title = cutLine(row.title);
  const colour = row.debit ? palette["red-text"] : palette.green;
  const checked = id !== null && c.selectionOf(tab).has(id);
  const body = (
    <div className="ledger-row-body">
      <span className="ledger-kind" style={{ color: colour, background: colour + "26" }}>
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
          <Icon src={trashOutline} size={20} color={palette.red} />
        </button>
      ) : null}
    </div>
  );
  return (
    <li className={checked ? "ledger-row selected" : "ledger-row"}>
      {id !== null ? (
        <SelectableRow checked={checked} onChange={(on) => c.toggle(tab, id, on)} label={"تحديد " + title}>
          {body}
        </SelectableRow>
      ) : (
        <div className="ledger-row-plain">{body}</div>
      )}
    </li>
  );
});
