/*
 * Exercises the address routes over HTTP against a backend started with only those routes. The
 * tests share one server, whose state is reset before each of them, so they can rely on the seeded
 * ids and may change records freely. call sends a request with an optional login, and list wraps
 * it for the address list; together they let a test write something and read back its effect.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import * as addresses from "./addresses";

/**
 * Logins of two seeded users with separate addresses, which lets the tests check that neither
 * reaches the other's records.
 */
const CUSTOMER = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";
const STAFF = "fk1002.3a5d8f20c1e94b7a86f2d0e5b9c4a713";

interface Answer<T = unknown> {
  code: number;
  message: string;
  data: T;
}
interface Listed {
  id: number;
  realName: string;
  is_default: number;
  homeNum: string;
  detail: string;
}

let backend: FakeBackend;

before(async () => {
  // Port 0 lets the system pick a free port; call takes the actual one from backend.url.
  backend = await startFakeBackend({ port: 0, staticDir: null, routes: [addresses] });
});
beforeEach(() => backend.reset());
after(async () => {
  await backend.close();
});

async function call<T = unknown>(method: string, path: string, token: string | null, body?: unknown) {
  const response = await fetch(`${backend.url}/api/front/service-user-address${path}`, {
    method,
    headers: { ...(token ? { "Authori-Zation": token } : {}), "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Answer<T>;
}

/**
 * The default limit is larger than the seeded list, so one page holds all of it.
 */
async function list(token: string, query = "?limit=999&page=1") {
  const answer = await call<{ list: Listed[]; total: number }>("GET", `/list${query}`, token);
  assert.equal(answer.code, 200);
  return answer.data.list;
}

/**
 * A valid address that passes every check of the save route. Tests spread it and override single
 * fields, so a refusal can be traced to the changed field.
 */
const newAddress = {
  city: "成都市",
  detail: "锦城广场",
  district: "高新区",
  homeNum: "A座102室",
  isDefault: 0,
  latitude: "30.5701",
  longitude: "104.0643",
  phone: "13900139000",
  province: "四川省",
  realName: "王先生",
  sex: 1,
};

test("each user sees only their own addresses, the default first", async () => {
  const own = await list(CUSTOMER);
  // Id 301 leads although it is the oldest, because the default sorts first; the rest run from the
  // newest id down.
  assert.deepEqual(
    own.map((item) => [item.id, item.is_default]),
    [
      [301, 1],
      [306, 0],
      [305, 0],
      [304, 0],
      [303, 0],
      [302, 0],
    ],
  );
  assert.deepEqual(
    (await list(STAFF)).map((item) => item.id),
    [311],
  );
  assert.deepEqual(
    (await list(CUSTOMER, "?is_default=1&limit=5&page=1")).map((item) => item.id),
    [301],
  );
});

test("every address call needs a login", async () => {
  // The code compared here is the one in the JSON envelope, not the HTTP status.
  assert.equal((await call("GET", "/list", null)).code, 401);
  assert.equal((await call("POST", "/save", null, newAddress)).code, 401);
});

test("an add answers the new id; with the default flag it takes the default over", async () => {
  const added = await call<number>("POST", "/save", CUSTOMER, { ...newAddress, isDefault: 1 });
  assert.equal(added.code, 200);
  assert.equal(typeof added.data, "number");
  const own = await list(CUSTOMER);
  assert.equal(own[0].id, added.data);
  // The seeded default 301 must have lost its mark, otherwise two addresses would count here.
  assert.equal(own.filter((item) => item.is_default === 1).length, 1);
});

test("an edit answers the record and may not touch another user's address", async () => {
  const edited = await call<Listed>("POST", "/save", CUSTOMER, { ...newAddress, id: 302, homeNum: "6栋" });
  assert.equal(edited.code, 200);
  assert.equal(edited.data.id, 302);
  assert.equal(edited.data.homeNum, "6栋");
  assert.equal(edited.data.realName, "王先生");

  // Id 311 belongs to the staff user, so for the customer it is answered like an id that does not
  // exist.
  const foreign = await call("POST", "/save", CUSTOMER, { ...newAddress, id: 311 });
  assert.deepEqual([foreign.code, foreign.message], [400, "地址不存在"]);
  // Reads the record back as its owner, to show that the refused edit changed nothing.
  assert.equal((await list(STAFF))[0].realName, "李师傅");
});

test("an edit of the default without the flag leaves no default", async () => {
  // newAddress carries isDefault 0, and an edit applies that to the current default as well.
  await call("POST", "/save", CUSTOMER, { ...newAddress, id: 301 });
  assert.deepEqual(await list(CUSTOMER, "?is_default=1&limit=5&page=1"), []);
});

test("a save without name, with a bad phone or without place is refused", async () => {
  // Counted before the refused saves and compared afterwards, so a save that answers 400 but still
  // stores a record would be noticed.
  const before = (await list(CUSTOMER)).length;
  // Each case breaks one field: a name of blanks is empty after trimming, 128 is outside the
  // accepted prefixes 13 to 19, and the place is empty.
  for (const [change, message] of [
    [{ realName: " " }, "请填写联系人姓名"],
    [{ phone: "12800138000" }, "请填写正确的手机号"],
    [{ detail: "" }, "请选择地址"],
  ] as const) {
    const answer = await call("POST", "/save", CUSTOMER, { ...newAddress, ...change });
    assert.deepEqual([answer.code, answer.message], [400, message]);
  }
  assert.equal((await list(CUSTOMER)).length, before);
});

test("set default moves the mark; delete removes the address and its mark", async () => {
  assert.equal((await call("POST", "/set/default?id=302", CUSTOMER, {})).code, 200);
  assert.deepEqual(
    (await list(CUSTOMER, "?is_default=1&limit=5&page=1")).map((item) => item.id),
    [302],
  );
  assert.equal((await call("GET", "/delete?id=302", CUSTOMER)).code, 200);
  assert.deepEqual(
    (await list(CUSTOMER)).map((item) => item.id),
    [306, 305, 304, 303, 301],
  );
  // Deleting the default does not promote another address.
  assert.deepEqual(await list(CUSTOMER, "?is_default=1&limit=5&page=1"), []);
  // A second delete fails because a deleted address is no longer found.
  assert.equal((await call("GET", "/delete?id=302", CUSTOMER)).code, 400);
  assert.equal((await call("POST", "/set/default?id=311", CUSTOMER, {})).code, 400);
});
