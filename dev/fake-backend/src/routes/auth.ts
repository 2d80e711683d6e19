import { randomBytes } from "node:crypto";

import { fail, ok, requireUser } from "../reply";
import type { FakeApi, FakeState, FakeUser, HandlerContext } from "../types";

/** The SMS code every login accepts, unless FAKE_BACKEND_SMS_CODE names another. */
export const DEFAULT_SMS_CODE = "1234";
/** The one-key token of the web preview's simulated carrier page; it signs in the first seeded user. */
export const PREVIEW_ONE_KEY_TOKEN = "preview-one-key-token";

const MAINLAND_MOBILE = /^1[3-9][0-9]{9}$/;
const IM_SDK_APP_ID = 1400000001;

/** The server's global configuration (fixtures/appConfig.json → state.appConfig). */
export interface FakeAppConfig {
  appVersion: string | null;
  imVersion: number;
}

/** Read at every request, so a test may change it while the server runs. */
export function acceptedSmsCode(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.FAKE_BACKEND_SMS_CODE?.trim();
  return configured ? configured : DEFAULT_SMS_CODE;
}

function appConfig(state: FakeState): FakeAppConfig {
  const config = state.appConfig as FakeAppConfig | undefined;
  return config ?? { appVersion: "1.0.0", imVersion: 1 };
}

function bodyText(ctx: HandlerContext, key: string): string {
  const body = ctx.body && typeof ctx.body === "object" ? (ctx.body as Record<string, unknown>) : {};
  const value = body[key];
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

function createUser(state: FakeState, phone: string): FakeUser {
  const id = state.users.reduce((max, user) => Math.max(max, Number(user.id) || 0), 1000) + 1;
  const user: FakeUser = {
    id,
    phone,
    nickname: `用户${phone.slice(-4)}`,
    avatar: "",
    token: `fk${id}.${randomBytes(16).toString("hex")}`,
    imUserId: `t1_user_${id}`,
    imUserSig: `fake-usersig-${id}`,
    imSdkAppId: IM_SDK_APP_ID,
    imVersion: appConfig(state).imVersion,
    newFlag: true,
  };
  state.users.push(user);
  return user;
}

/**
 * The login answer: the user record with its token and chat credentials. The token is
 * valid again from here (a logout revokes it), the login carries the chat configuration
 * version in force, and an account counts as new only on its first login.
 */
function loginAnswer(state: FakeState, user: FakeUser) {
  state.usersByToken[user.token] = user;
  user.imVersion = appConfig(state).imVersion;
  const answer = { ...user };
  user.newFlag = false;
  return ok(answer);
}

export function register(api: FakeApi) {
  api.post("/front/login/send/code", (ctx) => {
    const phone = bodyText(ctx, "phone");
    if (!MAINLAND_MOBILE.test(phone)) return fail(400, "请输入正确的手机号");
    return ok(null);
  });

  api.post("/front/login/mobile/captcha", (ctx) => {
    const phone = bodyText(ctx, "phone");
    const captcha = bodyText(ctx, "captcha");
    if (!MAINLAND_MOBILE.test(phone)) return fail(400, "请输入正确的手机号");
    if (captcha !== acceptedSmsCode()) return fail(400, "验证码错误");
    const user =
      ctx.state.users.find((candidate) => candidate.phone === phone) ?? createUser(ctx.state, phone);
    return loginAnswer(ctx.state, user);
  });

  api.post("/front/login/phoneAuthLogin", (ctx) => {
    const token = bodyText(ctx, "token");
    const user = token === PREVIEW_ONE_KEY_TOKEN ? ctx.state.users[0] : undefined;
    if (!user) return fail(400, "一键登录凭证无效，请改用短信验证码登录");
    return loginAnswer(ctx.state, user);
  });

  api.get("/front/login/logout", (ctx) => {
    const user = requireUser(ctx);
    delete ctx.state.usersByToken[user.token];
    return ok(null);
  });

  api.get("/front/app/config", (ctx) => ok({ ...appConfig(ctx.state) }));
}
