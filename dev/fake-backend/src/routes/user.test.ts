import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import * as user from "./user";

const CUSTOMER = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";

let backend: FakeBackend;

before(async () => {
  backend = await startFakeBackend({ port: 0, staticDir: null, routes: [user] });
});
beforeEach(() => backend.reset());
after(async () => {
  await backend.close();
});

async function call(method: string, path: string, token: string | null, body?: unknown) {
  const response = await fetch(`${backend.url}/api/front/user${path}`, {
    method,
    headers: { ...(token ? { "Authori-Zation": token } : {}), "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; message: string; data: Record<string, unknown> | null };
}

test("info: the seeded user with the avatar as a full address; no login → 401", async () => {
  const answer = await call("GET", "/info", CUSTOMER);
  assert.equal(answer.code, 200);
  assert.deepEqual(answer.data, {
    uid: 1001,
    nickname: "张阿姨",
    phone: "13800138000",
    avatar: `${backend.url}/static/avatars/1001.png`,
  });
  assert.equal((await call("GET", "/info", null)).code, 401);
});

test("edit changes the user record: the avatar below the storage comes back under the uploads", async () => {
  assert.equal(
    (await call("POST", "/user/edit", CUSTOMER, { avatar: "user-1.png", nickname: "新昵称" })).code,
    200,
  );
  const answer = await call("GET", "/info", CUSTOMER);
  assert.equal(answer.data?.nickname, "新昵称");
  assert.equal(answer.data?.avatar, `${backend.url}/uploads/user-1.png`);
  assert.equal(backend.state.users[0]?.nickname, "新昵称");
});

test("edit with a nickname alone keeps the avatar; bad nicknames are refused", async () => {
  assert.equal((await call("POST", "/user/edit", CUSTOMER, { nickname: "阿姨" })).code, 200);
  assert.equal(backend.state.users[0]?.avatar, "/static/avatars/1001.png");
  assert.equal((await call("POST", "/user/edit", CUSTOMER, { nickname: "  " })).code, 400);
  assert.equal((await call("POST", "/user/edit", CUSTOMER, { nickname: "一二三四五六七八" })).code, 400);
  assert.equal((await call("POST", "/user/edit", null, { nickname: "阿姨" })).code, 401);
});

test("the user centre: info as the profile; the order numbers over the token header alone", async () => {
  const info = await call("GET", "/center/info", CUSTOMER);
  assert.equal(info.code, 200);
  assert.equal(info.data?.nickname, "张阿姨");
  const counts = async (token: string | null) => {
    const response = await fetch(`${backend.url}/api/front/service-order/getUserOrderNum`, {
      headers: token ? { "Authori-Zation": token } : {},
    });
    return (await response.json()) as { code: number; data: Record<string, number> | null };
  };
  const answer = await counts(CUSTOMER);
  assert.equal(answer.code, 200);
  assert.ok((answer.data?.userOrderNum ?? 0) > 0);
  assert.equal(typeof answer.data?.staffUserOrderNum, "number");
  assert.equal((await counts(null)).code, 401);
});
