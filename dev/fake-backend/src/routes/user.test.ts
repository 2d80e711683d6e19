/*
 * Runs the user, upload, needs and orders routes on one HTTP server and checks how a profile edit
 * shows up elsewhere. All tests share that server: it starts once, its state is reset before each
 * test and it closes at the end, so no test depends on another's edits. Requests go over real
 * HTTP, while some checks read `backend.state` directly to see what was stored rather than what
 * was answered. The avatar is the main thread: stored as a path, handed out by the profile as a
 * full address.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import * as needs from "./needs";
import * as orders from "./orders";
import * as upload from "./upload";
import * as user from "./user";

const CUSTOMER = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";
const STAFF = "fk1002.3a5d8f20c1e94b7a86f2d0e5b9c4a713";
/**
 * The upload route looks at the declared type and a non-zero size for a "user" image, so these few
 * bytes pass without being a complete picture.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

let backend: FakeBackend;

before(async () => {
  backend = await startFakeBackend({ port: 0, staticDir: null, routes: [user, upload, needs, orders] });
});
beforeEach(() => backend.reset());
after(async () => {
  await backend.close();
});

/**
 * Paths are relative to /api/front/user, so "/user/edit" reaches /api/front/user/user/edit. A null
 * token leaves the login header out altogether. The tests compare the `code` inside the JSON
 * answer, not the HTTP status.
 */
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
  // The whole object is compared, so a field added to the profile fails here too. The stored
  // "/static/avatars/1001.png" gets the origin taken from the request's Host header.
  assert.deepEqual(answer.data, {
    uid: 1001,
    nickname: "张阿姨",
    phone: "13800138000",
    avatar: `${backend.url}/static/avatars/1001.png`,
  });
  assert.equal((await call("GET", "/info", null)).code, 401);
});

test("edit changes the user record: the avatar below the storage comes back under the uploads", async () => {
  // Nothing is uploaded in this test: an edit does not check that the named image exists, it only
  // turns "user-1.png" into "/uploads/user-1.png".
  assert.equal(
    (await call("POST", "/user/edit", CUSTOMER, { avatar: "user-1.png", nickname: "新昵称" })).code,
    200,
  );
  const answer = await call("GET", "/info", CUSTOMER);
  assert.equal(answer.data?.nickname, "新昵称");
  assert.equal(answer.data?.avatar, `${backend.url}/uploads/user-1.png`);
  assert.equal(backend.state.users[0]?.nickname, "新昵称");
});

test("an uploaded avatar, saved as the app saves it, is an address the stand-in serves wherever the user is named", async () => {
  const body = new FormData();
  body.append("pid", "7");
  body.append("model", "user");
  body.append("multipart", new Blob([new Uint8Array(PNG)], { type: "image/png" }), "avatar.png");
  // `call` would declare JSON. Here no Content-Type is set, so that fetch writes the multipart one
  // with its boundary.
  const uploaded = await fetch(`${backend.url}/api/front/upload/image`, {
    method: "POST",
    headers: { "Authori-Zation": CUSTOMER },
    body,
  });
  const { data } = (await uploaded.json()) as { data: { url: string } };
  // The preview build's avatar prefix, resolved against the page's origin, comes off before the save.
  const saved = data.url.slice(`${backend.url}/uploads/`.length);
  // The name is built from the model, the count of stored uploads plus one, and the declared type:
  // "user", 0 + 1 and image/png give "user-1.png". The file's own name, "avatar.png", plays no
  // part.
  assert.equal(saved, "user-1.png");
  assert.equal((await call("POST", "/user/edit", CUSTOMER, { avatar: saved })).code, 200);

  assert.equal((await call("GET", "/info", CUSTOMER)).data?.avatar, `${backend.url}/uploads/user-1.png`);
  // The feed as the other user sees it names the avatar as the seed names its own: a path on this origin.
  const feed = await fetch(
    `${backend.url}/api/front/staff/service-need/listV2?latitude=30.549092&longitude=104.066204&limit=50&page=1`,
    { headers: { "Authori-Zation": STAFF } },
  );
  const list = ((await feed.json()) as { data: { list: { uid: number; avatar: string }[] } }).data.list;
  // The set folds the customer's needs into their distinct avatars. Expecting exactly one value
  // also fails if the feed lists no need of user 1001.
  const avatars = new Set(list.filter((need) => need.uid === 1001).map((need) => need.avatar));
  assert.deepEqual([...avatars], ["/uploads/user-1.png"]);
  const served = await fetch(`${backend.url}/uploads/user-1.png`);
  assert.equal(served.status, 200);
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
});

test("edit with a nickname alone keeps the avatar; bad nicknames are refused", async () => {
  assert.equal((await call("POST", "/user/edit", CUSTOMER, { nickname: "阿姨" })).code, 200);
  assert.equal(backend.state.users[0]?.avatar, "/static/avatars/1001.png");
  assert.equal((await call("POST", "/user/edit", CUSTOMER, { nickname: "  " })).code, 400);
  // Eight characters, one over the limit of seven.
  assert.equal((await call("POST", "/user/edit", CUSTOMER, { nickname: "一二三四五六七八" })).code, 400);
  assert.equal((await call("POST", "/user/edit", null, { nickname: "阿姨" })).code, 401);
});

test("the user centre: info as the profile; the order numbers over the token header alone", async () => {
  const info = await call("GET", "/center/info", CUSTOMER);
  assert.equal(info.code, 200);
  assert.equal(info.data?.nickname, "张阿姨");
  // This address lies outside the prefix of `call`, and the request must carry no header but the
  // token.
  const counts = async (token: string | null) => {
    const response = await fetch(`${backend.url}/api/front/service-order/getUserOrderNum`, {
      headers: token ? { "Authori-Zation": token } : {},
    });
    return (await response.json()) as { code: number; data: Record<string, number> | null };
  };
  const answer = await counts(CUSTOMER);
  assert.equal(answer.code, 200);
  // A missing count becomes 0 and fails, just as a real zero would.
  assert.ok((answer.data?.userOrderNum ?? 0) > 0);
  assert.equal(typeof answer.data?.staffUserOrderNum, "number");
  assert.equal((await counts(null)).code, 401);
});
