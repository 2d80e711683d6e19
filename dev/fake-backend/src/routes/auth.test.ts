/*
 * Drives the sign-in routes over real HTTP against one backend started on a free port with just
 * the auth routes plugged in. Requests go through a small helper that returns the JSON envelope,
 * so the assertions compare the envelope's code and not the HTTP status. The tests share the
 * server's state and an environment variable, and both are put back before each test, which lets a
 * test log out, add accounts or change the configuration freely.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import * as auth from "./auth";

const SEEDED_TOKEN = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";

let backend: FakeBackend;

before(async () => {
  backend = await startFakeBackend({ port: 0, staticDir: null, routes: [auth] });
});
// The server runs in this process and reads the variable at every request, so deleting it here
// restores the default code at once. The reset brings back revoked tokens and drops accounts that
// a test created.
beforeEach(() => {
  backend.reset();
  delete process.env.FAKE_BACKEND_SMS_CODE;
});
after(async () => {
  await backend.close();
});

interface Envelope {
  code: number;
  message: string;
  data: Record<string, unknown> | null;
}

async function call(method: "GET" | "POST", path: string, body?: unknown, token?: string): Promise<Envelope> {
  const response = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token ? { "Authori-Zation": token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

const captcha = (phone: string, code: string) =>
  call("POST", "/front/login/mobile/captcha", { spreadPid: 0, captcha: code, phone });

test("the code request checks the number", async () => {
  assert.equal((await call("POST", "/front/login/send/code", { phone: "13800138000" })).code, 200);
  // The second digit has to be 3 to 9, so 128... is refused although its length is right.
  const refused = await call("POST", "/front/login/send/code", { phone: "12800138000" });
  assert.deepEqual([refused.code, refused.message], [400, "请输入正确的手机号"]);
});

test("a seeded number signs in with the default code and gets the seeded user", async () => {
  const answer = await captcha("13800138000", "1234");
  assert.equal(answer.code, 200);
  assert.deepEqual(
    {
      token: answer.data?.token,
      id: answer.data?.id,
      imUserId: answer.data?.imUserId,
      imVersion: answer.data?.imVersion,
      imSdkAppId: answer.data?.imSdkAppId,
      newFlag: answer.data?.newFlag,
    },
    {
      token: SEEDED_TOKEN,
      id: 1001,
      imUserId: "t1_user_1001",
      imVersion: 1,
      imSdkAppId: 1400000001,
      newFlag: false,
    },
  );
});

test("a wrong code is refused; FAKE_BACKEND_SMS_CODE changes the accepted one", async () => {
  const wrong = await captcha("13800138000", "0000");
  assert.deepEqual([wrong.code, wrong.message, wrong.data], [400, "验证码错误", null]);
  process.env.FAKE_BACKEND_SMS_CODE = "8642";
  // The configured code replaces the default one instead of being accepted beside it.
  assert.equal((await captcha("13800138000", "1234")).code, 400);
  assert.equal((await captcha("13800138000", "8642")).code, 200);
});

test("an unknown number gets a new account, new only on its first login, whose token works", async () => {
  const first = await captcha("13700137000", "1234");
  assert.equal(first.code, 200);
  // The login answer is copied from the user record before the record's flag is cleared, so the
  // first answer says true and the second false.
  assert.equal(first.data?.newFlag, true);
  assert.equal(first.data?.phone, "13700137000");
  assert.match(String(first.data?.imUserId), /^t1_user_\d+$/);
  const second = await captcha("13700137000", "1234");
  assert.equal(second.data?.newFlag, false);
  assert.equal(second.data?.id, first.data?.id);
  // Logout requires a known token, so a 200 shows that the login registered the new account's
  // token.
  assert.equal((await call("GET", "/front/login/logout", undefined, String(first.data?.token))).code, 200);
});

test("one-key login takes the preview token for the first seeded user and refuses others", async () => {
  const answer = await call("POST", "/front/login/phoneAuthLogin", { token: "preview-one-key-token" });
  // The handler takes the first entry of the users list, so this id depends on the order of the
  // seeded users.
  assert.equal(answer.data?.id, 1001);
  assert.equal(answer.data?.token, SEEDED_TOKEN);
  const refused = await call("POST", "/front/login/phoneAuthLogin", { token: "other" });
  assert.equal(refused.code, 400);
});

test("logout revokes the token until the next login", async () => {
  assert.equal((await call("GET", "/front/login/logout", undefined, SEEDED_TOKEN)).code, 200);
  assert.equal((await call("GET", "/front/login/logout", undefined, SEEDED_TOKEN)).code, 401);
  // The user record keeps its token through a logout, so this login makes the same token valid
  // again.
  await captcha("13800138000", "1234");
  assert.equal((await call("GET", "/front/login/logout", undefined, SEEDED_TOKEN)).code, 200);
});

test("the app configuration comes from the state, and a login carries its chat version", async () => {
  assert.deepEqual((await call("GET", "/front/app/config")).data, { appVersion: "1.0.0", imVersion: 1 });
  // Changes the running server's state directly; both the config route and the login read it
  // afresh per request.
  (backend.state.appConfig as { imVersion: number }).imVersion = 2;
  assert.deepEqual((await call("GET", "/front/app/config")).data, { appVersion: "1.0.0", imVersion: 2 });
  assert.equal((await captcha("13800138000", "1234")).data?.imVersion, 2);
});
