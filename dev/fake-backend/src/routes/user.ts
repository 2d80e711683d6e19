import { fail, ok, requireUser } from "../reply";
import type { FakeApi, FakeUser, HandlerContext } from "../types";

import { ordersOf } from "./orders";
import { UPLOADS_PREFIX, requestOrigin } from "./upload";

/**
 * The avatar as the server hands it out: a full address. The seed keeps paths on this
 * origin ("/static/avatars/1001.png"); an edit stores what the app sent, the address
 * below the avatar storage ("user-1.png"), which lives under the uploads.
 */
export function avatarAddress(ctx: HandlerContext, stored: unknown): string {
  const avatar = typeof stored === "string" ? stored.trim() : "";
  if (!avatar || /^https?:\/\//i.test(avatar)) return avatar;
  if (avatar.startsWith("/")) return `${requestOrigin(ctx)}${avatar}`;
  return `${requestOrigin(ctx)}${UPLOADS_PREFIX}/${avatar}`;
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
    if (typeof avatar === "string" && avatar.trim()) user.avatar = avatar.trim();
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
