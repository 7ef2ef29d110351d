// Sign-in by phone and one-time code, the demo quick login, the session and sign-out.
import { randomBytes } from "node:crypto";
import { HttpError, type Router } from "../app";
import { TEXT_MAX, text as textOf } from "../checks";
import { type Db, DEMO_PHONES, nextId, nowIso, type User } from "../db";
import { requireUser, revokeToken, signInReply, storeStatusView, storeView, userView } from "../session";
import { isObject, latinDigits, now } from "../util";

const bad = (message: string) => new HttpError(400, message);

/**
 * A body that is no object, or a phone that is no string, becomes "" and fails the pattern, so
 * missing and malformed numbers get the same 400. Digits go through latinDigits first because \d
 * matches ASCII digits only. The returned form is also the key into db.otps, so request and verify
 * must both go through here.
 */
function phoneOf(body: unknown): string {
  const raw = isObject(body) && typeof body.phone === "string" ? latinDigits(body.phone) : "";
  if (!/^09\d{9}$/.test(raw)) throw bad("شماره موبایل باید ۱۱ رقم باشد و با ۰۹ شروع شود");
  return raw;
}

/**
 * Gives null for a channel without a bot link. The WhatsApp text holds a blank, so it is encoded:
 * nonce "ab12" ends the link with "start%20ab12".
 */
function botLink(channel: string, nonce: string): string | null {
  if (channel === "telegram") return `https://t.me/brisken_bot?start=${nonce}`;
  if (channel === "bale") return `https://ble.ir/brisken_bot?start=${nonce}`;
  if (channel === "whatsapp")
    return `https://wa.me/989100000000?text=${encodeURIComponent(`start ${nonce}`)}`;
  return null;
}

/**
 * Four random bytes make eight hex digits, of which six are kept: "9f3a1c07" becomes "9F3A1C". The
 * draw repeats until no distributor holds the code.
 */
function newInviteCode(db: Db): string {
  for (;;) {
    const code = randomBytes(4).toString("hex").toUpperCase().slice(0, 6);
    if (!db.distributors.some((d) => d.inviteCode === code)) return code;
  }
}

/** Makes the first account of a phone that has none. */
function signUp(
  db: Db,
  phone: string,
  body: Record<string, unknown>,
): { user: User; kind: "store" | "distributor" } {
  const at = nowIso(db);
  const name = textOf(body.name, "نام", TEXT_MAX.personName);
  if (body.signupAs === "store") {
    const storeName = textOf(body.storeName, "نام فروشگاه", TEXT_MAX.storeName, {
      min: 2,
      missing: "نام فروشگاه را وارد کنید",
    });
    // The shop is stored before its owner because the user record needs store.id. Both names were
    // checked above, so a refused text leaves neither record behind.
    const store = {
      id: nextId(db, "stores"),
      name: storeName,
      address: "",
      phone: "",
      ownerName: name,
      onboarded: false,
      kalabargConfigured: false,
      saleSeq: 1000,
      lat: null,
      lng: null,
      createdAt: at,
    };
    db.stores.push(store);
    const user: User = {
      id: nextId(db, "users"),
      name,
      phone,
      storeId: store.id,
      distributorId: null,
      role: "owner",
      createdAt: at,
    };
    db.users.push(user);
    return { user, kind: "store" };
  }
  if (body.signupAs === "distributor") {
    const companyName = textOf(body.companyName, "نام شرکت پخش", TEXT_MAX.storeName, {
      min: 3,
      missing: "نام شرکت پخش را وارد کنید",
    });
    const d = {
      id: nextId(db, "distributors"),
      name: companyName,
      phone,
      address: "",
      inviteCode: newInviteCode(db),
      createdAt: at,
    };
    db.distributors.push(d);
    const user: User = {
      id: nextId(db, "users"),
      name,
      phone,
      storeId: null,
      distributorId: d.id,
      role: "owner",
      createdAt: at,
    };
    db.users.push(user);
    return { user, kind: "distributor" };
  }
  // Reached for a missing or unknown signupAs, before anything has been pushed.
  throw bad("نوع حساب را انتخاب کنید: فروشگاه یا پخش");
}

export function authRoutes(r: Router, db: Db): void {
  r.get("/auth/channels", () => ({ channels: [...db.settings.channels] }));

  r.post("/auth/otp/request", (req) => {
    const phone = phoneOf(req.body);
    const asked = isObject(req.body) ? req.body.channel : undefined;
    // An absent or null channel means the first configured one. With an empty list that is
    // undefined, which the string check below turns into a 400.
    const channel = asked === undefined || asked === null ? db.settings.channels[0] : asked;
    if (typeof channel !== "string" || !db.settings.channels.includes(channel)) {
      throw bad("این روش ارسال کد پشتیبانی نمی‌شود");
    }
    const code = db.settings.otpCode;
    // Keyed by phone, so a new request replaces the earlier code and starts its lifetime and
    // attempt count afresh.
    db.otps[phone] = {
      code,
      channel,
      expiresAt: new Date(now(db).getTime() + db.settings.otpTtlMs).toISOString(),
      attempts: 0,
    };
    // For a phone without an account, user is undefined and both roles come out false, since
    // undefined != null is false.
    const user = db.users.find((u) => u.phone === phone);
    const link = phone === DEMO_PHONES.botLink ? botLink(channel, randomBytes(6).toString("hex")) : null;
    return {
      sent: true,
      channel,
      codeLength: code.length,
      isNew: !user,
      roles: { store: user?.storeId != null, distributor: user?.distributorId != null },
      needsLink: link !== null,
      ...(link ? { link } : {}),
      devCode: code,
    };
  });

  r.post("/auth/otp/verify", (req) => {
    const phone = phoneOf(req.body);
    // The cast holds because phoneOf has already thrown for a body that is not an object.
    const body = req.body as Record<string, unknown>;
    const code = typeof body.code === "string" ? latinDigits(body.code).trim() : "";
    const otp = db.otps[phone];
    // A code is expired at the very instant of expiresAt. A phone that never asked for one gets
    // the same answer.
    if (!otp || Date.parse(otp.expiresAt) <= now(db).getTime()) {
      delete db.otps[phone];
      throw bad("کد تأیید منقضی شده است؛ دوباره کد بگیرید");
    }
    if (code !== otp.code) {
      // With a limit of 3, the first two wrong codes only count up; the third deletes the entry,
      // and then even the right code is refused.
      otp.attempts += 1;
      if (otp.attempts >= db.settings.otpMaxAttempts) {
        delete db.otps[phone];
        throw bad("تعداد تلاش‌ها زیاد شد؛ دوباره کد بگیرید");
      }
      throw bad("کد تأیید نادرست است");
    }

    const existing = db.users.find((u) => u.phone === phone);
    let user: User;
    let kind: "store" | "distributor";
    if (!existing) {
      ({ user, kind } = signUp(db, phone, body));
    } else {
      user = existing;
      const hasStore = user.storeId != null;
      const hasDist = user.distributorId != null;
      if (hasStore && hasDist) {
        // An account with both a shop and a distributor may choose its side; without a choice it
        // enters the shop.
        const as = body.as ?? "store";
        if (as !== "store" && as !== "distributor") throw bad("محل ورود نامعتبر است");
        kind = as;
      } else {
        kind = hasDist ? "distributor" : "store";
      }
    }
    // Deleted only after sign-up and the choice of side. A 400 from either, such as an empty shop
    // name, leaves the code usable for a corrected form, while a successful sign-in uses it up.
    delete db.otps[phone];
    return signInReply(db, user, kind);
  });

  r.post("/auth/quick", (req) => {
    // No body, or one without a kind, counts as "store"; another kind is refused.
    const kind = isObject(req.body) ? (req.body.kind ?? "store") : "store";
    if (kind !== "store") throw bad("ورود سریع فقط برای فروشگاه دمو است");
    const user = db.users.find((u) => u.phone === DEMO_PHONES.store && u.storeId != null);
    if (!user) throw bad("فروشگاه دمو در دسترس نیست");
    return signInReply(db, user, "store");
  });

  r.get("/auth/me", (req) => {
    const a = requireUser(db, req);
    return {
      user: userView(a.user),
      store: a.store ? storeView(a.store) : null,
      storeStatus: a.store ? storeStatusView(a.store) : null,
    };
  });

  // Signing out always succeeds, also for a token that is already gone.
  const logout = (req: { token: string | null }) => {
    revokeToken(db, req.token);
    return { ok: true };
  };
  r.post("/auth/logout", logout);
  r.post("/panel/logout", logout);
}
