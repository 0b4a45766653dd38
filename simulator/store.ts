// The store: the platform's catalogue of sale items (memberships and referral packs bought with
// points; point packages, bought with money through a deposit, sit in the same list) and the rules
// of a purchase: the price is taken from the balance through the ledger, a membership is applied
// with its validity, a referral pack adds bought places.

import { Real, type Json, type JsonObject } from "./json_text";
import type { Account, SimState } from "./state";

const numberOf = (v: Json | undefined): number | null =>
  v instanceof Real ? v.value : typeof v === "number" && Number.isFinite(v) ? v : null;

/** Item types bought with points on the store page. */
export const pointsPricedTypes = ["mems", "refs"] as const;

export type PurchaseResult =
  | { ok: true; item: JsonObject; message: string }
  | { ok: false; status: number; detail: string };

export const storeTexts = {
  badId: "معرف العنصر غير صالح",
  unknownItem: "العنصر غير موجود في المتجر",
  notForPoints: "هذا العنصر لا يُشترى بالنقاط من المتجر",
  unavailable: "هذه العضوية غير متاحة حالياً",
  lowBalance: "رصيدك غير كافٍ لإتمام عملية الشراء",
} as const;

/** The sale item with this id, of any type. */
export function storeItem(state: SimState, id: number): JsonObject | undefined {
  return state.catalogue.storeItems.find((i) => i.id === id);
}

/** Validity in days of a membership item; 0 (permanent) for anything below 1 or not an integer. */
export function validityDays(item: JsonObject): number {
  const d = item.duration;
  return typeof d === "number" && Number.isInteger(d) && d >= 1 ? d : 0;
}

/** Buys the item named by `rawId` for the account. */
export function buyStoreItem(state: SimState, account: Account, rawId: unknown): PurchaseResult {
  if (typeof rawId !== "number" || !Number.isSafeInteger(rawId)) return { ok: false, status: 400, detail: storeTexts.badId };
  const item = storeItem(state, rawId);
  if (!item) return { ok: false, status: 404, detail: storeTexts.unknownItem };
  const type = item.type;
  if (type !== "mems" && type !== "refs") return { ok: false, status: 400, detail: storeTexts.notForPoints };
  const price = numberOf(item.price);
  if (price === null || price < 0) return { ok: false, status: 400, detail: storeTexts.unavailable };
  const name = typeof item.name === "string" ? item.name : "";
  const level = type === "mems" ? state.membershipLevel(String(item.amount instanceof Real ? item.amount.value : item.amount)) : undefined;
  if (type === "mems" && !level) return { ok: false, status: 400, detail: storeTexts.unavailable };
  const places = type === "refs" ? numberOf(item.amount) : null;
  if (type === "refs" && (places === null || !Number.isInteger(places) || places < 1)) {
    return { ok: false, status: 400, detail: storeTexts.unavailable };
  }

  if (price > 0) {
    const paid = state.ledger.debit(account, price, { reason: "STORE_PURCHASE", note: `شراء ${name}`.trim() });
    if (!paid.ok) return { ok: false, status: 400, detail: storeTexts.lowBalance };
  }
  if (level) {
    const days = validityDays(item);
    const nowS = state.now() / 1000;
    if (days === 0) {
      account.memExpiry = 0;
    } else {
      // the same level bought again while it runs extends it
      const from = account.membership === level.type && account.memExpiry > nowS ? account.memExpiry : nowS;
      account.memExpiry = Math.floor(from) + days * 86_400;
    }
    account.membership = level.type;
    return { ok: true, item, message: `تمت ترقية حسابك إلى ${level.name} بنجاح` };
  }
  account.boughtReferrals += places ?? 0;
  return { ok: true, item, message: `تمت إضافة ${places} إحالة إلى حسابك بنجاح` };
}
