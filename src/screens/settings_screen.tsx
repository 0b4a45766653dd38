// The settings page of the main shell: the member's name, e-mail and identifier, the password,
// update and support tiles, sign-out and account deletion, with the dialogs they open.
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import {
  chevronForward,
  closeCircleOutline,
  cloudDownloadOutline,
  copyOutline,
  create as editIcon,
  headsetOutline,
  idCardOutline,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  person as personIcon,
  personOutline,
  trashOutline,
} from "ionicons/icons";
import { DELETE_CONFIRM_WORD, SettingsController, settingsView } from "../controllers/settings_controller";
import { openDialog } from "../toolkit/dialogs";
import { showError } from "../toolkit/messages";
import { places } from "../toolkit/places";
import { useController } from "../toolkit/route";
import { Icon } from "../ui/icon";
import { Later } from "../ui/idle_slices";
import { LoadingButton } from "../ui/loading_button";
import { palette } from "../ui/palette";
import { ServerText } from "../ui/server_text";
import { SimplePage } from "../ui/simple_page";
import { Spinner } from "../ui/spinner";
import "./settings_screen.css";
import { DialogLayout } from "../ui/dialog_layout";

/**
 * Used by both returns of SettingsScreen, so the heading stays the same when the spinner gives way
 * to the list.
 */
const TITLE = "إعدادات الحساب";

/** The progress bar's fill, 0 to 1: the progress text read as a percentage, 0 when it is not a number. */
export function progressFraction(progress: string): number {
  // Blank text becomes NaN because Number("") would be 0, a valid number. Number also reads the
  // whole string, so "45%" gives NaN where parseFloat would give 45.
  const text = progress.trim();
  const n = text === "" ? Number.NaN : Number(text);
  // Catches "Infinity" as well as NaN: it gives an empty bar, where the clamp below would have
  // made it a full one.
  if (!Number.isFinite(n)) return 0;
  // "45" gives 0.45, "130" gives 1.3 and is cut to 1, and "-5" is raised to 0. The result is used
  // as a CSS width and as aria-valuenow, and both need it in range.
  return Math.min(1, Math.max(0, n / 100));
}

/**
 * As an observer, the page is drawn again when observable controller state read during render
 * changes, so the handlers only call the controller and set no state here. The dialogs are given
 * the controller itself, not the values drawn here, and read what they need from it.
 */
export const SettingsScreen = observer(function SettingsScreen() {
  const c = useController(SettingsController);
  // isLoading can change between renders, so a hook added to this component must go above this
  // early return; below it, the number of hooks would differ from one render to the next.
  if (c.isLoading) {
    return (
      <SimplePage title={TITLE}>
        <div className="page-spinner">
          <Spinner size={36} color={palette.accent} />
        </div>
      </SimplePage>
    );
  }
  // Worked out again on each render, inside the observer, so the tiles follow userData. Keeping
  // the view outside the render would cut that link.
  const view = settingsView(c.userData);
  return (
    <SimplePage title={TITLE}>
      <div className="settings-list">
        <div className="settings-avatar" aria-hidden="true">
          <Icon src={personIcon} size={48} color={palette.accent} />
          <span className="settings-avatar-badge">
            <Icon src={editIcon} size={14} color={palette["on-bright"]} />
          </span>
        </div>

        <SectionHeader>المعلومات الشخصية</SectionHeader>
        <Tile icon={personOutline} title="اسم العرض" subtitle={<ServerText text={view.name} />} onClick={() => openNameDialog(c)} />
        <Tile
          icon={mailOutline}
          title="البريد الإلكتروني"
          subtitle={<ServerText text={view.email} />}
          subtitleColor={view.emailLinked ? palette.text : palette.warning}
          onClick={() => openEmailDialog(c)}
        />
        <Tile
          icon={idCardOutline}
          title="المعرف الخاص (ID)"
          subtitle={view.id === "" ? "غير متوفر" : <ServerText text={view.id} />}
          end={<Icon src={copyOutline} size={20} color={palette.accent} />}
          onClick={() => void c.copyUserId()}
        />

        {/* built out of sight, the sections below the first come in a later slice */}
        <Later>
          <SectionHeader>الأمان والحماية</SectionHeader>
          <Tile
            icon={lockClosedOutline}
            title="تأمين الحساب (كلمة المرور)"
            subtitle="اضغط هنا لتعيين أو تغيير كلمة المرور لتأمين حسابك"
            onClick={() => openPasswordDialog(c)}
          />

          <SectionHeader>التطبيق</SectionHeader>
          {c.isDownloading ? <ProgressPanel progress={c.downloadProgress} onCancel={() => c.cancelUpdate()} /> : null}
          <Tile
            icon={cloudDownloadOutline}
            title="التحقق من وجود تحديث"
            subtitle={"الإصدار الحالي: " + c.appVersion}
            onClick={() => void c.checkForUpdates()}
          />

          <SectionHeader>الدعم والمساعدة</SectionHeader>
          <Tile
            icon={headsetOutline}
            title="تذاكر الدعم الفني"
            subtitle="تواصل مع الإدارة لحل المشاكل أو الاستفسار"
            onClick={() => void places.open("supportTickets")}
          />

          <button type="button" className="btn btn-block settings-logout" onClick={() => void c.logout()}>
            <Icon src={logOutOutline} size={20} />
            <span dir="auto">تسجيل الخروج</span>
          </button>
          <button type="button" className="btn btn-block settings-delete" onClick={() => openDeleteDialogs(c)}>
            <Icon src={trashOutline} size={20} />
            <span dir="auto">حذف الحساب نهائياً</span>
          </button>
        </Later>
      </div>
    </SimplePage>
  );
});

/**
 * Takes plain text only; dir="auto" then lets the first strongly directional character decide the
 * heading's direction.
 */
function SectionHeader({ children }: { children: string }) {
  return (
    <h2 className="settings-section" dir="auto">
      {children}
    </h2>
  );
}

/**
 * The whole row is a single button. What is passed as `end` must therefore be decoration and not a
 * control of its own: it sits inside the button and is hidden from screen readers.
 */
function Tile({
  icon,
  title,
  subtitle,
  subtitleColor = palette.text,
  end,
  onClick,
}: {
  icon: string;
  title: string;
  /**
   * A node and not a string, so that account values can come wrapped in ServerText while fixed
   * texts are passed as they are.
   */
  subtitle: ReactNode;
  /**
   * Only the e-mail tile sets this, to show the warning colour while no e-mail is linked.
   */
  subtitleColor?: string;
  /**
   * Left out (or null), the row ends in the chevron; the identifier tile replaces it with a copy
   * icon because a press there copies and opens nothing.
   */
  end?: ReactNode;
  /**
   * The result is not awaited, so callers with an async action discard its promise with `void`,
   * and any failure has to be dealt with inside that action.
   */
  onClick: () => void;
}) {
  return (
    <button type="button" className="settings-tile" onClick={onClick}>
      <Icon src={icon} size={24} color={palette.accent} />
      <span className="settings-tile-texts">
        <span className="settings-tile-title" dir="auto">
          {title}
        </span>
        <span className="settings-tile-subtitle" dir="auto" style={{ color: subtitleColor }}>
          {subtitle}
        </span>
      </span>
      <span className="settings-tile-end" aria-hidden="true">
        {end ?? <Icon src={chevronForward} size={16} color={palette["text-muted"]} />}
      </span>
    </button>
  );
}

/**
 * The text shows the progress as it came, while the bar uses the clamped fraction: for "130" the
 * text reads "130%" and the bar stops at full width.
 */
function ProgressPanel({ progress, onCancel }: { progress: string; onCancel: () => void }) {
  // Feeds both the spoken value and the drawn width. For "12.5" the fraction is 0.125, so
  // aria-valuenow is rounded to 13 while the fill keeps 12.5%.
  const fraction = progressFraction(progress);
  return (
    <section className="settings-progress" aria-label="جاري تحميل التحديث...">
      <div className="settings-progress-row">
        <span dir="auto">جاري تحميل التحديث...</span>
        <span className="settings-progress-value" dir="ltr">
          <ServerText text={progress + "%"} max={12} />
        </span>
      </div>
      <div
        className="settings-progress-bar"
        role="progressbar"
        aria-label="تقدم التحميل"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
      >
        <span className="settings-progress-fill" style={{ width: `${fraction * 100}%` }} />
      </div>
      <button type="button" className="settings-progress-cancel" onClick={onCancel}>
        <Icon src={closeCircleOutline} size={16} />
        <span dir="auto">إلغاء التحميل</span>
      </button>
    </section>
  );
}

// ---- dialogs -----------------------------------------------------------------------------------

interface EditInput {
  /**
   * The name under which the typed text is stored in `values`, and the element's key in the list,
   * so it must be unique within a dialog and match the name the save callback reads. "newPassword"
   * also selects the new-password autofill hint.
   */
  key: string;
  /**
   * Serves as placeholder and as accessible name, since the inputs have no visible label.
   */
  hint: string;
  type: "text" | "email" | "password";
}

/**
 * One of the three edit dialogs: inputs that start empty, "إلغاء" and "حفظ". The typed values live
 * in `values` (kept for the confirm button); `save` gets this dialog's own close.
 */
function openEditDialog(
  c: SettingsController,
  title: string,
  values: Record<string, string>,
  inputs: EditInput[],
  save: (values: Record<string, string>, close: () => void) => void,
): void {
  // `values` is created by the caller, outside this render function, so drawing the dialog again
  // does not lose what was typed. Saving does not close the dialog here: `save` receives the close
  // function and passes it on to the controller. The arrow functions around close keep the click
  // event from reaching it as an argument.
  openDialog(
    (close) => (
      <EditDialog c={c} title={title} inputs={inputs} values={values} onCancel={() => close()} onSave={() => save(values, () => close())} />
    ),
    { label: title },
  );
}

/**
 * An observer of its own, so the save button follows c.isLoading while the dialog is open. The
 * inputs have no `value`: the browser holds the visible text and onInput copies it into `values`,
 * a plain object whose changes cause no render. A redraw caused by isLoading therefore leaves the
 * typed text in place.
 */
const EditDialog = observer(function EditDialog({
  c,
  title,
  inputs,
  values,
  onCancel,
  onSave,
}: {
  c: SettingsController;
  title: string;
  inputs: EditInput[];
  values: Record<string, string>;
  onCancel: () => void;
  onSave: () => void;
}) {
  // Saving runs through onSubmit and the submit button. Cancel is explicitly type="button",
  // because a button's default type would submit the form it stands in. Only the first input takes
  // the focus.
  return (
    <DialogLayout
      className="settings-dialog"
      title={title}
      onSubmit={onSave}
      actions={
        <>
          <button type="button" className="btn btn-quiet" dir="auto" onClick={onCancel}>
            إلغاء
          </button>
          <LoadingButton type="submit" loading={c.isLoading} label="حفظ">
            <span dir="auto">حفظ</span>
          </LoadingButton>
        </>
      }
    >
      {inputs.map((input, i) => (
        <input
          key={input.key}
          className="settings-dialog-input"
          // an e-mail field is text with the e-mail keyboard: the browser's own e-mail field would
          // rewrite a non-ASCII domain to its punycode form before the app's rule sees it
          type={input.type === "email" ? "text" : input.type}
          inputMode={input.type === "email" ? "email" : undefined}
          autoCapitalize={input.type === "email" ? "off" : undefined}
          spellCheck={input.type === "email" ? false : undefined}
          autoComplete={input.type === "password" ? (input.key === "newPassword" ? "new-password" : "current-password") : "off"}
          placeholder={input.hint}
          aria-label={input.hint}
          dir="auto"
          autoFocus={i === 0}
          onInput={(e) => (values[input.key] = e.currentTarget.value)}
        />
      ))}
    </DialogLayout>
  );
});

/**
 * The current name is read once, when the dialog opens; a later change of userData does not reach
 * `values`.
 */
function openNameDialog(c: SettingsController): void {
  // Saving without typing sends the current name again.
  const values = { name: settingsView(c.userData).currentName };
  // The field looks empty although values.name already holds the current name. The first input
  // event replaces it, so typing "A" and deleting it again sends an empty string and not the
  // current name.
  openEditDialog(c, "تغيير اسم العرض", values, [{ key: "name", hint: "الاسم الجديد", type: "text" }], (v, close) => {
    void c.changeName(v.name, close);
  });
}

/**
 * Both values start as empty strings and are passed on unchecked, so an untouched field reaches
 * changeEmail as "".
 */
function openEmailDialog(c: SettingsController): void {
  openEditDialog(
    c,
    "تغيير/ربط البريد",
    { email: "", password: "" },
    [
      { key: "email", hint: "البريد الإلكتروني الجديد", type: "email" },
      { key: "password", hint: "كلمة المرور الحالية", type: "password" },
    ],
    (v, close) => {
      // Nothing on this path closes the dialog except the `close` handed to changeEmail, so the
      // typed values stay on screen until it is called.
      void c.changeEmail(v.email, v.password, close);
    },
  );
}

/**
 * The old password is optional, as its hint says: a member who has none leaves the field alone and
 * "" is sent for it.
 */
function openPasswordDialog(c: SettingsController): void {
  openEditDialog(
    c,
    "تأمين الحساب",
    { oldPassword: "", newPassword: "" },
    [
      { key: "oldPassword", hint: "كلمة المرور القديمة (إن وجدت)", type: "password" },
      { key: "newPassword", hint: "كلمة المرور الجديدة", type: "password" },
    ],
    (v, close) => {
      // Old first, then new: both are strings, so the type checker would not notice a swap.
      void c.changePassword(v.oldPassword, v.newPassword, close);
    },
  );
}

/**
 * Each of the two titles is both the visible heading and the dialog's label, so the two cannot
 * drift apart.
 */
const FIRST_DELETE_TITLE = "حذف الحساب نهائياً ⚠️";
const FINAL_DELETE_TITLE = "تأكيد أخير";

/**
 * The first of two steps. Agreeing here deletes nothing; it only leads to the dialog where the
 * confirmation word must be typed.
 */
function openDeleteDialogs(c: SettingsController): void {
  openDialog(
    (close) => (
      <DialogLayout
        className="settings-dialog"
        title={FIRST_DELETE_TITLE}
        titleClassName="settings-danger-title"
        actions={
          <>
            <button type="button" className="btn btn-quiet" dir="auto" onClick={() => close()}>
              إلغاء
            </button>
            <button
              type="button"
              className="btn settings-danger-button"
              dir="auto"
              onClick={() => {
                // The warning is closed before the next dialog opens, so the two do not stack and
                // backing out of the second does not lead back to the first.
                close();
                openFinalDeleteDialog(c);
              }}
            >
              نعم، احذف حسابي
            </button>
          </>
        }
      >
        <p className="settings-dialog-text" dir="auto">
          {"أنت على وشك حذف حسابك بالكامل. سيتم مسح جميع أرصدتك، إحالاتك، وسجلاتك نهائياً ولن تتمكن من استرجاعها.\n\nهل أنت متأكد من هذا الإجراء؟"}
        </p>
      </DialogLayout>
    ),
    { label: FIRST_DELETE_TITLE },
  );
}

/**
 * Unlike the warning before it, this dialog turns off dismissal through the barrier, so a stray
 * tap outside does not discard the typed word. Both callbacks merely close it; the deletion is
 * started by FinalDeleteDialog itself.
 */
function openFinalDeleteDialog(c: SettingsController): void {
  openDialog((close) => <FinalDeleteDialog onCancel={() => close()} onConfirm={() => close()} c={c} />, {
    label: FINAL_DELETE_TITLE,
    barrierDismissible: false,
  });
}

function FinalDeleteDialog({ c, onCancel, onConfirm }: { c: SettingsController; onCancel: () => void; onConfirm: () => void }) {
  // One mutable object per mounted dialog, created by the lazy initializer. Typing changes its
  // `text` without a render, which is enough because the text is read only on confirming.
  const [typed] = useState(() => ({ text: "" }));
  const confirm = () => {
    // Spaces around the word are forgiven, but case and every inner character must match. The
    // message, the instructions and the placeholder spell the word out themselves, so changing the
    // constant means changing those texts too.
    if (typed.text.trim() !== DELETE_CONFIRM_WORD) {
      showError("تنبيه", "النص المدخل غير مطابق. يرجى كتابة ZAR-VIN بشكل صحيح.");
      // Returns with the dialog still open and the text still in the field, ready to be corrected.
      return;
    }
    // Closes first and does not wait for the deletion, so neither its progress nor a failure can
    // be shown in this dialog.
    onConfirm();
    void c.deleteAccount();
  };
  return (
    <DialogLayout
      className="settings-dialog"
      title={FINAL_DELETE_TITLE}
      onSubmit={confirm}
      actions={
        <>
          <button type="button" className="btn btn-quiet" dir="auto" onClick={onCancel}>
            تراجع
          </button>
          <button type="submit" className="btn settings-danger-button" dir="auto">
            تأكيد الحذف
          </button>
        </>
      }
    >
      <p className="settings-dialog-text settings-danger-text" dir="auto">
        {"هذا الإجراء لا يمكن التراجع عنه.\nللتأكيد، يرجى كتابة النص التالي في الحقل الأسفل:\nZAR-VIN"}
      </p>
      <input
        className="settings-dialog-input settings-delete-input"
        type="text"
        placeholder="اكتب ZAR-VIN هنا"
        aria-label="اكتب ZAR-VIN هنا"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        autoFocus
        onInput={(e) => (typed.text = e.currentTarget.value)}
      />
    </DialogLayout>
  );
}
