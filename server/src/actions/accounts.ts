// Accounts: login, sign-up, password recovery and change, profile, and the
// request to become a collaborator.
import { giveBack, holdBack, type Limit } from "../guards/limits.js";
import {
  givenBackWhenBusy,
  knownDeviceOf,
  rememberDevice,
  takeForgetAttempt,
  takeLoginAttempt,
  takeSignupAttempt,
} from "../guards/loginLimit.js";
import type { Ctx } from "../guards/ctx.js";
import { isOwner, openSession, SESSION_REFUSED } from "../guards/session.js";
import { HasherBusy } from "../store/passwordPool.js";
import { shopTime } from "../base/shopTime.js";
import { action, BUSY, errEnvelope, okEnvelope, type Action } from "./action.js";
import { deviceParam, email, id, oneOf, personName, postalAddress, text, tokenParam } from "../contract/params.js";
import { customerJson } from "./records.js";

/**
 * The anchors make this a test of the whole string: "0912345678" passes, "0912 345 678" does not.
 * Sign-up applies it to the nickname as parsed, without digitsOnly.
 */
const NICKNAME = /^\d{10,11}$/;
/**
 * Drops whitespace, dots and hyphens only: "0912.345-678" becomes "0912345678", while a "+" or a
 * letter stays and fails the digit check that follows.
 */
const digitsOnly = (s: string): string => s.replace(/[\s.-]/g, "");

/**
 * Untrimmed, because spaces at either end belong to the password. Login, sign-up and password
 * change share this schema, so all of them hash or verify the same characters.
 */
const password = () => text(128, { trim: false });

/** The hashing's answer, or undefined when its queue is full. */
async function unlessBusy<T>(work: Promise<T>): Promise<T | undefined> {
  try {
    // The await matters: returning the bare promise would let its rejection escape this try.
    return await work;
  } catch (e) {
    // Callers must compare with undefined before testing for falsy, since a wrong password is
    // falsy too.
    if (e instanceof HasherBusy) return undefined;
    throw e;
  }
}

/**
 * Before a "busy" answer of a login: the nickname's and device's counts
 * given back, and the refusals' pause, so a flood past the queue waits
 * instead of looping.
 */
async function busyAnswer(ctx: Ctx, limits: readonly Limit[]): Promise<void> {
  // Gives back only the limits that givenBackWhenBusy picks; a correct password gives back the
  // whole list.
  await giveBack(ctx, givenBackWhenBusy(limits));
  await holdBack(ctx);
}

/**
 * Reads the row afresh, so a caller that has just written answers with what is stored. With no row
 * the result is undefined, which okEnvelope's default parameter turns into null data.
 */
async function fullCustomer(ctx: Ctx, customerId: number) {
  const c = await ctx.store.customerById(customerId);
  return c ? customerJson(c, await ctx.store.tiers(c.id), ctx.base) : undefined;
}

export const accountActions: Action[] = [
  action({
    name: "login",
    params: { nickname: text(40), password: password(), device: deviceParam() },
    refusal: "envelope",
    handle: async ({ nickname, password, device }, ctx) => {
      const c = await ctx.store.customerByNickname(nickname);
      const attempt = await takeLoginAttempt(ctx, nickname, await knownDeviceOf(ctx, c?.id, device));
      if (!attempt.ok) return errEnvelope(attempt.message);
      // always hashes, so a wrong nickname answers as slowly as a wrong password;
      // "busy" uses up the address's and block's allowance, so a flood past the queue soon stops
      const verified = await unlessBusy(ctx.hasher.verify(password, c?.password_hash, attempt.source));
      if (verified === undefined) return (await busyAnswer(ctx, attempt.limits), errEnvelope(BUSY));
      if (!verified || !c) return errEnvelope("Số điện thoại hoặc mật khẩu không đúng");
      await giveBack(ctx, attempt.limits);
      await rememberDevice(ctx, c.id, device);
      return {
        ...okEnvelope("Đăng nhập thành công", customerJson(c, await ctx.store.tiers(c.id), ctx.base)),
        token: await openSession(ctx, c.id),
      };
    },
  }),
  action({
    name: "update_customer",
    params: {
      nickname: text(40),
      password: password(),
      approved: oneOf(["0", "1"]),
      email: email(),
      name: personName(),
    },
    refusal: "envelope",
    handle: async (p, ctx) => {
      if (!NICKNAME.test(p.nickname)) return errEnvelope("Số điện thoại không hợp lệ");
      if (p.password === "") return errEnvelope("Mật khẩu không được để trống");
      const attempt = await takeSignupAttempt(ctx);
      if (!attempt.ok) return errEnvelope(attempt.message);
      if (await ctx.store.customerByNickname(p.nickname)) return errEnvelope("Số điện thoại này đã được đăng ký");
      const hash = await unlessBusy(ctx.hasher.hash(p.password, "signup", attempt.source));
      // held back like a refusal: a flood past the sign-ups' queue waits instead of looping
      if (hash === undefined) return (await holdBack(ctx), errEnvelope(BUSY));
      const created = await ctx.store.createCustomer({
        nickname: p.nickname,
        password_hash: hash,
        approved: Number(p.approved),
        email: p.email,
        name: p.name,
        created: shopTime(ctx.now()),
      });
      if (!created) return errEnvelope("Số điện thoại này đã được đăng ký");
      return okEnvelope("Đăng ký tài khoản thành công", customerJson(created, [], ctx.base));
    },
  }),
  action({
    name: "forget_password",
    params: { nickname: text(40), email: text(100) },
    refusal: "message",
    handle: async ({ nickname, email }, ctx) => {
      // counted before the account is looked up: a refusal is the same for every input
      const attempt = await takeForgetAttempt(ctx);
      if (!attempt.ok) return { error: 1, message: attempt.message };
      const c = nickname ? await ctx.store.customerByNickname(nickname) : undefined;
      if (c && c.email !== "" && c.email.toLowerCase() === email.toLowerCase())
        await ctx.store.recordPasswordRequest(c.id, shopTime(ctx.now()));
      // the same answer either way: it must not tell who has an account
      return {
        error: 0,
        message:
          "Yêu cầu của quý khách đã được ghi nhận. Nếu số điện thoại và email khớp với một tài khoản, " +
          "chúng tôi sẽ liên hệ để cấp lại mật khẩu.",
      };
    },
  }),
  action({
    name: "change_pass",
    params: { pass: password(), new_pass: password(), nickname: text(40), device: deviceParam() },
    refusal: "message",
    handle: async ({ pass, new_pass, nickname, device }, ctx) => {
      // it checks a password too, so it shares the login's limits
      const c = await ctx.store.customerByNickname(nickname);
      const attempt = await takeLoginAttempt(ctx, nickname, await knownDeviceOf(ctx, c?.id, device));
      if (!attempt.ok) return { error: 1, message: attempt.message };
      const verified = await unlessBusy(ctx.hasher.verify(pass, c?.password_hash, attempt.source));
      if (verified === undefined) return (await busyAnswer(ctx, attempt.limits), { error: 1, message: BUSY });
      if (!verified || !c) return { error: 1, message: "Mật khẩu hiện tại không đúng" };
      await giveBack(ctx, attempt.limits);
      if (new_pass === "") return { error: 1, message: "Mật khẩu mới không được để trống" };
      const hash = await unlessBusy(ctx.hasher.hash(new_pass));
      if (hash === undefined) return { error: 1, message: BUSY };
      await ctx.store.setPasswordHash(c.id, hash);
      return { error: 0, message: "Đổi mật khẩu thành công" };
    },
  }),
  action({
    name: "add_info",
    params: {
      phone_number: text(20),
      email: email(),
      cmnd: text(20),
      id: id(),
      name: personName(),
      address: postalAddress(),
      token: tokenParam(),
    },
    refusal: "message",
    handle: async (p, ctx) => {
      // only the account's own session may read or change it
      if (!(await isOwner(ctx, p.token, p.id))) return { error: 1, message: SESSION_REFUSED };
      const phone = digitsOnly(p.phone_number);
      if (phone !== "" && !/^\d{10,11}$/.test(phone)) return { error: 1, message: "Số điện thoại không hợp lệ" };
      if (p.cmnd !== "" && !/^(\d{9}|\d{12})$/.test(p.cmnd))
        return { error: 1, message: "Số chứng minh nhân dân/thẻ căn cước không hợp lệ" };
      const updated = await ctx.store.updateCustomerInfo(p.id, {
        phone_number: phone,
        email: p.email,
        cmnd: p.cmnd,
        name: p.name,
        address: p.address,
      });
      if (!updated) return { error: 1, message: "Không tìm thấy tài khoản" };
      return { error: 0, customer: await fullCustomer(ctx, p.id), message: "Cập nhật thông tin thành công" };
    },
  }),
  action({
    name: "register_member",
    params: { id: id(), nickname: text(40), token: tokenParam() },
    refusal: "envelope",
    handle: async (p, ctx) => {
      if (!(await isOwner(ctx, p.token, p.id))) return errEnvelope(SESSION_REFUSED);
      const c = await ctx.store.customerById(p.id);
      if (!c || c.nickname !== p.nickname) return errEnvelope("Không tìm thấy tài khoản");
      if (c.type === 1) return errEnvelope("Tài khoản của bạn đã là cộng tác viên");
      if (c.approved === 1) return errEnvelope("Yêu cầu của bạn đang chờ duyệt");
      await ctx.store.setMembership(c.id, { approved: 1 });
      return okEnvelope("Đã gửi yêu cầu đăng ký cộng tác viên. Vui lòng chờ duyệt.", await fullCustomer(ctx, c.id));
    },
  }),
];
