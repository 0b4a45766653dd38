// The member's own profile: display name, e-mail address, password, and deleting the account.
// Each change checks what the platform checks and answers with the detail it shows; a developer
// can make the next change of one kind refused (a knob kept by account id).

import { emailPattern } from "./auth_routes";
import { hashPassword, SimState, verifyPassword, type Account } from "./state";

export type ProfileChange = "name" | "email" | "password" | "delete";
export const profileChanges: readonly ProfileChange[] = ["name", "email", "password", "delete"];

export const nameMin = 3;
export const nameMax = 25;
const passwordMin = 6;

export const profileTexts = {
  badName: "الاسم يجب أن يكون بين 3 و 25 حرفاً",
  nameChanged: "تم تحديث اسم العرض",
  badEmail: "يرجى إدخال بريد إلكتروني صحيح",
  emailTaken: "هذا البريد الإلكتروني مستخدم من حساب آخر",
  noPasswordYet: "هذا الحساب بلا كلمة مرور بعد، عيّن كلمة مرور من «تأمين الحساب» ثم اربط البريد",
  wrongCurrentPassword: "كلمة المرور الحالية غير صحيحة",
  emailChanged: "تم تحديث البريد الإلكتروني",
  shortPassword: "كلمة المرور يجب أن تكون 6 أحرف على الأقل",
  wrongOldPassword: "كلمة المرور القديمة غير صحيحة",
  passwordChanged: "تم تحديث كلمة المرور",
  deleted: "تم حذف الحساب وجميع بياناته",
} as const;

export type Outcome = { ok: true; message: string } | { ok: false; detail: string };

const refused = (detail: string): Outcome => ({ ok: false, detail });
const done = (message: string): Outcome => ({ ok: true, message });

export class Profiles {
  declare private readonly state: SimState;
  /** Account id → the changes whose next request is refused, with the detail to answer. */
  declare private readonly refusals: Map<number, Map<ProfileChange, string>>;

  constructor(state: SimState) {
    this.state = state;
    this.refusals = new Map();
    state.onAccountRemoved((account) => this.refusals.delete(account.id));
  }

  /** The next `change` of the account is refused with `detail` (a developer knob). */
  refuseNext(account: Account, change: ProfileChange, detail: string): void {
    let rules = this.refusals.get(account.id);
    if (!rules) this.refusals.set(account.id, (rules = new Map()));
    rules.set(change, detail);
  }

  /** A refusal the developer asked for, used up by this request. */
  private takeRefusal(account: Account, change: ProfileChange): Outcome | null {
    const rules = this.refusals.get(account.id);
    const detail = rules?.get(change);
    if (rules === undefined || detail === undefined) return null;
    rules.delete(change);
    if (rules.size === 0) this.refusals.delete(account.id);
    return refused(detail);
  }

  /** A display name of 3 to 25 characters after trimming; the trimmed name is kept. */
  changeName(account: Account, newName: string): Outcome {
    const forced = this.takeRefusal(account, "name");
    if (forced) return forced;
    const name = newName.trim();
    const length = [...name].length;
    if (length < nameMin || length > nameMax) return refused(profileTexts.badName);
    account.username = name;
    return done(profileTexts.nameChanged);
  }

  /**
   * A new sign-in address, confirmed by the current password; the address must not belong to
   * another account. The simulator asks no new verification of it.
   */
  async changeEmail(account: Account, newEmail: string, currentPassword: string): Promise<Outcome> {
    const forced = this.takeRefusal(account, "email");
    if (forced) return forced;
    const email = SimState.normalizeEmail(newEmail);
    if (!emailPattern.test(email)) return refused(profileTexts.badEmail);
    const holder = this.state.findByEmail(email);
    if (holder && holder !== account) return refused(profileTexts.emailTaken);
    if (account.passwordHash === null) return refused(profileTexts.noPasswordYet);
    if (!(await verifyPassword(currentPassword, account.passwordHash))) return refused(profileTexts.wrongCurrentPassword);
    if (account.email !== email && account.email !== "") {
      // codes mailed to the old address are no use any more
      this.state.dropCode(account.email, "verify");
      this.state.dropCode(account.email, "reset");
    }
    account.email = email;
    return done(profileTexts.emailChanged);
  }

  /**
   * A new password of at least 6 characters. The old one is checked when the account has one; an
   * account made by Google or Telegram sets its first password with an empty old one.
   */
  async changePassword(account: Account, oldPassword: string, newPassword: string): Promise<Outcome> {
    const forced = this.takeRefusal(account, "password");
    if (forced) return forced;
    if (newPassword.length < passwordMin) return refused(profileTexts.shortPassword);
    if (account.passwordHash !== null && !(await verifyPassword(oldPassword, account.passwordHash))) {
      return refused(profileTexts.wrongOldPassword);
    }
    account.passwordHash = await hashPassword(newPassword);
    return done(profileTexts.passwordChanged);
  }

  /** Removes the account with its sessions, its data and its ledger entries. */
  deleteAccount(account: Account): Outcome {
    const forced = this.takeRefusal(account, "delete");
    if (forced) return forced;
    this.state.removeAccount(account);
    return done(profileTexts.deleted);
  }
}

const registries = new WeakMap<SimState, Profiles>();

/** The profile rules of a simulator state, made on first use. */
export function profiles(state: SimState): Profiles {
  let p = registries.get(state);
  if (!p) registries.set(state, (p = new Profiles(state)));
  return p;
}
