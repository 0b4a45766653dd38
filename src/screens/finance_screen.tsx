// The wallet page of the main shell: a tab to ask for a withdrawal of earned points and a tab to
// buy points, with the deposit sheet of a package. Built out of sight, the tabs and then each
// tab's body come in later slices of their own.
import { observer } from "mobx-react-lite";
import { useState, type ChangeEvent } from "react";
import {
  businessOutline,
  cardOutline,
  cashOutline,
  copyOutline,
  logoBitcoin,
  qrCode,
  qrCodeOutline,
} from "ionicons/icons";
import {
  FinanceController,
  FinanceTexts,
  WithdrawForm,
  type DepositSheet,
} from "../controllers/finance_controller";
import { gateway, pointPackage } from "../services/answers_records";
import { printFixed, printReal, type JsonObject } from "../services/json";
import { showError } from "../toolkit/messages";
import { useController } from "../toolkit/route";
import { Icon } from "../ui/icon";
import { Later } from "../ui/idle_slices";
import { FitNumber, Num } from "../ui/info_row";
import { LoadingButton } from "../ui/loading_button";
import { palette } from "../ui/palette";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { PageSpinner } from "../ui/spinner";
import { SwipeableTabs } from "../ui/swipeable_tabs";
import { cutLine, withoutDirectionFormatting } from "../ui/text";
import { ServerText } from "../ui/server_text";
import "./finance_screen.css";

/** A figure of a package as received (5, 5.0, 5.5; 0 when it is not a number), cut to the width of its place. */
const cutFigure = (printed: string) => cutLine(printed, 40);

/**
 * The choosers' options: one per gateway, its value the gateway's place in the list (two gateways
 * may share an id); a gateway without an integer id cannot be chosen.
 */
function GatewayOptions({ wallets }: { wallets: readonly JsonObject[] }) {
  // The placeholder's empty value is the one `optionValue` returns when nothing is picked, so an
  // unset chooser shows the dash; being disabled, it cannot be picked again afterwards. With two
  // gateways the real options carry "0" and "1". An option holds plain text only, with no element
  // to isolate a name's direction, so the formatting is stripped from the name itself, and before
  // the cut, so stripped marks do not use up its length.
  return (
    <>
      <option value="" disabled>
        —
      </option>
      {wallets.map(gateway).map((w, i) => (
        <option key={i} value={String(i)} disabled={w.id === null}>
          {cutLine(withoutDirectionFormatting(w.name))}
        </option>
      ))}
    </>
  );
}

/** The option value of a picked gateway: its place in the list now, "" for none. */
function optionValue(wallets: readonly JsonObject[], picked: JsonObject | null): string {
  // `indexOf` compares objects by identity, not by id or content, so `picked` has to be the very
  // record held in `wallets`. A record that is no longer in the list gives -1, the same as no pick
  // at all.
  const at = picked === null ? -1 : wallets.indexOf(picked);
  // The third gateway gives "2"; both -1 cases give "", which selects the dash instead of leaving
  // the chooser on a value without an option.
  return at < 0 ? "" : String(at);
}

/** The place in the list of the option chosen. */
function chosenIndex(e: ChangeEvent<HTMLSelectElement>): number | null {
  // This is the inverse of `optionValue` and relies on the values being list places: "2" comes
  // back as 2.
  const value = e.currentTarget.value;
  // The empty value is tested before the conversion because `Number("")` is 0, which would
  // silently choose the first gateway. For the same reason callers must tell null from 0, since 0
  // is a real place.
  return value === "" ? null : Number(value);
}

export const FinanceScreen = observer(function FinanceScreen() {
  const finance = useController(FinanceController);
  // The initializer function makes one form per mounted screen, not one per render. It is held
  // here and not in `WithdrawTab`, so the typed amount, account and gateway outlive that tab's
  // body when the body is unmounted and drawn again.
  const [form] = useState(() => new WithdrawForm(finance));
  const [tab, setTab] = useState(0);

  // Both tabs share this handler, since one fetch serves the balance, the gateways and the
  // packages. The retry button of `LoadFailed` calls the fetch directly instead, because there the
  // failure is already written on the page and needs no message.
  const refresh = async () => {
    await finance.fetchFinanceData();
    // The flag is read only after the await; before it, the flag could only tell of an earlier
    // load. With content on screen the bodies stay, so this message is how a failed pull becomes
    // visible.
    if (finance.loadFailed) showError(FinanceTexts.errorTitle, FinanceTexts.loadFailed);
  };

  // The tab bar stays from the first moment; until a snapshot has come, each tab's body is the
  // spinner (or the failure with its retry button).
  const before = finance.hasLoaded ? null : finance.isLoading ? <PageSpinner /> : <LoadFailed onRetry={() => void finance.fetchFinanceData()} />;
  // `before` is null once `hasLoaded` is true, and `??` then falls through to the real body of
  // each tab. Because `hasLoaded` is tested first, a refresh under way does not swap a drawn body
  // for the spinner: `isLoading` counts only before the first snapshot.
  return (
    <section className="finance" aria-label="المحفظة والمالية">
      <header className="finance-bar">
        <h1 dir="auto">المحفظة والمالية</h1>
      </header>
      <Later>
        <SwipeableTabs
          label="المحفظة والمالية"
          index={tab}
          onChange={setTab}
          tabs={[
            {
              label: "سحب الأرباح",
              icon: cashOutline,
              iconCrossed: true,
              content: before ?? (
                <Later>
                  <PullToRefresh onRefresh={refresh} className="finance-tab">
                    <WithdrawTab finance={finance} form={form} />
                  </PullToRefresh>
                </Later>
              ),
            },
            {
              label: "شراء نقاط",
              icon: cardOutline,
              content: before ?? (
                <Later>
                  <PullToRefresh onRefresh={refresh} className="finance-tab">
                    <PurchaseTab finance={finance} />
                  </PullToRefresh>
                </Later>
              ),
            },
          ]}
        />
      </Later>
    </section>
  );
});

/**
 * Stands in for the body of either tab. It keeps no state of its own: the parent decides from the
 * controller's flags when it appears and when it gives way to the spinner or the content.
 */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="finance-failed" role="alert">
      <p dir="auto">{FinanceTexts.loadFailed}</p>
      <button type="button" className="btn" dir="auto" onClick={onRetry}>
        إعادة المحاولة
      </button>
    </div>
  );
}

/**
 * The inputs are controlled: each shows what the form holds, and each edit goes through a form
 * setter, so a value the form does not keep does not stay on screen. `submit` takes no arguments
 * and works from what the form has gathered. The loading state comes from `finance.isSubmitting`,
 * the flag the deposit sheet reads too, so a submission from either place shows on both buttons.
 */
const WithdrawTab = observer(function WithdrawTab({ finance, form }: { finance: FinanceController; form: WithdrawForm }) {
  const currency = cutLine(finance.currencyName, 40);
  // The gateway chooser passes a place in the list, not an id: the third option calls
  // `setWalletAt(2)` and the dash would pass null. The pick is then read back through
  // `optionValue`, so the chooser follows the form and not the browser's own selection.
  return (
    <div className="finance-column">
      <div className="card finance-balance">
        <span className="muted" dir="auto">
          الرصيد المتاح للسحب
        </span>
        <FitNumber className="finance-balance-value" maxSize={32} value={printReal(finance.currentPoints) + " نقطة"} />
      </div>

      <label className="finance-field">
        <span className="finance-field-label" dir="auto">
          <Icon src={logoBitcoin} size={18} color={palette.warning} />
          عدد النقاط المراد سحبها
        </span>
        <input
          type="text"
          inputMode="decimal"
          dir="auto"
          value={form.amountText}
          onChange={(e) => form.setAmount(e.currentTarget.value)}
        />
      </label>

      <p className="finance-estimate" dir="auto">
        {"الاستلام التقريبي: "}
        <Num>
          {printFixed(finance.localValue, 2) + " "}
          <ServerText text={currency} max={40} />
        </Num>
      </p>

      <label className="finance-field">
        <span className="finance-field-label" dir="auto">
          <Icon src={businessOutline} size={18} />
          بوابة الاستلام المتاحة
        </span>
        <select
          dir="auto"
          value={optionValue(finance.adminWallets, form.withdrawWallet)}
          onChange={(e) => form.setWalletAt(chosenIndex(e))}
        >
          <GatewayOptions wallets={finance.adminWallets} />
        </select>
      </label>

      <label className="finance-field">
        <span className="finance-field-label" dir="auto">
          <Icon src={qrCodeOutline} size={18} />
          معلومات حسابك (رقم الهاتف / عنوان المحفظة)
        </span>
        <input type="text" dir="auto" value={form.withdrawAccountInfo} onChange={(e) => form.setAccountInfo(e.currentTarget.value)} />
      </label>

      <LoadingButton className="btn-block" loading={finance.isSubmitting} onClick={() => void form.submit()}>
        <span dir="auto">تقديم طلب السحب</span>
      </LoadingButton>
    </div>
  );
});

const PurchaseTab = observer(function PurchaseTab({ finance }: { finance: FinanceController }) {
  // An empty list gets a sentence in place of an empty `ul`. The component observes the
  // controller, so packages brought by a later refresh replace the sentence without a remount.
  if (finance.pointPackages.length === 0) {
    return (
      <p className="finance-empty" dir="auto">
        لا توجد باقات شحن متاحة حالياً
      </p>
    );
  }
  const currency = cutLine(finance.currencyName, 40);
  return (
    <ul className="finance-column" aria-label="باقات الشحن">
      {finance.pointPackages.map((record, i) => {
        // The raw record is read again at each render, and it is the raw record, not `pkg`, that
        // goes to `showDepositBottomSheet`; the sheet's view runs `pointPackage` on it once more.
        // Handing over `pkg` would mean reading an already converted object.
        const pkg = pointPackage(record);
        const name = cutLine(pkg.name);
        // The button gives the controller a function that draws the sheet, and the controller
        // supplies the `sheet` state to it. The view thus gets its state from the controller,
        // while the markup stays in this module.
        return (
          <li key={i} className="card finance-package" aria-label={name}>
            <div className="finance-package-top">
              <span className="finance-package-icon">
                <Icon src={cardOutline} size={24} color={palette.info} />
              </span>
              <span className="finance-package-texts">
                <strong dir="auto">{name}</strong>
                <span className="muted" dir="auto">
                  {"شحن "}
                  <Num>{cutFigure(pkg.amount)}</Num>
                  {" نقطة لرصيدك"}
                </span>
              </span>
            </div>
            <div className="finance-package-strip">
              <span className="finance-package-price">
                <span className="muted" dir="auto">
                  السعر المطلوب
                </span>
                <strong dir="auto">
                  <Num>
                    {cutFigure(pkg.price) + " "}
                    <ServerText text={currency} max={40} />
                  </Num>
                </strong>
              </span>
              <button
                type="button"
                className="btn"
                dir="auto"
                style={{ background: palette.info, color: palette.text }}
                onClick={() => finance.showDepositBottomSheet(record, (sheet) => <DepositSheetView finance={finance} sheet={sheet} />)}
              >
                طلب شحن
              </button>
            </div>
          </li>
        );
      })}
    </ul>
  );
});

/**
 * Needs an observer of its own, because it is drawn through the callback given to the controller
 * and not inside `PurchaseTab`'s render. Without it, a picked gateway or a typed character would
 * change `sheet` but not the screen.
 */
const DepositSheetView = observer(function DepositSheetView({ finance, sheet }: { finance: FinanceController; sheet: DepositSheet }) {
  const pkg = pointPackage(sheet.package);
  // While this is null no account box is drawn, so the user sees where to pay only after choosing
  // a gateway. Another choice changes it and the box follows.
  const wallet = sheet.selectedWallet;
  const currency = cutLine(finance.currencyName, 40);
  // The price at the top is only shown; the paid amount is a separate text the user types, and
  // nothing here fills it from the price or compares the two.
  return (
    <div className="finance-sheet">
      <h2 className="dialog-title" dir="auto">
        {"شحن "}
        <ServerText text={pkg.name} />
      </h2>
      <p dir="auto">
        {"السعر المطلوب: "}
        <Num>
                    {cutFigure(pkg.price) + " "}
                    <ServerText text={currency} max={40} />
                  </Num>
      </p>

      <label className="finance-field">
        <span className="finance-field-label" dir="auto">
          اختر بوابة الدفع (للإدارة)
        </span>
        <select
          dir="auto"
          value={optionValue(finance.adminWallets, sheet.selectedWallet)}
          onChange={(e) => sheet.selectWalletAt(chosenIndex(e))}
        >
          <GatewayOptions wallets={finance.adminWallets} />
        </select>
      </label>

      {wallet ? <AccountBox finance={finance} wallet={wallet} /> : null}

      <label className="finance-field">
        <span className="finance-field-label" dir="auto">
          رقم العملية (TX ID)
        </span>
        <input type="text" dir="auto" value={sheet.txId} onChange={(e) => sheet.setTxId(e.currentTarget.value)} />
      </label>
      <label className="finance-field">
        <span className="finance-field-label" dir="auto">
          المبلغ الدقيق المحول
        </span>
        <input
          type="text"
          inputMode="decimal"
          dir="auto"
          value={sheet.amountPaid}
          onChange={(e) => sheet.setAmountPaid(e.currentTarget.value)}
        />
      </label>

      <LoadingButton className="btn-block" loading={finance.isSubmitting} onClick={() => void sheet.submit()}>
        <span dir="auto">إرسال طلب الشحن للمراجعة</span>
      </LoadingButton>
    </div>
  );
});

function AccountBox({ finance, wallet }: { finance: FinanceController; wallet: JsonObject }) {
  // what is drawn, copied and put in the QR code is one text, without direction formatting, so a
  // hidden override cannot show one number and copy another
  const read = gateway(wallet);
  // The stripped text is kept whole here and cut only where it is drawn or put in the label.
  // Copying passes the uncut text, so a long wallet address is copied complete even when the
  // button shows a shortened one.
  const accountInfo = withoutDirectionFormatting(read.accountInfo);
  // The spread comes first so that the stripped `accountInfo` replaces the one in `read`; in the
  // other order the QR code would carry the received text.
  const qrUrl = finance._getQrUrl({ ...read, accountInfo });
  // `QrImage` is keyed by its URL, so another gateway's picture mounts a new component instead of
  // updating the old one, which gives it a fresh `failed` state.
  return (
    <div className="finance-account">
      <span dir="auto">بيانات الحساب للتحويل (اضغط للنسخ):</span>
      <button
        type="button"
        className="finance-account-copy"
        dir="ltr"
        aria-label={"نسخ معلومات الحساب " + cutLine(accountInfo)}
        onClick={() => void finance.copyAccountInfo(accountInfo)}
      >
        <span className="finance-account-text">{cutLine(accountInfo)}</span>
        <Icon src={copyOutline} size={18} color={palette.accent} />
      </button>
      <QrImage key={qrUrl} src={qrUrl} />
      <p className="finance-account-warning" dir="auto">
        ⚠️ يرجى تحويل المبلغ المطلوب إلى هذا الحساب أولاً، ثم إدخال معلومات التحويل بالأسفل والضغط على إرسال.
      </p>
    </div>
  );
}

/** The gateway's QR picture on a white square; a large QR icon when it cannot be loaded. */
function QrImage({ src }: { src: string }) {
  // Nothing here sets this back to false. The reset comes from the key in `AccountBox`; without
  // it, one picture that failed to load would leave the icon in place for the next gateway too.
  const [failed, setFailed] = useState(false);
  // The fixed width and height reserve the square before the picture arrives, so the fields below
  // do not jump. With `no-referrer` the browser does not tell the picture's host which page asked
  // for it.
  return (
    <div className="finance-qr">
      {failed ? (
        <span role="img" aria-label="تعذر تحميل رمز QR">
          <Icon src={qrCode} size={96} color={palette["on-bright"]} />
        </span>
      ) : (
        <img src={src} alt="رمز QR للحساب" width={150} height={150} referrerPolicy="no-referrer" onError={() => setFailed(true)} />
      )}
    </div>
  );
}
