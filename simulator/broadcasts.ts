// Administrators' broadcasts: announcements to every member, newest first (the app turns them
// into local notifications and the dashboard's carousel), with the demo pair. The platform has
// written their ids both as integers and as texts holding one; the demo keeps one of each.

import { isoSeconds } from "./clock";
import type { Json } from "./json_text";
import type { Broadcast, SimState } from "./state";

export function broadcastRecord(b: Broadcast): Json {
  return { id: b.id, title: b.title, content: b.content, created_at: b.createdAt };
}

export function addBroadcast(state: SimState, title: string, content: string): Broadcast {
  const broadcast: Broadcast = { id: state.newRecordId(), title, content, createdAt: isoSeconds(state.now()) };
  state.broadcasts.unshift(broadcast);
  return broadcast;
}

/** Removes the broadcast whose id (integer or text) has the value `id`; whether there was one. */
export function removeBroadcast(state: SimState, id: number): boolean {
  const i = state.broadcasts.findIndex((b) => Number(b.id) === id);
  if (i < 0) return false;
  state.broadcasts.splice(i, 1);
  return true;
}

const day = 24 * 3_600_000;

export function seedBroadcasts(state: SimState): void {
  const now = state.now();
  state.broadcasts.push(
    {
      id: "12",
      title: "عرض نهاية الأسبوع 🎁",
      content: "ضاعف أرباحك من الإعلانات طوال عطلة نهاية الأسبوع.\nالعرض سارٍ حتى منتصف ليل الأحد.",
      createdAt: isoSeconds(now - 6 * 3_600_000),
    },
    {
      id: 7,
      title: "تحديث المنصة 🚀",
      content: "أطلقنا نظام المهام الجديد مع مكافآت أعلى لكل مهمة منجزة.",
      createdAt: isoSeconds(now - 4 * day),
    },
  );
  state.reserveRecordId(12);
}
