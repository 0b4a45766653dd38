// Demo data: the platform's catalogue and a few accounts to sign in with.

import { seedBroadcasts } from "./broadcasts";
import { seedEarning } from "./earning";
import { real } from "./json_text";
import { seedFinance } from "./finance";
import { seedMessages } from "./messages";
import { seedReferrals } from "./referrals";
import { seedSupport } from "./support";
import { hashPassword, isoSeconds, localDay, type SimState } from "./state";

/**
 * The `demo` address is also reused by `demoGoogleAccounts` below, so the chooser entry and the
 * seeded account cannot drift apart.
 */
export const demoEmails = {
  owner: "owner@zarvin.app",
  demo: "demo@zarvin.app",
  banned: "banned@zarvin.app",
  team1: "team1@zarvin.app",
  team2: "team2@zarvin.app",
} as const;

/** The accounts the Google chooser page offers. */
export interface DemoGoogleAccount {
  id: string;
  email: string;
  /**
   * Null for an account that shows no name, as with the second entry below.
   */
  displayName: string | null;
}

/**
 * The third entry carries the demo account's own address, so the chooser can offer an email that
 * already belongs to a seeded password account; the first two are not among `demoEmails`.
 */
export const demoGoogleAccounts: readonly DemoGoogleAccount[] = [
  { id: "g-100001", email: "sara@zarvin.app", displayName: "سارة علي" },
  { id: "g-100002", email: "k.hassan@zarvin.app", displayName: null },
  { id: "g-100003", email: demoEmails.demo, displayName: "أحمد" },
];

/** The Telegram user the sign-in page signs in as. */
export const demoTelegramUser = {
  id: 700100200,
  first_name: "يوسف",
  last_name: "",
  username: "yousef_tg",
} as const;

/**
 * In milliseconds, like `now`; `memExpiry` below counts in seconds and so does not use it.
 */
const day = 86_400_000;

/**
 * Expects a fresh state: `createAccount` does not look for duplicates, so a second run would add
 * accounts with the same ids and emails, and lookups would keep returning the first ones.
 */
export async function seedDemoData(state: SimState, demoPassword: string): Promise<void> {
  // Read once through the state's clock, so the times computed below share one base and follow a
  // clock injected by a test.
  const now = state.now();

  // Replaces the empty catalogue of a new state. The `type` of a membership is the key that
  // accounts and the "mems" store items refer to ("silver", "gold", "diamond"), so renaming one
  // means changing it in all these places.
  state.catalogue = {
    settings: {
      offers_page_enabled: true,
      offers_page_title: "عروض زارفين 🔥",
      min_withdraw: real(1000),
      min_withdraw_refs: 5,
      points_exchange_rate: 0.01,
      local_currency_name: "$",
      purge_price: real(2),
      ad_view_bonus: 5,
    },
    memberships: [
      { type: "base", name: "الأساسية", dailyTasks: 3, dailyAds: 5, dailyReward: 1, refDepth: 3 },
      { type: "silver", name: "الفضية", dailyTasks: 4, dailyAds: 8, dailyReward: 2, refDepth: 5 },
      { type: "gold", name: "الذهبية", dailyTasks: 5, dailyAds: 10, dailyReward: 3.5, refDepth: 7 },
      { type: "diamond", name: "الماسية", dailyTasks: 10, dailyAds: 20, dailyReward: 6, refDepth: 10 },
    ],
    storeItems: [
      { id: 1, type: "mems", name: "العضوية الفضية", amount: "silver", price: real(500), duration: 30 },
      { id: 2, type: "mems", name: "العضوية الذهبية", amount: "gold", price: real(1200), duration: 30 },
      { id: 3, type: "mems", name: "العضوية الماسية", amount: "diamond", price: real(3000), duration: 0 },
      { id: 4, type: "refs", name: "باقة 5 إحالات", amount: 5, price: real(250), duration: 0 },
      { id: 5, type: "refs", name: "باقة 10 إحالات", amount: 10, price: real(450), duration: 0 },
      { id: 6, type: "points", name: "1000 نقطة", amount: 1000, price: real(10), duration: 0 },
      { id: 7, type: "points", name: "5000 نقطة", amount: 5000, price: 45.5, duration: 0 },
    ],
    adminWallets: [
      { id: 1, name: "USDT (TRC20)", account_info: "TQ7sZarvinDemoWalletAddress0001", qr_image: "none" },
      { id: 2, name: "فودافون كاش", account_info: "01012345678", qr_image: "none" },
      { id: 3, name: "Binance Pay", account_info: "Pay ID 583920174", qr_image: "https://zarvin.app/media/wallets/binance-pay-qr.png" },
    ],
  };

  // Hashed once and shared, so every account created here signs in with the same password;
  // `seedReferrals` is handed the hash, not the plain text.
  const password = await hashPassword(demoPassword);
  const verified = { passwordHash: password, verified: true };

  // The id is fixed because the demo account names 1001 as its referrer.
  state.createAccount({ ...verified, id: 1001, email: demoEmails.owner, username: "مدير زارفين", role: "owner",
    membership: "base", points: 320, joinDate: "2024-11-02" });

  // Kept in a variable because the feature seeds and the team accounts need it. Its `limits` carry
  // today's local date, otherwise `todayLimits` would reset the 3 ads and 1 task to zero on first
  // use. Of the three requests only the processing withdrawal counts as reserved: 100 points, not
  // the pending deposit of 1000 or the completed 50.
  const demo = state.createAccount({
    ...verified,
    id: 1002,
    email: demoEmails.demo,
    username: "أحمد",
    membership: "gold",
    // twelve and a half days ahead, as a fractional number of seconds
    memExpiry: Math.floor(now / 1000) + 12 * 86_400 + 43_200.5,
    joinDate: "2025-03-14",
    referredBy: 1001,
    points: 1250.5,
    referralPoints: 35,
    boughtReferrals: 1,
    limits: { day: localDay(now), adsDone: 3, tasksDone: 1 },
    requests: [
      { id: 31, type: "deposit", status: "pending", amountPoints: 1000, createdAt: isoSeconds(now - 2 * 3_600_000) },
      { id: 32, type: "withdraw", status: "processing", amountPoints: real(100), createdAt: isoSeconds(now - day) },
      { id: 30, type: "withdraw", status: "completed", amountPoints: real(50), createdAt: isoSeconds(now - 9 * day) },
    ],
  });
  seedMessages(state, demo);
  seedFinance(state, demo);
  seedSupport(state, demo);
  seedEarning(state);

  state.createAccount({ ...verified, id: 1003, email: demoEmails.banned, username: "حساب محظور", banned: true,
    points: 75.25, joinDate: "2025-01-20" });
  // `directReferrals` counts accounts by `referredBy`, so this account and the next add two to the
  // demo user's direct count, apart from the one bought referral.
  state.createAccount({ ...verified, id: 1004, email: demoEmails.team1, username: "ليلى", referredBy: demo.id,
    points: 12, joinDate: "2025-04-02" });
  state.createAccount({ ...verified, id: 1005, email: demoEmails.team2, username: "كريم", referredBy: demo.id,
    joinDate: "2025-05-19" });
  seedReferrals(state, demo, password);

  seedBroadcasts(state);
  // The requests above use ids 30 to 32 without telling the counter. After this call `newRecordId`
  // gives 41 or more; a counter already past 40 stays as it is.
  state.reserveRecordId(40);
}
