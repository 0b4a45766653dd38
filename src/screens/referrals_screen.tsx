// The referral team page, opened on top of the shell: the link to an inviter, the invite code and
// registration link, the team's earnings with the claim button, the team's figures (three of them
// filter the list) and the direct members, 7 at a time, with the purge button for inactive ones.
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef } from "react";
import {
  brushOutline,
  bulbOutline,
  cartOutline,
  copyOutline,
  peopleOutline,
  personOutline,
  pulseOutline,
  receiptOutline,
  rocketOutline,
  shareSocialOutline,
  moonOutline,
} from "ionicons/icons";
import { ReferralsController, registrationLink, type TeamFilter } from "../controllers/referrals_controller";
import { ApiService } from "../services/api_service";
import { teamMember } from "../services/answers_records";
import { printFixed, type JsonObject } from "../services/json";
import { places } from "../toolkit/places";
import { useController } from "../toolkit/route";
import { BackButton } from "../ui/back_button";
import { Icon } from "../ui/icon";
import { Num } from "../ui/info_row";
import { LoadingButton } from "../ui/loading_button";
import { palette, withAlpha } from "../ui/palette";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { scrollParent } from "../ui/scroll_parent";
import { ServerText } from "../ui/server_text";
import { PageSpinner, Spinner } from "../ui/spinner";
import { withoutDirectionFormatting } from "../ui/text";
import { VirtualList } from "../ui/virtual_list";
import "./referrals_screen.css";

const TITLE = "نظام الإحالات والفريق";

/** The registration link with the member's code, composed again whenever the code changes. */
function composeLink(referralId: string): string | null {
  try {
    // For the code 1002 the link ends in "/register?ref=1002"; without a code it is still composed
    // and ends in "ref=".
    return registrationLink(ApiService.plainRoot, referralId);
  } catch {
    // A link that cannot be composed becomes null, which InviteCard draws as an empty line with
    // its copy button disabled. An error thrown here would otherwise break the rendering of the
    // card.
    return null;
  }
}

/**
 * Serves as both the visible heading and the accessible name of the member list. A filter other
 * than "active" or "inactive" gets the heading for all direct members.
 */
export const listHeading = (filter: TeamFilter) =>
  filter === "active" ? "الأعضاء النشطين فقط" : filter === "inactive" ? "الأعضاء الخاملين فقط" : "جميع الأعضاء المباشرين";

/**
 * The typed code is kept in the controller's inviteCodeInput and not in the component, so it
 * outlives the card and linkParent is called without an argument. inputMode just suggests a
 * numeric keyboard; it does not stop other characters from being entered or pasted.
 */
const LinkCard = observer(function LinkCard({ c }: { c: ReferralsController }) {
  return (
    <section className="ref-card ref-link-card" aria-label="هل دعاك صديق؟ 🎁">
      <h2 dir="auto">هل دعاك صديق؟ 🎁</h2>
      <p dir="auto">أدخل كود الدعوة الخاص بصديقك الآن لتحصل فوراً على مكافأة الانضمام، وتنضم إلى شجرة الأرباح!</p>
      <div className="ref-link-row">
        <input
          className="ref-code-input"
          dir="auto"
          inputMode="numeric"
          aria-label="كود الدعوة"
          placeholder="أدخل كود الصديق..."
          value={c.inviteCodeInput.text}
          onInput={(e) => c.inviteCodeInput.setText((e.target as HTMLInputElement).value)}
        />
        <LoadingButton loading={c.isLinking} background={palette.yellow} color={palette["on-bright"]} onClick={() => void c.linkParent()}>
          <span dir="auto">استلام</span>
        </LoadingButton>
      </div>
    </section>
  );
});

/**
 * Reads c.myReferralId while rendering, so a code that arrives after the first frame redraws both
 * the code and the link. The cleaned code is the one source for what is shown and what is copied:
 * "10", U+202E, "02", U+200F becomes 1002 in all four places.
 */
const InviteCard = observer(function InviteCard({ c }: { c: ReferralsController }) {
  // the code and the link are drawn exactly as they are copied
  const code = withoutDirectionFormatting(c.myReferralId);
  // Built from the cleaned code, not from c.myReferralId, so that no formatting character ends up
  // inside the link.
  const link = composeLink(code);
  return (
    <section className="ref-card" aria-label="ابنِ فريقك وضاعف أرباحك 🚀">
      <div className="ref-invite-head">
        <Icon src={rocketOutline} size={30} color={palette.accent} />
        <h2 dir="auto">ابنِ فريقك وضاعف أرباحك 🚀</h2>
      </div>
      <p className="muted" dir="auto">
        كل شخص يسجل عن طريقك يمنحك أرباحاً دائمة (Passive Income)! كلما زاد فريقك، زاد دخلك دون جهد.
      </p>
      <div className="ref-box">
        <div className="ref-box-text">
          <span className="muted" dir="auto">
            كود الدعوة الخاص بك:
          </span>
          <span className="ref-code" dir="ltr">
            {code}
          </span>
        </div>
        <button type="button" className="icon-btn" aria-label="نسخ كود الدعوة" title="نسخ كود الدعوة"
          onClick={() => void c.copyToClipboard(code, "تم نسخ كود الدعوة")}>
          <Icon src={copyOutline} color={palette.accent} />
        </button>
      </div>
      <div className="ref-box">
        <div className="ref-box-text">
          <span className="muted" dir="auto">
            رابط التسجيل المباشر:
          </span>
          <span className="ref-link" dir="ltr">
            {link ?? ""}
          </span>
        </div>
        <button type="button" className="icon-btn" aria-label="نسخ رابط التسجيل" title="نسخ رابط التسجيل" disabled={link === null}
          onClick={() => {
            // The button is disabled for a null link already; the test also tells TypeScript that
            // link is a string here.
            if (link !== null) void c.copyToClipboard(link, "تم نسخ الرابط! شاركه الآن مع أصدقائك.");
          }}>
          <Icon src={shareSocialOutline} color={palette.info} />
        </button>
      </div>
      <p className="ref-tip" dir="auto">
        <Icon src={bulbOutline} size={20} color={palette.warning} />
        <span dir="auto">نصيحة: قم بترقية عضويتك لفتح مستويات أعمق في الشجرة وكسب أرباح من أصدقاء أصدقائك!</span>
      </p>
    </section>
  );
});

/**
 * A plain function called while TeamFigures renders, so the currentFilter it reads is tracked by
 * that observer and a new filter redraws the tiles. With a filter the tile is a button that
 * applies it; without one, as for the bought members, it is a box that cannot be pressed.
 */
function _buildStatCard(c: ReferralsController, icon: string, label: string, value: number, colour: string, filter?: TeamFilter) {
  // A tile without a filter stays unselected whatever currentFilter holds.
  const selected = filter !== undefined && c.currentFilter === filter;
  // Undefined leaves an unselected tile to the style sheet; a selected one gets its own colour as
  // the border and a faint tint of it behind.
  const style = selected ? { background: withAlpha(colour, 0.15), borderColor: colour } : undefined;
  const body = (
    <>
      <Icon src={icon} size={24} color={colour} />
      <Num className="ref-stat-number">{value}</Num>
      <span className="muted" dir="auto">
        {label}
      </span>
    </>
  );
  if (filter === undefined) {
    return (
      <div className="ref-stat" style={style}>
        {body}
      </div>
    );
  }
  // aria-pressed tells a screen reader which filter is on, which the colours alone would not; the
  // tests find the selected tile by it too.
  return (
    <button type="button" className="ref-stat" style={style} aria-pressed={selected} onClick={() => c.changeFilter(filter)}>
      {body}
    </button>
  );
}

/** A member row's height before it is drawn (icon, two lines, padding). */
const MEMBER_ROW_PX = 66;
/**
 * Counts in the list's estimate as well: seven rows not yet drawn are taken as 7 × 66 + 6 × 8 =
 * 510 px.
 */
const MEMBER_GAP_PX = 8;

/**
 * Reads c.isPurging for inactive members, so their purge buttons are all disabled together while a
 * purge runs. An active member gets no button. An inactive one whose record has no id gets a
 * disabled button, because confirmPurge needs the id.
 */
const MemberRow = observer(function MemberRow({ c, member }: { c: ReferralsController; member: JsonObject }) {
  // The record is the raw JSON object, and teamMember picks the fields out of it at each render.
  // The name and the id can be missing, so each use below has a fallback or a null check.
  const { active, username: name, childId: id } = teamMember(member);
  return (
    <div className="ref-member">
      <span className="ref-member-icon" style={{ background: withAlpha(active ? palette.success : palette.danger, 0.15) }}>
        <Icon src={personOutline} color={active ? palette.success : palette.danger} crossed={!active} />
      </span>
      <div className="card-stack ref-member-text">
        <ServerText className="ref-member-name" text={name ?? "مستخدم"} />
        <span dir="auto" style={{ color: active ? palette.success : palette["danger-text"] }}>
          {active ? "نشط ويولد أرباح" : "خامل"}
        </span>
      </div>
      {active ? null : (
        <button type="button" className="icon-btn" aria-label="طرد وتطهير" title="طرد وتطهير" disabled={id === null || c.isPurging}
          onClick={() => {
            if (id !== null) c.confirmPurge(id, name ?? "المستخدم");
          }}>
          <Icon src={brushOutline} color={palette.danger} />
        </button>
      )}
    </div>
  );
});

/** The team's figures and earnings: drawn again when a figure changes, not for a page of the list. */
const TeamFigures = observer(function TeamFigures({ c }: { c: ReferralsController }) {
  // The claim button tests !(availablePoints > 0) and not <= 0, so that NaN disables it as well,
  // since comparisons with NaN are false. For example, 12.5 is shown as 12.50 and can be claimed,
  // while 0 is shown as 0.00 and cannot.
  return (
    <>
      <section className="ref-card ref-earnings" aria-label="أرباح الفريق غير المسحوبة">
        <span className="muted" dir="auto">
          أرباح الفريق غير المسحوبة
        </span>
        <span className="ref-earnings-value" dir="auto">
          <Num>{printFixed(c.availablePoints, 2)}</Num> نقطة
        </span>
        <LoadingButton loading={c.isClaiming} disabled={!(c.availablePoints > 0)} background={palette.accent} color={palette["on-bright"]}
          onClick={() => void c.claimPoints()}>
          <span dir="auto">سحب للرصيد</span>
        </LoadingButton>
      </section>
      <div className="ref-stats">
        {_buildStatCard(c, peopleOutline, "الكل (مباشرين)", c.directCount, palette.info, "all")}
        {_buildStatCard(c, cartOutline, "مشتراة", c.boughtCount, palette.warning)}
        {_buildStatCard(c, pulseOutline, "نشطين", c.activeCount, palette.success, "active")}
        {_buildStatCard(c, moonOutline, "خاملين", c.inactiveCount, palette.danger, "inactive")}
      </div>
    </>
  );
});

/**
 * The child id keeps a row tied to its member when the next page is appended. A record without an
 * id is keyed by its position, "row-3" for index 3, which holds as long as rows are added at the
 * end.
 */
const memberKey = (m: JsonObject, i: number) => teamMember(m).childId ?? `row-${i}`;

/** The list's heading with its count, the members and the footer: what a next page changes. */
const TeamMembers = observer(function TeamMembers({ c }: { c: ReferralsController }) {
  // The function stays the same one until c changes, so drawing this component again for a longer
  // list does not hand the list a new row renderer. The paging test relies on the earlier rows
  // staying untouched.
  const renderRow = useCallback((m: JsonObject) => <MemberRow c={c} member={m} />, [c]);
  const heading = listHeading(c.currentFilter);
  // The count is of the rows loaded so far, so it grows with the pages, for example 7, then 14,
  // then 20. The team's figures in the tiles come from fields of their own.
  return (
    <>
      <div className="ref-list-head">
        <span dir="auto">{heading}</span>
        <span dir="auto" style={{ color: palette.success }}>
          إجمالي: <Num>{c.teamList.length}</Num>
        </span>
      </div>
      {c.teamList.length === 0 ? (
        <p className="ref-empty muted" dir="auto">
          لا توجد بيانات مطابقة لعرضها.
        </p>
      ) : (
        <VirtualList
          className="ref-members"
          label={heading}
          items={c.teamList}
          keyOf={memberKey}
          estimateSize={MEMBER_ROW_PX}
          gap={MEMBER_GAP_PX}
          renderRow={renderRow}
        />
      )}
      <TeamFooter c={c} />
    </>
  );
});

/** The spinner while a next page loads, then the end of the list: drawn again alone when it loads. */
const TeamFooter = observer(function TeamFooter({ c }: { c: ReferralsController }) {
  // The order of the tests matters: a running load wins over the end text, and the end text needs
  // at least one row because an empty list already has its own message. When neither applies the
  // box stays, empty.
  return (
    <div className="ref-footer">
      {c.isLoadingMore ? (
        <Spinner size={24} />
      ) : !c.hasMore && c.teamList.length > 0 ? (
        <span className="muted" dir="auto">
          نهاية القائمة
        </span>
      ) : null}
    </div>
  );
});

/**
 * The element that scrolls is an ancestor of the marker, so the effect has to look it up once the
 * marker is in the page. Of the controller's state this render reads hasParent alone; the cards,
 * figures, members and footer observe their own, so a next page does not redraw the whole column.
 */
const TeamColumn = observer(function TeamColumn({ c }: { c: ReferralsController }) {
  const marker = useRef<HTMLDivElement>(null);

  // The column's scroll position drives the next page (within 100 of the end). It is read before
  // the list's own listener draws the rows scrolled in (a capturing listener on the column runs
  // first), and the page is asked for in the same frame's animation callbacks, once the list has
  // drawn: neither the reading nor the footer's spinner forces a layout of its own.
  useEffect(() => {
    const el = marker.current ? scrollParent(marker.current) : null;
    // Without a scrolling ancestor nothing is attached, and scrolling then asks for no pages.
    if (!el) return;
    // The controller holds the element for as long as the column is mounted; the cleanup hands it
    // null, so it does not keep an element that has left the page.
    c.teamScroll.attach(el);
    // 0 means that no callback is pending, which works because requestAnimationFrame returns
    // non-zero handles.
    let frame = 0;
    const onScroll = () => {
      // A pending callback already stands for one request, however many scroll events follow in
      // that frame. With 2000 px of content in a 600 px column, a scrollTop of 1299 stops here and
      // 1400 goes on.
      if (frame !== 0 || !c.isNearTeamEnd(el.scrollTop)) return;
      frame = requestAnimationFrame(() => {
        // Cleared before the fetch so that later scrolls can ask again. While a page is loading,
        // turning down a second request is left to the controller.
        frame = 0;
        void c.fetchMoreData();
      });
    };
    el.addEventListener("scroll", onScroll, { passive: true, capture: true });
    return () => {
      // A callback still pending would ask for a page after the column is gone. Cancelling 0 does
      // nothing.
      cancelAnimationFrame(frame);
      // The capture flag has to be repeated: a listener is identified by its type, function and
      // capture flag, and without it this one would stay attached.
      el.removeEventListener("scroll", onScroll, { capture: true });
      c.teamScroll.attach(null);
    };
  }, [c]);

  // The call's result is returned, not dropped with void as in the button handlers, so
  // PullToRefresh can follow the reload.
  const refresh = useCallback(() => c.fetchReferralData(true), [c]);
  return (
    <PullToRefresh onRefresh={refresh}>
      <div ref={marker} className="ref-column">
        {c.hasParent ? null : <LinkCard c={c} />}
        <InviteCard c={c} />
        <h2 className="ref-heading" dir="auto">
          إحصائيات فريقي
        </h2>
        <TeamFigures c={c} />
        <TeamMembers c={c} />
      </div>
    </PullToRefresh>
  );
});

/**
 * The page spinner needs both a running load and an empty list. A reload with rows on screen
 * therefore leaves TeamColumn mounted, with its scroll position and listener, whereas a load that
 * starts from an empty list replaces the column and runs its cleanup.
 */
export const ReferralsScreen = observer(function ReferralsScreen() {
  const c = useController(ReferralsController);
  return (
    <section className="ref-page" aria-label={TITLE}>
      <header className="ref-bar">
        <BackButton className="ref-back" />
        <h1 dir="auto">{TITLE}</h1>
        <button type="button" className="icon-btn ref-ledger" aria-label="سجل أرباح الإحالات" title="سجل أرباح الإحالات"
          onClick={() => void places.open("financeLedger")}>
          <Icon src={receiptOutline} color={palette.accent} />
        </button>
      </header>
      <div className="ref-body">{c.isLoading && c.teamList.length === 0 ? <PageSpinner /> : <TeamColumn c={c} />}</div>
    </section>
  );
});

