/*
 * Checks the request client, its abort handling and its log records, mostly through real fetch
 * calls answered by an msw server. The echo handlers store what arrived in the shared `seen` list,
 * which tests read after awaiting the call and which is emptied after each test. Timeout tests use
 * routes that never finish, together with fake timers. The log record tests at the end call the
 * record builder directly and send nothing.
 */
import { delay, http, HttpResponse } from "msw";
import { setupServer } from "msw/native";

import { Request, type WorkingRequest } from "./request";
import { mergeSignals, RequestAbortError } from "./request-abort";
import { createRequestDebugInfo, getRequestDebugInfo } from "./request-debug-info";

const BASE = "https://api.test";

interface Seen {
  url: string;
  method: string;
  contentType: string | null;
  body: string;
}

const seen: Seen[] = [];

/**
 * The echo handler stores the request before it answers, so once a call has resolved, its entry is
 * the last one in `seen`.
 */
const server = setupServer(
  http.all(`${BASE}/echo*`, async ({ request }) => {
    seen.push({
      url: request.url,
      method: request.method,
      contentType: request.headers.get("content-type"),
      body: request.method === "GET" ? "" : await request.text(),
    });
    return HttpResponse.json({ ok: true });
  }),
  http.all("https://other.test/*", ({ request }) => {
    seen.push({ url: request.url, method: request.method, contentType: null, body: "" });
    return HttpResponse.json({ ok: true });
  }),
  http.get(`${BASE}/slow`, async () => {
    // This route never answers, so an exchange with it can end only by an abort.
    await delay("infinite");
    return HttpResponse.json({});
  }),
);

// A request that matches no handler fails instead of going out to the network, so a wrongly joined
// address also shows up as an error.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
// Drops the handlers single tests add with `server.use`, empties `seen` in place because the
// handlers hold that same array, and puts real timers back for tests that rely on them.
afterEach(() => {
  server.resetHandlers();
  seen.length = 0;
  jest.useRealTimers();
});
afterAll(() => server.close());

function lastSeen(): Seen {
  return seen[seen.length - 1];
}

describe("addresses and bodies", () => {
  const client = new Request({ baseURL: BASE });

  test("get keeps 0 and false, drops null, absent and empty text", async () => {
    await client.get("/echo", {
      page: 1,
      title: "",
      cateId: null,
      missing: undefined,
      flag: false,
      blank: " ",
    });
    // Three of the six parameters survive. A lone space is not empty text, so it is kept and
    // written as "+".
    expect(lastSeen().url).toBe(`${BASE}/echo?page=1&flag=false&blank=+`);
    expect(lastSeen().method).toBe("GET");
    expect(lastSeen().contentType).toBe("application/json");
  });

  test("a parameter replaces the one the path already carries", async () => {
    await client.get("/echo?page=9&keep=1", { page: 2 });
    // The new value takes the old one's place, so page=9&keep=1 becomes page=2&keep=1 rather than
    // carrying page twice.
    expect(lastSeen().url).toBe(`${BASE}/echo?page=2&keep=1`);
  });

  test("post without data sends {} as JSON; nested values are not filtered", async () => {
    await client.post("/echo");
    expect(lastSeen()).toMatchObject({ method: "POST", body: "{}", contentType: "application/json" });

    await client.post("/echo", { a: null, b: "", c: 0, nested: { x: null, y: "" } });
    // Filtering stops at the top level: `a` and `b` go and the 0 stays, while the null and the
    // empty text inside `nested` are sent as given.
    expect(JSON.parse(lastSeen().body)).toEqual({ c: 0, nested: { x: null, y: "" } });
  });

  test("the caller's content type and method win, in any letter case", async () => {
    // Header names are case-insensitive, so a default content type left beside this lower-case one
    // would reach the server as two values joined by a comma.
    await client.post("/echo", { a: 1 }, { method: "PUT", headers: { "content-type": "text/plain" } });
    expect(lastSeen()).toMatchObject({ method: "PUT", contentType: "text/plain" });
  });

  test("postSearch sends a URL-encoded form", async () => {
    // In this body a space becomes %20, unlike the "+" in the query of `get`; the null entry is
    // dropped here too.
    await client.postSearch("/echo", { q: "a b&c", n: 3, skip: null });
    expect(lastSeen()).toMatchObject({
      contentType: "application/x-www-form-urlencoded",
      body: "q=a%20b%26c&n=3",
    });
  });

  test("postForm sends a multipart form without forcing a JSON content type", async () => {
    await client.postForm("/echo", { name: "x", empty: "" });
    // Only the start is compared, because a generated boundary follows it. The receiver needs that
    // boundary to split the parts, which a forced JSON type would lose.
    expect(lastSeen().contentType).toMatch(/^multipart\/form-data/);
    expect(lastSeen().body).toContain('name="name"');
    expect(lastSeen().body).not.toContain('name="empty"');
  });

  test.each([
    ["https://api.test", "/echo/a"],
    ["https://api.test", "echo/a"],
    ["https://api.test/", "/echo/a"],
    ["https://api.test///", "echo/a"],
  ])("base %j with path %j joins with one slash", async (baseURL, path) => {
    await new Request({ baseURL }).get(path);
    expect(lastSeen().url).toBe(`${BASE}/echo/a`);
  });

  test("an absolute path in capitals is sent unchanged, without the base", async () => {
    // The recorded scheme is in small letters because URL parsing normalises it. What matters is
    // that the capitals are still recognised as absolute and no base is put in front.
    await client.get("HTTPS://other.test/x");
    expect(lastSeen().url).toBe("https://other.test/x");
  });

  test.each(["get", "post", "postSearch", "postForm"] as const)(
    "%s with no base and a relative path fails before the exchange starts",
    async (operation) => {
      const noBase = new Request({});
      // The spies call through, so they only observe. The two on the client vanish with it, but
      // the one on the global fetch must be restored at the end or it would stay in place for
      // later tests.
      const steps = {
        request: jest.spyOn(noBase, "interceptorRequest"),
        reject: jest.spyOn(noBase, "interceptorReject"),
        fetch: jest.spyOn(globalThis, "fetch"),
      };
      await expect(noBase[operation]("/echo")).rejects.toThrow(/^请求 Base URL 未配置/);
      expect(steps.request).not.toHaveBeenCalled();
      expect(steps.reject).not.toHaveBeenCalled();
      expect(steps.fetch).not.toHaveBeenCalled();
      steps.fetch.mockRestore();
    },
  );
});

describe("timeout and abort", () => {
  // Turns an expected rejection into a value. The throw sits in the first handler of a
  // two-argument `then`, so the second does not catch it and an unexpected success still fails the
  // test. The handler is attached at once, so a rejection during a timer advance is already
  // observed.
  async function failureOf(promise: Promise<unknown>): Promise<unknown> {
    return promise.then(
      () => {
        throw new Error("expected a failure");
      },
      (error: unknown) => error,
    );
  }

  test("the default timeout of 60000 ms fails as a timeout", async () => {
    // Fake timers must be on before the request starts, or its timeout would be set on the real
    // clock and the advances below would not move it.
    jest.useFakeTimers();
    const failure = failureOf(new Request({ baseURL: BASE }).get("/slow"));
    await jest.advanceTimersByTimeAsync(59999);
    await jest.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect(error).toBeInstanceOf(RequestAbortError);
    expect(error).toMatchObject({ kind: "timeout", message: "请求超时", name: "RequestAbortError" });
  });

  test("timeout 0 gives the caller's signal itself; only the caller's abort ends the exchange", async () => {
    const controller = new AbortController();
    // A timeout that is not above 0 creates no timer and no merged controller, so the caller's own
    // signal comes back, or none when none was given.
    expect(mergeSignals(controller.signal, 0).signal).toBe(controller.signal);
    expect(mergeSignals(undefined, -1).signal).toBeUndefined();

    jest.useFakeTimers();
    // The controller itself serves as the options here, since it carries a `signal` property.
    const failure = failureOf(new Request({ baseURL: BASE, timeout: 0 }).get("/slow", {}, controller));
    // This is ten times the default of 60000 ms; the cancel kind below shows that no timer ended
    // the exchange first.
    await jest.advanceTimersByTimeAsync(600000);
    controller.abort("离开页面");
    expect(await failure).toMatchObject({ kind: "cancel", message: "离开页面" });
  });

  // Reasons are trimmed, from a plain text as well as from an error's message. An abort without a
  // reason gets the default message, even where the platform supplies its own AbortError. The
  // timeout text counts as a timeout although no timer fired, because the reason is matched by its
  // wording.
  test.each([
    ["a text reason", "用户取消", "cancel", "用户取消"],
    ["an Error reason", new Error("  页面关闭 "), "cancel", "页面关闭"],
    ["no reason", undefined, "cancel", "请求已取消"],
    ["the timeout text", "请求超时", "timeout", "请求超时"],
  ])("a caller's signal aborted beforehand with %s", async (_label, reason, kind, message) => {
    const controller = new AbortController();
    if (reason === undefined) controller.abort();
    else controller.abort(reason);
    const client = new Request({ baseURL: BASE });
    const reject = jest.spyOn(client, "interceptorReject");
    const error = await failureOf(client.get("/echo", {}, { signal: controller.signal }));
    expect(error).toBeInstanceOf(RequestAbortError);
    expect(error).toMatchObject({ kind, message });
    // The reject step receives the same error object as the caller, and the empty `seen` shows
    // that nothing reached the server.
    expect(reject).toHaveBeenCalledWith(error, expect.anything());
    expect(seen).toHaveLength(0);
  });

  test("a token step that fails after a cancel given beforehand leaves no unobserved rejection", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      // The request step fails after 5 ms, when the cancel given beforehand has already decided
      // the outcome. That late rejection still needs a handler, or Node reports it as unhandled.
      class SlowTokenRequest extends Request {
        override interceptorRequest(): Promise<void> {
          return new Promise((_resolve, reject) => setTimeout(() => reject(new Error("钥匙串不可用")), 5));
        }
      }
      const controller = new AbortController();
      controller.abort("离开页面");
      const error = await failureOf(new SlowTokenRequest({ baseURL: BASE }).get("/echo", {}, controller));
      expect(error).toMatchObject({ kind: "cancel", message: "离开页面" });
      // Waits well past the 5 ms, so the late rejection has happened before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
  });

  test("a timeout reached while the caller's signal is still live counts as a timeout", async () => {
    jest.useFakeTimers();
    const controller = new AbortController();
    const failure = failureOf(
      new Request({ baseURL: BASE, timeout: 500 }).get("/slow", {}, { signal: controller.signal }),
    );
    // At 500 ms the merged signal is marked as timed out and the listener on the caller's signal
    // is removed, so the abort that follows can no longer change the kind or the message.
    await jest.advanceTimersByTimeAsync(500);
    controller.abort("太晚了");
    expect(await failure).toMatchObject({ kind: "timeout", message: "请求超时" });
  });

  test("a body that stalls after the headers still ends as a timeout", async () => {
    const encoder = new TextEncoder();
    server.use(
      http.get(`${BASE}/stalled`, () => {
        // The stream delivers the start of a JSON text and never closes, so the headers arrive but
        // reading the body hangs. The timer has to stay armed until the body is read; released at
        // the headers, it would leave this call waiting forever.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(encoder.encode('{"code":'));
          },
        });
        return new HttpResponse(body, { headers: { "Content-Type": "application/json" } });
      }),
    );
    jest.useFakeTimers();
    const client = new Request({ baseURL: BASE, timeout: 500 });
    const resolve = jest.spyOn(client, "interceptorResolve");
    const failure = failureOf(client.get("/stalled"));
    await jest.advanceTimersByTimeAsync(500);
    expect(await failure).toMatchObject({ kind: "timeout", message: "请求超时" });
    expect(resolve).not.toHaveBeenCalled();
  });

  test("the cleanup releases the timer and detaches the caller's signal", () => {
    jest.useFakeTimers();
    const caller = new AbortController();
    // The merged signal learns of the timer and the caller only through two listeners. The cleanup
    // removes both and clears the timer, so neither the 5000 ms nor the late abort reaches it.
    const { signal, cleanup } = mergeSignals(caller.signal, 5000);
    cleanup();
    jest.advanceTimersByTime(5000);
    caller.abort("late");
    expect(signal?.aborted).toBe(false);
  });
});

describe("steps", () => {
  // `toBe` demands the same error object, so wrapping it would fail the test. The reject step is
  // for failures of the exchange, not for those thrown by the resolve step.
  test("a failure of the resolve step reaches the caller unchanged, without the reject step", async () => {
    const failure = new Error("bad answer");
    class Failing extends Request {
      override interceptorResolve(): never {
        throw failure;
      }
    }
    const client = new Failing({ baseURL: BASE });
    const reject = jest.spyOn(client, "interceptorReject");
    await expect(client.get("/echo")).rejects.toBe(failure);
    expect(reject).not.toHaveBeenCalled();
  });

  test("the log record shows what the request step changed and is attached to the response", async () => {
    class Stamping extends Request {
      /**
       * The step returns nothing and changes `init` in place, so the record must be built
       * afterwards to show PATCH instead of POST.
       */
      override interceptorRequest(_url: string | URL, init: WorkingRequest): void {
        init.method = "PATCH";
      }
    }
    const response = await new Stamping({ baseURL: BASE }).post("/echo?token=t1&page=2", { title: "x" });
    // The query is split off the address, so the token appears only masked, and `page` stays the
    // text "2". The record is looked up by the response object itself and is no property of it.
    expect(getRequestDebugInfo(response)).toEqual({
      body: { title: "x" },
      method: "PATCH",
      query: { token: "[已脱敏]", page: "2" },
      url: `${BASE}/echo`,
    });
  });

  test("a transport failure reaches the reject step with the log record attached", async () => {
    server.use(http.get(`${BASE}/down`, () => HttpResponse.error()));
    const client = new Request({ baseURL: BASE });
    const error = await client.get("/down", { id: 7 }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TypeError);
    // The 7 comes back as "7" because the record reads the parameters from the finished address.
    expect(getRequestDebugInfo(error)).toEqual({ method: "GET", query: { id: "7" }, url: `${BASE}/down` });
  });
});

describe("log records", () => {
  const long = "字".repeat(600);

  test("sensitive keys are masked at every depth, texts cut at 500, nesting beyond 4 levels hidden", () => {
    // Depth counts from the body at 0: the object under `d` is at 4, and the value of `e` at 5 is
    // past the limit, so even the number 1 becomes [Object]. `nickname` and `firstName` stay
    // readable because "name" is matched only as a whole key. The avatar counts as a file because
    // it has a `uri`.
    const info = createRequestDebugInfo(`${BASE}/p`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", "Authori-Zation": "secret-token" },
      body: JSON.stringify({
        password: "p",
        user: { phone: "13800000000", name: "张", nickname: "张阿姨", weixin: "wx-1", firstName: "三" },
        title: long,
        imUserSig: "s1",
        im: { userSig: "s2", userID: "t1_user_1" },
        signature: "s3",
        design: "blue",
        buildCode: "B1",
        list: [{ apiKey: "k" }, { app_key: "k" }, { "App-Key": "k" }],
        a: { b: { c: { d: { e: 1 } } } },
        avatar: { uri: "file:///a.jpg" },
      }),
    });
    expect(info.body).toEqual({
      password: "[已脱敏]",
      user: { phone: "[已脱敏]", name: "[已脱敏]", nickname: "张阿姨", weixin: "[已脱敏]", firstName: "三" },
      title: `${"字".repeat(500)}...`,
      imUserSig: "[已脱敏]",
      im: { userSig: "[已脱敏]", userID: "t1_user_1" },
      signature: "[已脱敏]",
      design: "blue",
      buildCode: "[已脱敏]",
      list: [{ apiKey: "[已脱敏]" }, { app_key: "[已脱敏]" }, { "App-Key": "[已脱敏]" }],
      a: { b: { c: { d: { e: "[Object]" } } } },
      avatar: "[文件]",
    });
    expect(JSON.stringify(info)).not.toContain("secret-token");
    expect(Object.keys(info)).toEqual(["body", "method", "url"]);
  });

  // The broken JSON falls back to a plain cut: its brace and 499 characters make up the 500. The
  // emoji takes two text units, the 500th and the 501st, so the cut drops it whole and leaves 499
  // characters.
  test.each([
    ["JSON that does not parse", "application/json", `{${long}`, `{${"字".repeat(499)}...`],
    ["a form text", "application/x-www-form-urlencoded", "mobile=138&q=x", { mobile: "[已脱敏]", q: "x" }],
    ["plain text", "text/plain", long, `${"字".repeat(500)}...`],
    [
      "a cut through an emoji keeps no half of it",
      "text/plain",
      `${"字".repeat(499)}😀${long}`,
      `${"字".repeat(499)}...`,
    ],
  ])("a text body of %s", (_label, contentType, body, logged) => {
    const info = createRequestDebugInfo(`${BASE}/p`, {
      method: "POST",
      headers: { "content-type": contentType },
      body,
    });
    expect(info.body).toEqual(logged);
  });

  test("multipart parts are listed with files as [文件], an unlistable form as [FormData]; form pairs as a record", () => {
    const form = new FormData();
    form.append("file", new Blob(["x"], { type: "image/jpeg" }), "a.jpg");
    form.append("verifyCode", "1234");
    form.append("model", "need");
    expect(createRequestDebugInfo(`${BASE}/p`, { method: "POST", body: form }).body).toEqual({
      file: "[文件]",
      verifyCode: "[已脱敏]",
      model: "need",
    });
    // A form whose parts can't be listed (an older platform's FormData) prints as one word.
    const unlisted = new FormData();
    unlisted.append("password", "p");
    // Own undefined properties hide the form's `forEach` and rule out a `_parts` list while it
    // remains a FormData, so neither way of listing the parts works.
    Object.defineProperties(unlisted, { forEach: { value: undefined }, _parts: { value: undefined } });
    expect(createRequestDebugInfo(`${BASE}/p`, { method: "POST", body: unlisted }).body).toBe("[FormData]");
    // These bodies are recognised by their type, without a content type header. An empty one
    // yields no pairs, and so the record has no body field.
    expect(
      createRequestDebugInfo(`${BASE}/p`, { method: "POST", body: new URLSearchParams("tel=1&x=2") }).body,
    ).toEqual({ tel: "[已脱敏]", x: "2" });
    expect(
      createRequestDebugInfo(`${BASE}/p`, { method: "POST", body: new URLSearchParams() }),
    ).not.toHaveProperty("body");
  });

  test("no body and no query leave their fields out", () => {
    // A bare "?" leaves an empty query, which is left out like a missing one. The fragment is cut
    // from the address, an empty text counts as no body, and the method defaults to GET.
    expect(createRequestDebugInfo(`${BASE}/p?`, {})).toEqual({ method: "GET", url: `${BASE}/p` });
    expect(createRequestDebugInfo(`${BASE}/p#frag`, { method: "PUT", body: "" })).toEqual({
      method: "PUT",
      url: `${BASE}/p`,
    });
  });
});
