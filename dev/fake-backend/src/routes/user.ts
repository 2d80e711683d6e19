import { fail, ok, requireUser } from "../reply";
import type { FakeApi, FakeUser, HandlerContext } from "../types";

import { ordersOf } from "./orders";
import { UPLOADS_PREFIX, requestOrigin } from "./upload";

const FULL_ADDRESS = /^https?:\/\//i;

/**
 * The avatar as the stand-in keeps it, in the form of the seeded ones: a path on this origin
 * ("/static/avatars/1001.png"), so that every answer that names the user (the feed, the order
 * cards, the chat relations) hands out an address it serves. The app saves an uploaded avatar
 * as the address below the avatar storage (the upload's address without the build's
 * `avatarCdnPrefix`, "/uploads/" in the preview): "user-1.png" is kept as "/uploads/user-1.png".
 * A full address and a path stay as they are.
 */
export function storedAvatarPath(avatar: string): string {
  const text = avatar.trim();
  if (!text || FULL_ADDRESS.test(text) || text.startsWith("/")) return text;
  return `${UPLOADS_PREFIX}/${text}`;
}

/** The avatar as the profile answers hand it out: a full address on this origin. */
export function avatarAddress(ctx: HandlerContext, stored: unknown): string {
  const avatar = storedAvatarPath(typeof stored === "string" ? stored : "");
  if (!avatar || FULL_ADDRESS.test(avatar)) return avatar;
  return `${requestOrigin(ctx)}${avatar}`;
}

function profileOf(ctx: HandlerContext, user: FakeUser) {
  return {
    uid: user.id,
    nickname: user.nickname,
    phone: user.phone,
    avatar: avatarAddress(ctx, user.avatar),
  };
}

export function register(api: FakeApi) {
  api.get("/front/user/info", (ctx) => ok(profileOf(ctx, requireUser(ctx))));

  // Changes the seeded user record itself, so every answer about the user shows the edit.
  api.post("/front/user/user/edit", (ctx) => {
    const user = requireUser(ctx);
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const { avatar, nickname } = body;
    if (nickname !== undefined) {
      if (typeof nickname !== "string" || nickname.trim() === "") return fail(400, "昵称不能为空");
      if (nickname.length > 7) return fail(400, "昵称不能超过7个字");
    }
    if (avatar !== undefined && typeof avatar !== "string") return fail(400, "参数检验失败：avatar");
    if (typeof nickname === "string") user.nickname = nickname.trim();
    if (typeof avatar === "string" && avatar.trim()) user.avatar = storedAvatarPath(avatar);
    return ok(null);
  });

  // The user centre: who is signed in, and the counts of orders published and taken.
  api.get("/front/user/center/info", (ctx) => ok(profileOf(ctx, requireUser(ctx))));

  // Read by the app over a plain request: the token header alone, no "Form-type".
  api.get("/front/service-order/getUserOrderNum", (ctx) => {
    const user = requireUser(ctx);
    const orders = ordersOf(ctx.state);
    return ok({
      userOrderNum: orders.filter((order) => order.uid === user.id).length,
      staffUserOrderNum: orders.filter((order) => order.staffUid === user.id).length,
    });
  });
}
