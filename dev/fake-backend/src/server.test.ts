/*
 * Starts one backend over a temporary static folder and drives it through real HTTP, checking API
 * envelopes, the control endpoints and the static paths. The before hook builds the folder and the
 * server, and after tears both down. A reset ahead of each test drops scripts, logged requests and
 * changed users, so no test depends on what another left behind. Requests mostly go through call,
 * which reads the base URL from the shared backend variable and hands back status, headers, text
 * and parsed JSON.
 */
import assert from "node:assert/strict";
import { get as httpGet } from "node:http";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, beforeEach, describe, test } from "node:test";

import { fail, ok, requireUser } from "./reply";
import { startFakeBackend, type FakeBackend } from "./server";
import type { FakeApi } from "./types";

/**
 * Belongs to seeded user 1001. The last test checks that usersByToken leads from it to the first
 * user in the state.
 */
const USER_TOKEN = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";

/**
 * Patterns are written without /api, because the server cuts that prefix off before it matches a
 * route.
 */
const testRoutes = {
  register(api: FakeApi) {
    api.get("/echo", (ctx) => ok({ query: ctx.query, token: ctx.token, user: ctx.user?.id ?? null }));
    api.post("/echo", (ctx) => ok({ body: ctx.body }));
    api.post("/upload", (ctx) =>
      ok({ fields: ctx.body, files: ctx.files.map((f) => [f.field, f.filename, f.size]) }),
    );
    api.get("/me", (ctx) => ok(requireUser(ctx).nickname));
    api.get("/item/:id", (ctx) => ok(ctx.params.id));
    // Registered after /item/:id, which matches /item/latest too. The "literal route before
    // pattern" case passes only because the server sorts literal routes to the front.
    api.get("/item/latest", () => ok("latest"));
    api.post("/rename", (ctx) => {
      // This is the user object held in the backend's state, so the new nickname shows in /me
      // until the next reset.
      const user = requireUser(ctx);
      user.nickname = String((ctx.body as { nickname?: unknown }).nickname);
      return ok(null);
    });
    // A plain object instead of the result of ok; the cast gets it past the handler's return type.
    // The "bare envelope" case expects it to arrive unchanged with HTTP 200.
    api.get("/bare", () => ({ code: 200, message: "success", data: 1 }) as never);
    // A plain Error is not a ReplyError, so the server logs it and answers with its general 500
    // envelope.
    api.get("/broken", () => {
      throw new Error("boom");
    });
    api.get("/refused", () => fail(4001, "不可以"));
  },
};

let backend: FakeBackend;
let staticDir: string;

/**
 * Reads the body as text first, since a response body can be consumed only once. json stays
 * undefined when the text does not parse, so HTML and empty answers go through the same helper.
 */
async function call(pathname: string, init: RequestInit = {}) {
  const response = await fetch(backend.url + pathname, init);
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, headers: response.headers, text, json: json as any };
}

/** A GET with the path sent exactly as written (fetch would resolve "..", "%2e%2e"). */
function rawGet(pathname: string): Promise<{ status: number; text: string }> {
  // Resolves on any status, so a refusal is checked by the caller; only a connection error
  // rejects.
  return new Promise((resolve, reject) => {
    httpGet({ host: "127.0.0.1", port: backend.port, path: pathname }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => (text += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    }).on("error", reject);
  });
}

const postJson = (pathname: string, body: unknown) =>
  call(pathname, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

before(async () => {
  staticDir = mkdtempSync(path.join(tmpdir(), "fake-backend-static-"));
  writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>app</title>");
  mkdirSync(path.join(staticDir, "_expo"));
  writeFileSync(path.join(staticDir, "_expo", "entry.js"), "console.log(1)");
  // Lies beside the static folder, one level above what is served. The traversal test therefore
  // aims at a file that exists, and its 404 cannot come from a missing file.
  writeFileSync(path.join(path.dirname(staticDir), "fake-backend-secret.txt"), "secret");
  // Port 0 lets the system pick a free port. Passing routes replaces the default modules, so only
  // testRoutes is registered.
  backend = await startFakeBackend({ port: 0, staticDir, routes: [testRoutes] });
});

after(async () => {
  await backend.close();
  rmSync(staticDir, { recursive: true, force: true });
  // The file is outside staticDir, so the recursive removal above does not reach it.
  rmSync(path.join(path.dirname(staticDir), "fake-backend-secret.txt"), { force: true });
});

beforeEach(async () => {
  // Replaces the backend's state object, so a test must read backend.state afresh instead of
  // keeping a user from an earlier one.
  await call("/__control/reset", { method: "POST" });
});

describe("API answers", () => {
  test("envelope, token and user of the request", async () => {
    // Query values stay strings: page=2 arrives as "2", not as a number.
    const anonymous = await call("/api/echo?page=2&limit=20");
    assert.equal(anonymous.status, 200);
    assert.deepEqual(anonymous.json, {
      code: 200,
      message: "success",
      data: { query: { page: "2", limit: "20" }, token: null, user: null },
    });
    assert.equal(anonymous.headers.get("access-control-allow-origin"), "*");

    const signedIn = await call("/api/echo", { headers: { "Authori-Zation": USER_TOKEN } });
    assert.deepEqual(signedIn.json.data, { query: {}, token: USER_TOKEN, user: 1001 });
  });

  // Each row holds a name, path, request options, HTTP status and expected envelope. The two codes
  // are separate: a login or business failure carries 401 or 4001 in the envelope under HTTP 200,
  // while an unknown path, a wrong method or a crash uses the same number for both.
  for (const [name, pathname, init, status, expected] of [
    ["unknown path", "/api/nope", {}, 404, { code: 404, message: "接口不存在", data: null }],
    [
      "wrong method",
      "/api/me",
      { method: "POST" },
      405,
      { code: 405, message: "请求方法不支持", data: null },
    ],
    ["login required", "/api/me", {}, 200, { code: 401, message: "未登录，请登录！", data: null }],
    [
      "unknown token",
      "/api/me",
      { headers: { "Authori-Zation": "nope" } },
      200,
      { code: 401, message: "未登录，请登录！", data: null },
    ],
    ["business failure", "/api/refused", {}, 200, { code: 4001, message: "不可以", data: null }],
    ["throwing handler", "/api/broken", {}, 500, { code: 500, message: "系统异常，请稍后重试", data: null }],
    ["bare envelope", "/api/bare", {}, 200, { code: 200, message: "success", data: 1 }],
    [
      "literal route before pattern",
      "/api/item/latest",
      {},
      200,
      { code: 200, message: "success", data: "latest" },
    ],
    [
      "pattern parameter",
      "/api/item/%E5%9C%B0%E5%9D%80",
      {},
      200,
      { code: 200, message: "success", data: "地址" },
    ],
  ] as const) {
    test(name, async () => {
      // The throwing handler makes the server log through console.error in this same process. It
      // is silenced for the request and put back in finally, so a failed assertion cannot leave it
      // muted for later tests.
      const original = console.error;
      console.error = () => {};
      try {
        const answer = await call(pathname, init as RequestInit);
        assert.equal(answer.status, status);
        assert.deepEqual(answer.json, expected);
      } finally {
        console.error = original;
      }
    });
  }

  test("malformed JSON is a 400 envelope and the server keeps serving", async () => {
    const answer = await call("/api/echo", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{bad",
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.json.code, 400);
    assert.equal(typeof answer.json.message, "string");
    assert.equal((await postJson("/api/echo", { a: 1 })).json.data.body.a, 1);
  });

  test("form and multipart bodies are parsed", async () => {
    const form = await call("/api/echo", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "phone=13800138000&name=%E5%BC%A0",
    });
    assert.deepEqual(form.json.data.body, { phone: "13800138000", name: "张" });

    const data = new FormData();
    data.append("kind", "avatar");
    data.append("file", new Blob([new Uint8Array([1, 2, 3, 4])], { type: "image/png" }), "a.png");
    // No Content-Type is set by hand: fetch derives it from the FormData, together with the
    // boundary that separates the parts.
    const upload = await call("/api/upload", { method: "POST", body: data });
    // Text parts land in the body and file parts in ctx.files. The blob has four bytes, hence the
    // size 4.
    assert.deepEqual(upload.json.data, { fields: { kind: "avatar" }, files: [["file", "a.png", 4]] });
  });
});

describe("control API", () => {
  test("a script answers the next N requests, then the real handler answers", async () => {
    // The method is in lower case and the path carries /api here, while other tests write GET and
    // /echo; both forms must reach the same route.
    const scripted = await postJson("/__control/script", {
      method: "get",
      path: "/api/echo",
      times: 2,
      status: 503,
      body: { code: 503, message: "忙" },
    });
    assert.equal(scripted.status, 200);
    // With times: 2, this call and the next use the script up. The query string plays no part in
    // matching, so ?x=1 counts as the second use and the third call reaches the handler.
    assert.equal((await call("/api/echo")).status, 503);
    assert.deepEqual((await call("/api/echo?x=1")).json, { code: 503, message: "忙" });
    assert.equal((await call("/api/echo")).json.code, 200);
  });

  test("raw text, unknown paths and a delay of the real answer", async () => {
    // An array queues several scripts at once. /not-built has no route, yet it can be scripted
    // because scripts are taken before the route lookup. The second entry only delays, so the
    // handler's own answer follows.
    await postJson("/__control/script", [
      { method: "GET", path: "/not-built", text: "<html>gateway</html>", status: 502 },
      { method: "GET", path: "/echo", delayMs: 250 },
    ]);
    const raw = await call("/api/not-built");
    assert.equal(raw.status, 502);
    assert.equal(raw.text, "<html>gateway</html>");
    assert.match(raw.headers.get("content-type") ?? "", /text\/plain/);

    const started = Date.now();
    const delayed = await call("/api/echo");
    // The bound is 10 ms below the scripted 250, which leaves room for timer and clock rounding.
    assert.ok(Date.now() - started >= 240, "answer came too early");
    assert.equal(delayed.json.code, 200);
  });

  for (const [name, entry] of [
    ["no path", { method: "GET" }],
    ["zero times", { method: "GET", path: "/echo", times: 0 }],
    ["bad status", { method: "GET", path: "/echo", status: 42 }],
    ["negative delay", { method: "GET", path: "/echo", delayMs: -1 }],
  ] as const) {
    test(`rejects a malformed script: ${name}`, async () => {
      const answer = await postJson("/__control/script", entry);
      assert.equal(answer.status, 400);
      assert.equal(answer.json.ok, false);
      // A rejected script must leave nothing queued, so the route still gives its normal answer.
      assert.equal((await call("/api/echo")).json.code, 200);
    });
  }

  test("the request log keeps method, path, query, headers and body", async () => {
    await call("/api/echo?page=1", { headers: { "Authori-Zation": USER_TOKEN, "Form-type": "app" } });
    await postJson("/api/echo", { phone: "13800138000" });
    // Preflights are answered before the API code that records requests, so the log holds two
    // entries, not three.
    await call("/api/echo", { method: "OPTIONS" });
    const log = (await call("/__control/requests")).json;
    assert.equal(log.length, 2);
    assert.deepEqual(
      { method: log[0].method, path: log[0].path, query: log[0].query, status: log[0].status },
      { method: "GET", path: "/echo", query: { page: "1" }, status: 200 },
    );
    assert.equal(log[0].headers["authori-zation"], USER_TOKEN);
    assert.equal(log[0].headers["form-type"], "app");
    assert.ok(!Number.isNaN(Date.parse(log[0].at)));
    assert.deepEqual(
      { method: log[1].method, body: log[1].body },
      { method: "POST", body: { phone: "13800138000" } },
    );
  });

  test("reset restores the seed and empties scripts and the log", async () => {
    await call("/api/rename", {
      method: "POST",
      headers: { "Content-Type": "application/json", "Authori-Zation": USER_TOKEN },
      body: '{"nickname":"新名字"}',
    });
    assert.equal((await call("/api/me", { headers: { "Authori-Zation": USER_TOKEN } })).json.data, "新名字");
    // Still pending when the reset comes. Had it survived, the /me request below would get 500.
    await postJson("/__control/script", { method: "GET", path: "/me", status: 500 });

    assert.deepEqual((await call("/__control/reset", { method: "POST" })).json, { ok: true });
    assert.deepEqual((await call("/__control/requests")).json, []);
    const me = await call("/api/me", { headers: { "Authori-Zation": USER_TOKEN } });
    assert.equal(me.status, 200);
    assert.equal(me.json.data, "张阿姨");
  });
});

describe("other paths", () => {
  test("CORS preflight allows the app's headers", async () => {
    const answer = await call("/api/front/app/config", {
      method: "OPTIONS",
      headers: {
        Origin: "http://elsewhere.test",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authori-zation,form-type",
      },
    });
    assert.equal(answer.status, 204);
    assert.equal(answer.headers.get("access-control-allow-origin"), "*");
    const allowed = (answer.headers.get("access-control-allow-headers") ?? "").split(/,\s*/);
    for (const name of ["Authori-Zation", "Content-Type", "Form-type", "Form-Type"])
      assert.ok(allowed.includes(name), name);
    // The expression fixes the order GET, POST, OPTIONS, so reordering CORS_ALLOWED_METHODS fails
    // here.
    assert.match(answer.headers.get("access-control-allow-methods") ?? "", /GET.*POST.*OPTIONS/);
  });

  // Paths without a dot in the last segment get index.html, unless they lie under a reserved
  // prefix; /_expo/missing.js has a dot and gets 404. An empty content type or body part matches
  // anything, so those rows check less.
  for (const [pathname, status, contentType, bodyPart] of [
    ["/", 200, "text/html", "<title>app</title>"],
    ["/login/verify-code?phone=1", 200, "text/html", "<title>app</title>"],
    ["/_expo/entry.js", 200, "text/javascript", "console.log"],
    ["/_expo/missing.js", 404, "text/plain", ""],
    ["/api", 404, "application/json", "接口不存在"],
    ["/__im/anything", 404, "text/plain", ""],
    ["/static/none", 404, "text/plain", ""],
    ["/favicon.ico", 204, "", ""],
    ["/orvindle/privacy.html", 200, "text/html", "隐私政策"],
    ["/orvindle/shared_list.html", 200, "text/html", "第三方共享信息清单"],
    ["/static/avatars/1001.png", 200, "image/png", ""],
  ] as const) {
    test(`GET ${pathname}`, async () => {
      const answer = await call(pathname);
      assert.equal(answer.status, status);
      assert.match(answer.headers.get("content-type") ?? "", new RegExp(contentType.replace("/", "\\/")));
      assert.ok(answer.text.includes(bodyPart));
      assert.ok(!answer.text.includes("secret"));
    });
  }

  test("paths that would leave the served folders are refused", async () => {
    // Covers plain dots, encoded dots, encoded slashes and an encoded NUL. They go through rawGet,
    // since fetch would rewrite some of them before sending.
    for (const pathname of [
      "/../fake-backend-secret.txt",
      "/%2e%2e/fake-backend-secret.txt",
      "/_expo/..%2f..%2ffake-backend-secret.txt",
      "/static/..%2f..%2fpackage.json",
      "/orvindle/..%2f..%2fpackage.json",
      "/_expo/%00.js",
    ]) {
      const answer = await rawGet(pathname);
      assert.equal(answer.status, 404, pathname);
      // The contents are checked as well: "secret" is the text of the file beside the static
      // folder, and "dependencies" is a usual key of a package.json.
      assert.ok(!answer.text.includes("secret") && !answer.text.includes("dependencies"), pathname);
    }
  });

  test("the seeded users come from fixtures/users.json", () => {
    assert.deepEqual(
      backend.state.users.map((user) => [user.id, user.nickname, user.phone, user.imUserId, user.avatar]),
      [
        [1001, "张阿姨", "13800138000", "t1_user_1001", "/static/avatars/1001.png"],
        [1002, "李师傅", "13900139000", "t1_user_1002", "/static/avatars/1002.png"],
      ],
    );
    // The strict assert compares object identity. The token map and the user list must share one
    // object, or a change made through a token would not show in the list.
    assert.equal(backend.state.usersByToken[USER_TOKEN], backend.state.users[0]);
  });
});
