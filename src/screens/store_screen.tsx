// The store page of the main shell: membership offers and referral packs in two tabs, each card
// with what it gives and its buy button. The data and the purchase are the store controller's.
import { observer } from "mobx-react-lite";
import { memo, useState, type ReactNode } from "react";
import {
  checkmarkDoneCircleOutline,
  diamondOutline,
  giftOutline,
  gitNetworkOutline,
  peopleOutline,
  personAddOutline,
  ribbonOutline,
  videocamOutline,
} from "ionicons/icons";
import {
  FALLBACK_MEMBERSHIP_NAME,
  FALLBACK_REFERRAL_PACK_NAME,
  purchaseOf,
  StoreController,
  StoreTexts,
  validityText,
} from "../controllers/store_controller";
import { printFigure, textOf, type JsonObject } from "../services/json";
import { useController } from "../toolkit/route";
import { Icon } from "../ui/icon";
import { Later, useDrawnCount, usePageShown } from "../ui/idle_slices";
import { InfoRow, Num } from "../ui/info_row";
import { palette } from "../ui/palette";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { ServerText } from "../ui/server_text";
import { PageSpinner } from "../ui/spinner";
import { SwipeableTabs } from "../ui/swipeable_tabs";
import { cutLine } from "../ui/text";
import "./store_screen.css";

/** A figure of a sale record as the server wrote it (numbers as received), the default when it is not a number. */
const shown = (v: JsonObject[string] | undefined, def = "0") => cutLine(printFigure(v, def), 40);

function BuyButton({ item, fallbackName, label, background, color }: {
  item: JsonObject;
  fallbackName: string;
  label: string;
  background: string;
  color: string;
}) {
  const store = useController(StoreController);
  const purchase = purchaseOf(item, fallbackName);
  return (
    <>
      <button
        type="button"
        className="btn btn-block"
        dir="auto"
        style={{ background, color }}
        disabled={purchase === null || store.isBuying}
        onClick={() => {
          if (purchase) store.buyItem(purchase.id, purchase.name, purchase.price, item);
        }}
      >
        {label}
      </button>
      {purchase === null ? (
        <p className="store-card-note" dir="auto">
          {StoreTexts.notBuyable}
        </p>
      ) : null}
    </>
  );
}

function _buildFeatureRow(icon: string, label: string, value: string) {
  return <InfoRow icon={icon} iconColor={palette.warning} label={label} value={<Num>{value}</Num>} />;
}

// A card is drawn again only when its own item changes (not when the list grows by a slice).
const MembershipCard = memo(function MembershipCard({ item }: { item: JsonObject }) {
  return (
    <li className="card store-card store-card-mems">
      <div className="store-card-head">
        <Icon src={diamondOutline} size={30} color={palette.warning} />
        <div className="card-stack store-card-title">
          <ServerText className="store-card-name" text={typeof item.name === "string" ? item.name : FALLBACK_MEMBERSHIP_NAME} />
          <span className="muted" dir="auto">
            {validityText(item)}
          </span>
        </div>
        <span className="store-price-badge" dir="auto">
          {shown(item.price)} ن
        </span>
      </div>
      <div className="store-card-body">
        {_buildFeatureRow(checkmarkDoneCircleOutline, "المهام اليومية المتاحة", `${shown(item.calc_tasks)} مهمة`)}
        {_buildFeatureRow(videocamOutline, "الإعلانات اليومية المتاحة", `${shown(item.calc_ads)} إعلان`)}
        {_buildFeatureRow(giftOutline, "الهدية اليومية المستلمة", `${shown(item.calc_reward, "0.0")} نقطة`)}
        {_buildFeatureRow(gitNetworkOutline, "عمق مستويات الإحالة", `${shown(item.calc_depth)} مستوى`)}
        <BuyButton item={item} fallbackName={FALLBACK_MEMBERSHIP_NAME} label="شراء وترقية الحساب فوراً" background={palette.warning} color={palette["on-bright"]} />
      </div>
    </li>
  );
});

const ReferralPackCard = memo(function ReferralPackCard({ item }: { item: JsonObject }) {
  return (
    <li className="card store-card store-card-refs">
      <div className="store-card-head">
        <span className="store-circle">
          <Icon src={personAddOutline} size={26} color={palette.info} />
        </span>
        <div className="card-stack store-card-title">
          <ServerText className="store-card-name" text={typeof item.name === "string" ? item.name : FALLBACK_REFERRAL_PACK_NAME} />
          <span className="muted" dir="auto">
            إضافة {shown(item.amount)} إحالة نشطة
          </span>
          <span className="store-refs-price" dir="auto">
            {shown(item.price)} نقطة
          </span>
        </div>
      </div>
      <BuyButton item={item} fallbackName={FALLBACK_REFERRAL_PACK_NAME} label="شراء" background={palette.info} color={palette.text} />
    </li>
  );
});

/** Cards of the shown tab drawn at once (a screenful), then how many more in each slice. */
export const CARDS_FIRST = 3;
export const CARDS_PER_SLICE = 2;

function TabList({ items, empty, shown, card }: {
  items: JsonObject[];
  empty: string;
  /** The tab is the one selected: on a page shown its first cards are drawn at once, else all in slices. */
  shown: boolean;
  card: (item: JsonObject, i: number) => ReactNode;
}) {
  const store = useController(StoreController);
  // the cards drawn at once are those of the tab the member sees; the page's showing redraws
  // this list only, not the tabs around it
  const seen = usePageShown() && shown;
  // a long list is drawn a few cards at a time, so no task of its building keeps a tap waiting
  const drawn = useDrawnCount(items.length, seen ? CARDS_FIRST : 0, CARDS_PER_SLICE);
  if (items.length === 0) {
    return (
      <div className="store-empty" dir="auto">
        {empty}
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={() => store.fetchStoreItems()}>
      <ul className="store-list">{items.slice(0, drawn).map(card)}</ul>
    </PullToRefresh>
  );
}

const _buildMembershipsCards = (items: JsonObject[], shown: boolean) => (
  <TabList items={items} shown={shown} empty="لا توجد باقات عضويات متاحة حالياً" card={(item, i) => <MembershipCard key={textOf(item.id, `i${i}`)} item={item} />} />
);

const _buildReferralCards = (items: JsonObject[], shown: boolean) => (
  <TabList items={items} shown={shown} empty="لا توجد باقات إحالات متاحة حالياً" card={(item, i) => <ReferralPackCard key={textOf(item.id, `i${i}`)} item={item} />} />
);

export function StoreScreen() {
  return (
    <section className="store-page" aria-label="متجر المنصة">
      <header className="store-bar">
        <h1 dir="auto">متجر المنصة</h1>
      </header>
      {/* built out of sight, the tabs and their cards come in later slices */}
      <Later>
        <StoreTabs />
      </Later>
    </section>
  );
}

const StoreTabs = observer(function StoreTabs() {
  const store = useController(StoreController);
  const [tab, setTab] = useState(0);
  return (
    /* the tab bar stays while the store loads; only the tabs' body gives way to the spinner */
    <SwipeableTabs
      className="store-tabs"
      label="أقسام المتجر"
      index={tab}
      onChange={setTab}
      tabs={[
        {
          label: "ترقية العضويات",
          icon: ribbonOutline,
          content: store.isLoading ? <PageSpinner /> : _buildMembershipsCards(store.membershipItems, tab === 0),
        },
        {
          label: "شراء إحالات",
          icon: peopleOutline,
          content: store.isLoading ? <PageSpinner /> : _buildReferralCards(store.referralItems, tab === 1),
        },
      ]}
    />
  );
});
