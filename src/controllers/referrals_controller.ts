// The referral team page's data: the member's own invite code, the team's figures, the direct
// members listed 7 at a time by filter, removing an inactive member for a fee, moving the referral
// earnings into the main balance and linking the account to an inviter. Each money-moving success
// edits the snapshot held by the dashboard controller on the device. The controller belongs to
// its page: every visit starts afresh, and what is answered after the page closed touches nothing
// of the page's own.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import * as answers from "../services/answers";
import { snapshotSettings, snapshotUser } from "../services/answers_snapshot";
import { ApiService, detailOf, type ApiResult, isReadableSuccess, REFERRAL_PAGE_SIZE } from "../services/api_service";
import { encodeJson, isObject, parseIntText, printReal, textOf, type JsonObject, type JsonValue } from "../services/json";
import { Prefs, PrefKeys, readStoredUser } from "../services/preferences";
import { latinDigits } from "../services/typed_digits";
import { platform } from "../platform/platform";
import { showError, showSuccess } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { openConfirmDialog, type ConfirmHandle } from "../ui/confirm_dialog";
import { palette } from "../ui/palette";
import { ScrollHolder } from "../toolkit/scroll_holder";
import { cutLine, quotedName } from "../ui/text";
import { TextField } from "../toolkit/text_field";
import { DashboardController, outcomeOf } from "./dashboard_controller";

/** Members per page of the team list, as the list operation asks for them. */
export const TEAM_PAGE_SIZE = REFERRAL_PAGE_SIZE;
/** The next page is asked for when the column is scrolled to within this distance of its end. */
export const LOAD_MORE_DISTANCE = 100;
export const DEFAULT_LINK_BONUS = 50;

export type TeamFilter = "all" | "active" | "inactive";

export const ReferralTexts = {
  errorTitle: "خطأ",
  successTitle: "نجاح",
  listFailed: "تعذر جلب بيانات الفريق",
  purgeTitle: "تطهير الشجرة 🧹",
  purgeConfirm: "تأكيد وطرد",
  cancel: "إلغاء",
  purged: "تم طرد العضو الخامل بنجاح",
  purgeFailed: "فشل التطهير",
  claimedTitle: "تم السحب",
  claimed: "تم تحويل أرباح الإحالات إلى رصيدك الأساسي بنجاح",
  claimFailed: "فشل سحب الأرباح",
  warningTitle: "تنبيه",
  noCode: "يرجى إدخال كود الدعوة أولاً",
  ownCode: "لا يمكنك استخدام كود الإحالة الخاص بك!",
  linkedTitle: "مبروك! 🎉",
  linked: "تم ربط الحساب بنجاح وحصلت على المكافأة!",
  linkFailedTitle: "عفواً",
  linkFailed: "الكود غير صحيح أو أنك مرتبط بالفعل",
  copiedTitle: "تم النسخ",
  copyFailed: "تعذر النسخ إلى الحافظة",
} as const;

/** The purge confirmation's text: the member's name on one line, the fee printed as a real. */
export function purgeQuestion(userName: string, fee: number): string {
  return (
    `هل أنت متأكد من طرد العضو الخامل "${quotedName(userName)}" لفتح المجال لعضو جديد؟\n` +
    `سيتم خصم (${printReal(fee)} نقطة) كرسوم تطهير من رصيدك الأساسي.`
  );
}

/** The registration link: the plain root (base URL without "/api/v1") + "/register?ref=" + the code. */
export function registrationLink(plainRoot: string, referralId: string): string {
  return `${plainRoot}/register?ref=${encodeURIComponent(referralId)}`;
}

const isPresent = (v: JsonValue | undefined) => v !== undefined && v !== null;

export class ReferralsController {
  isLoading = true;
  isLinking = false;
  /** A claim request is in flight. */
  isClaiming = false;
  /** A purge request is in flight. */
  isPurging = false;
  myReferralId = "";
  hasParent = true;
  availablePoints = 0;
  activeCount = 0;
  inactiveCount = 0;
  directCount = 0;
  boughtCount = 0;
  teamList: JsonObject[] = [];
  currentPage = 0;
  currentFilter: TeamFilter = "all";
  isLoadingMore = false;
  hasMore = true;

  readonly teamScroll = new ScrollHolder();
  readonly inviteCodeInput = new TextField();

  private closed = false;
  /** Each first-page load starts a new generation; an answer of an older one is dropped. */
  private generation = 0;
  /** Claims answered so far: a team load sent before one does not bring the claimed earnings back. */
  private claims = 0;
  private purgeDialog: ConfirmHandle | null = null;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      isLinking: observable,
      isClaiming: observable,
      isPurging: observable,
      myReferralId: observable,
      hasParent: observable,
      availablePoints: observable,
      activeCount: observable,
      inactiveCount: observable,
      directCount: observable,
      boughtCount: observable,
      teamList: observableRef,
      currentPage: observable,
      currentFilter: observable,
      isLoadingMore: observable,
      hasMore: observable,
      changeFilter: action,
    });
  }

  onInit(): void {
    void this._loadInitialUserData();
    void this.fetchReferralData(true);
  }

  onClose(): void {
    this.closed = true;
    if (this.purgeDialog?.isOpen) this.purgeDialog.close();
    this.purgeDialog = null;
    this.inviteCodeInput.dispose();
    this.teamScroll.dispose();
  }

  /** Fills the invite code and whether an inviter is linked: from the snapshot at once, else from the stored record. */
  async _loadInitialUserData(): Promise<void> {
    const dashboard = this._dashboard();
    if (dashboard && isObject(dashboard.dashboardData.user)) {
      const user = snapshotUser(dashboard.dashboardData);
      runInAction(() => {
        this.myReferralId = user.inviteCode;
        this.hasParent = user.hasInviter;
      });
      return;
    }
    const stored = await readStoredUser();
    if (stored === null) return;
    runInAction(() => {
      this.myReferralId = textOf(stored.user_id ?? stored.id, "");
      this.hasParent = isPresent(stored.referred_by);
    });
  }

  /** Loads the first page again (`refresh`) or the current page, and appends it. */
  async fetchReferralData(refresh: boolean): Promise<void> {
    if (this.closed) return;
    if (refresh) {
      this.generation++;
      runInAction(() => {
        this.currentPage = 0;
        this.hasMore = true;
        this.isLoading = true;
      });
    }
    if (!this.hasMore) return;
    const generation = this.generation;
    const claims = this.claims;
    const page = this.currentPage;
    const answer = answers.getReferralsList(await ApiService.getReferralsList(page, this.currentFilter));
    // a filter change or a refresh started since: that load owns the list and the flags
    if (generation !== this.generation) return;
    runInAction(() => {
      if (answer !== null) {
        if (claims === this.claims) this.availablePoints = answer.availablePoints;
        this.activeCount = answer.activeCount;
        this.inactiveCount = answer.inactiveCount;
        this.directCount = answer.directCount;
        this.boughtCount = answer.boughtCount;
        const records = answer.team;
        this.teamList = refresh ? records : [...this.teamList, ...records];
        if (records.length < TEAM_PAGE_SIZE) this.hasMore = false;
      } else {
        // the page that failed is asked for again next time
        if (!refresh) this.currentPage = Math.max(0, page - 1);
        if (!this.closed) showError(ReferralTexts.errorTitle, ReferralTexts.listFailed);
      }
      this.isLoading = false;
      this.isLoadingMore = false;
    });
  }

  /** Whether the column, scrolled by `scrolled` px, is within reach of its end: the next page is due. */
  isNearTeamEnd(scrolled: number): boolean {
    return scrolled >= this.teamScroll.maxScrollExtent - LOAD_MORE_DISTANCE;
  }

  async fetchMoreData(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore || this.isLoading || this.closed) return;
    runInAction(() => {
      this.isLoadingMore = true;
      this.currentPage++;
    });
    await this.fetchReferralData(false);
  }

  changeFilter(filter: TeamFilter): void {
    if (filter === this.currentFilter) return;
    this.currentFilter = filter;
    void this.fetchReferralData(true);
  }

  /** The purge fee from the snapshot's settings, 2 when it cannot be read. */
  purgeFee(): number {
    return snapshotSettings(this._dashboard()?.dashboardData ?? {}).purgeFee;
  }

  confirmPurge(memberId: number, userName: string): ConfirmHandle {
    if (this.purgeDialog?.isOpen) this.purgeDialog.close();
    const handle = openConfirmDialog({
      title: ReferralTexts.purgeTitle,
      text: purgeQuestion(userName, this.purgeFee()),
      confirmLabel: ReferralTexts.purgeConfirm,
      cancelLabel: ReferralTexts.cancel,
      danger: true,
      centred: true,
      cancelColor: palette["text-muted"],
    });
    this.purgeDialog = handle;
    void handle.result.then((confirmed) => {
      if (this.purgeDialog === handle) this.purgeDialog = null;
      if (confirmed && !this.closed) void this.purgeMember(memberId);
    });
    return handle;
  }

  async purgeMember(memberId: number): Promise<void> {
    if (this.isPurging) return;
    runInAction(() => {
      this.isPurging = true;
      this.isLoading = true;
    });
    const dashboard = registry.maybeFind(DashboardController);
    // the fee is taken only where the snapshot has its settings to say what it is
    const fee = isObject(dashboard?.dashboardData.settings) ? this.purgeFee() : null;
    const change = dashboard?.beginChange();
    let result: ApiResult;
    try {
      result = await ApiService.purgeReferral(memberId);
    } finally {
      runInAction(() => {
        this.isPurging = false;
      });
    }
    change?.settle(result, fee === null ? null : { walletDeltas: { points: -fee } });
    if (isReadableSuccess(result)) {
      showSuccess(ReferralTexts.successTitle, ReferralTexts.purged);
      void this.fetchReferralData(true);
      if (this.closed) this._stopLoading();
      return;
    }
    this._refused(result, ReferralTexts.purgeFailed);
    this._stopLoading();
  }

  async claimPoints(): Promise<void> {
    if (this.availablePoints <= 0 || this.isClaiming) return;
    // what the member saw when tapping is what moves on the device
    const amount = this.availablePoints;
    runInAction(() => {
      this.isClaiming = true;
      this.isLoading = true;
    });
    const change = registry.maybeFind(DashboardController)?.beginChange();
    try {
      const result = await ApiService.claimReferralPoints();
      change?.settle(result, { walletDeltas: { points: amount }, walletValues: { referral_points: 0 } });
      if (isReadableSuccess(result)) {
        showSuccess(ReferralTexts.claimedTitle, ReferralTexts.claimed);
        this.claims++;
        runInAction(() => {
          this.availablePoints = 0;
        });
      } else {
        this._refused(result, ReferralTexts.claimFailed);
      }
    } finally {
      runInAction(() => {
        this.isClaiming = false;
      });
      this._stopLoading();
    }
  }

  async linkParent(): Promise<void> {
    // a code typed on an Arabic keyboard (١٠٠١) is the member's id in ASCII digits (1001)
    const code = latinDigits(this.inviteCodeInput.text.trim());
    if (code === "") {
      showError(ReferralTexts.warningTitle, ReferralTexts.noCode);
      return;
    }
    if (code === this.myReferralId) {
      showError(ReferralTexts.errorTitle, ReferralTexts.ownCode);
      return;
    }
    if (this.isLinking) return;
    runInAction(() => {
      this.isLinking = true;
    });
    const change = registry.maybeFind(DashboardController)?.beginChange();
    let result: ApiResult;
    try {
      result = await ApiService.linkReferralParent(code);
    } finally {
      runInAction(() => {
        this.isLinking = false;
      });
    }
    const linked = answers.linkReferralParent(result);
    const parent = parseIntText(code);
    // the link card must not come back on the next visit, which reads the snapshot first
    change?.settle(result, {
      referredBy: parent ?? code,
      walletDeltas: { points: linked?.bonus ?? DEFAULT_LINK_BONUS },
    });
    if (linked === null) {
      this._refused(result, ReferralTexts.linkFailed, ReferralTexts.linkFailedTitle);
      return;
    }
    runInAction(() => {
      this.hasParent = true;
    });
    showSuccess(ReferralTexts.linkedTitle, linked.message !== null ? cutLine(linked.message) : ReferralTexts.linked);
    const stored = await readStoredUser();
    if (stored !== null) {
      stored.referred_by = parent;
      try {
        await Prefs.set(PrefKeys.userData, encodeJson(stored));
      } catch (e) {
        platform().debugLog.log("Error storing the user record: " + String(e));
      }
    }
  }

  async copyToClipboard(text: string, message: string): Promise<void> {
    try {
      await platform().clipboard.writeText(text);
    } catch {
      showError(ReferralTexts.errorTitle, ReferralTexts.copyFailed);
      return;
    }
    showSuccess(ReferralTexts.copiedTitle, message);
  }

  /**
   * A refusal (or an unreadable answer): the server's reason or the fixed text. After a 401 or a
   * 403 the API client has already left the signed-in area; its reason still shows.
   */
  private _refused(result: ApiResult, fallback: string, title: string = ReferralTexts.errorTitle): void {
    // the request may have gone through: the snapshot's figures come back through the settled
    // change, and the team's are asked for here
    if (outcomeOf(result) === "unknown" && !this.closed) void this.fetchReferralData(true);
    showError(title, cutLine(detailOf(result.body) ?? fallback));
  }

  private _stopLoading(): void {
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** The registered dashboard controller with a loaded snapshot, or null. */
  private _dashboard(): DashboardController | null {
    const dashboard = registry.maybeFind(DashboardController);
    return dashboard && Object.keys(dashboard.dashboardData).length > 0 ? dashboard : null;
  }

}
