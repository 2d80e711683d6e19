/*
 * Runs the address service against a mocked HTTP server, from parsing raw records to the requests
 * sent and the cached default address. The `serve` helper answers the endpoints and logs what
 * arrives in `seen`, while a listener registered before each test logs cache changes in `heard`.
 * The cache lives in the service module and outlasts a test, so it is cleared and the listener
 * renewed around each one. The cache cases then follow which changes refresh it, which store an
 * answer directly, and what happens when a refresh fails or a clear overtakes a request.
 */
import { delay, http, HttpResponse } from "msw";

import { saveAccessToken } from "@/core/session";

import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";

import {
  addAddress,
  clearDefaultAddressCache,
  deleteAddress,
  editAddress,
  fetchAddressDetail,
  fetchAddressList,
  formatAddress,
  getCachedDefaultAddress,
  normalizeAddress,
  normalizeAddressList,
  refreshDefaultAddressCache,
  setDefaultAddress,
  subscribeDefaultAddress,
  type AddressSaveRequest,
  type UserAddress,
} from "./index";

// Jest hoists this call above the imports, so the factory loads its module with `require` instead
// of using an imported name.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// `baseApi` plus the endpoint path has to match the `API` constant below, or the mocked handlers
// never see the requests.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test/", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));

const API = "https://api.test/front/service-user-address";
const server = setupHttpTestSession();

/**
 * Both records are in the server's raw shape, with a numeric `is_default`; normalising turns that
 * into the boolean `isDefault`.
 */
const home = { id: 7, realName: "张阿姨", phone: "13800138000", detail: "锦悦花园", is_default: 1 };
const office = { id: 8, realName: "李师傅", phone: "13900139000", detail: "天府软件园", is_default: 0 };

interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * Null for a GET and also for a POST that arrives with an empty body.
   */
  body: unknown;
  token: string | null;
}
/**
 * The handler looks this variable up at request time, so a test may assign a fresh array midway to
 * count only later requests.
 */
let seen: Seen[];

/** Answers the address endpoints; `defaults` is what the default-address list gives. */
function serve(handlers: {
  list?: unknown;
  /**
   * A function rather than a value, so that a test can change the answer between two requests
   * without registering a new handler.
   */
  defaults?: () => unknown;
  save?: unknown;
  failDefault?: boolean;
}) {
  // Handlers added later are matched first, so a test can override this one or drop it with
  // `resetHandlers`.
  server.use(
    http.all(`${API}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const text = request.method === "POST" ? await request.text() : "";
      seen.push({
        method: request.method,
        path: url.pathname.replace("/front/service-user-address", ""),
        query: Object.fromEntries(url.searchParams),
        body: text ? JSON.parse(text) : null,
        token: request.headers.get("Authori-Zation"),
      });
      if (url.pathname.endsWith("/list")) {
        // The full list and the default address share one path; only the `is_default` query tells
        // them apart.
        if (url.searchParams.get("is_default") === "1") {
          // The HTTP status stays 200 and the failure is in the body's `code`, so the client has
          // to look into the envelope to notice it.
          if (handlers.failDefault) return HttpResponse.json({ code: 500, message: "服务繁忙" });
          return HttpResponse.json(envelope(handlers.defaults ? handlers.defaults() : []));
        }
        return HttpResponse.json(envelope(handlers.list ?? []));
      }
      if (url.pathname.endsWith("/save")) return HttpResponse.json(envelope(handlers.save ?? null));
      return HttpResponse.json(envelope(null));
    }),
  );
}

/**
 * Carries neither an id nor the default flag; tests add these by spreading, which keeps unwanted
 * refreshes out of the other cases.
 */
const saveRequest: AddressSaveRequest = {
  city: "成都市",
  detail: "锦悦花园",
  district: "武侯区",
  homeNum: "3栋2单元",
  isDefault: 0,
  latitude: "30.549092",
  longitude: "104.066204",
  phone: "13800138000",
  province: "四川省",
  realName: "张阿姨",
  sex: 2,
};

let heard: (UserAddress | null)[];
let unsubscribe: () => void;

beforeEach(async () => {
  await saveAccessToken("token-1001");
  clearDefaultAddressCache();
  seen = [];
  heard = [];
  unsubscribe = subscribeDefaultAddress((value) => heard.push(value));
  // Subscribing calls the listener at once with the current value, so that first null is thrown
  // away and `heard` starts with the test's own changes.
  heard = [];
});
afterEach(() => {
  // A listener left behind would push into the next test's `heard` too, because the callback reads
  // the shared variable, and entries would appear twice.
  unsubscribe();
});

describe("normalizeAddress", () => {
  // `isDefault` is looked at before `is_default`, and only null or absence moves on to the second
  // key: "0" is an answer and stops the search.
  test.each<[string, Record<string, unknown>, Partial<UserAddress>]>([
    ['isDefault "0" wins over is_default 1', { isDefault: "0", is_default: 1 }, { isDefault: false }],
    ["is_default 1 when isDefault is absent", { is_default: 1 }, { isDefault: true }],
    ["null passes to the next key", { isDefault: null, is_default: "1" }, { isDefault: true }],
    ['"TRUE" is false', { isDefault: "TRUE" }, { isDefault: false }],
    ["2 is false", { isDefault: 2 }, { isDefault: false }],
    ["true is true", { isDefault: true }, { isDefault: true }],
    ["neither key is false", {}, { isDefault: false }],
    ['sex "2" reads 2', { sex: "2" }, { sex: 2 }],
    ["uid as text", { uid: "1001" }, { uid: 1001 }],
    ['isDel "1"', { isDel: "1" }, { isDel: true }],
    ["isDel 0", { isDel: 0 }, { isDel: false }],
    ["name stands in for realName", { name: " 王先生 " }, { realName: "王先生" }],
    ["a blank realName passes to name", { realName: "  ", name: "王先生" }, { realName: "王先生" }],
    [
      "numbers as texts",
      { latitude: 30.5, longitude: 104.06, phone: 13800138000 },
      {
        latitude: "30.5",
        longitude: "104.06",
        phone: "13800138000",
      },
    ],
    ["an id as text", { id: " 12 " }, { id: 12 }],
  ])("%s", (_label, fields, expected) => {
    // The base id and detail keep the record from being rejected as empty, so a case can
    // concentrate on the fields it overrides.
    expect(normalizeAddress({ id: 1, detail: "锦悦花园", ...fields })).toMatchObject(expected);
  });

  // Zero is treated differently by field: `sex` 0 counts as not given, whereas `isDel` 0 above is
  // a real false.
  test.each([
    ['sex ""', { sex: "" }, "sex"],
    ["sex 0", { sex: 0 }, "sex"],
    ['uid "abc"', { uid: "abc" }, "uid"],
    ["isDel null", { isDel: null }, "isDel"],
    ['isDel ""', { isDel: "" }, "isDel"],
    ["a blank phone", { phone: "  " }, "phone"],
    ["a missing door number", {}, "homeNum"],
  ])("%s is left out", (_label, fields, key) => {
    expect(normalizeAddress({ id: 1, detail: "锦悦花园", ...fields })).not.toHaveProperty(key);
  });

  test("texts are trimmed, an unreadable id reads 0", () => {
    expect(
      normalizeAddress({ id: "x", realName: " 张阿姨 ", detail: " 锦悦花园 ", homeNum: " 3栋 " }),
    ).toEqual({
      id: 0,
      realName: "张阿姨",
      detail: "锦悦花园",
      homeNum: "3栋",
      isDefault: false,
    });
  });

  test.each([
    ["an array", [home]],
    ["a text", "address"],
    ["null", null],
    ["a record with neither id, detail nor name", { phone: "13800138000", detail: " " }],
  ])("%s gives nothing", (_label, value) => {
    expect(normalizeAddress(value)).toBeNull();
  });
});

describe("normalizeAddressList", () => {
  test.each([
    ["a bare array", [home, office]],
    ["rows", { rows: [home, office] }],
    ["list after an unusable records field", { records: "none", list: [home, office] }],
    ["data", { total: 2, data: [home, office] }],
  ])("reads %s", (_label, data) => {
    expect(normalizeAddressList(data).map((address) => address.id)).toEqual([7, 8]);
  });

  // `{}` and 3 vanish without leaving a gap, while the name-only record stays with id 0 and an
  // empty detail.
  test("drops elements that give nothing, keeps one with only a contact name", () => {
    expect(normalizeAddressList([{}, { realName: "王先生" }, 3, home])).toEqual([
      { id: 0, realName: "王先生", detail: "", isDefault: false },
      expect.objectContaining({ id: 7 }),
    ]);
  });

  // The text "[]" is not parsed as JSON; it counts as no list, like null.
  test.each([[{ total: 3 }], ["[]"], [null]])("%p gives the empty list", (data) => {
    expect(normalizeAddressList(data)).toEqual([]);
  });
});

// Parts are joined from province down to door number with no separator, and a missing part leaves
// no gap.
test.each<[string, Partial<UserAddress>, string]>([
  [
    "all parts",
    { province: "四川省", city: "成都市", district: "武侯区", detail: "锦悦花园", homeNum: "3栋" },
    "四川省成都市武侯区锦悦花园3栋",
  ],
  [
    "no district",
    { province: "四川省", city: "成都市", detail: "锦悦花园", homeNum: "3栋" },
    "四川省成都市锦悦花园3栋",
  ],
  ["nothing", { detail: "" }, ""],
])("formatAddress with %s", (_label, fields, line) => {
  expect(formatAddress({ id: 1, realName: "", detail: "", isDefault: false, ...fields })).toBe(line);
});

describe("requests", () => {
  // There is no separate detail request: both detail calls fetch the full list and pick by id,
  // hence three identical entries before the default query, and null for the unknown id 99.
  test("the list, the default and the detail ask with the token and their queries", async () => {
    serve({ list: { list: [home, office] }, defaults: () => [home] });
    await expect(fetchAddressList()).resolves.toHaveLength(2);
    await expect(fetchAddressDetail(8)).resolves.toMatchObject({ id: 8, realName: "李师傅" });
    await expect(fetchAddressDetail(99)).resolves.toBeNull();
    await expect(refreshDefaultAddressCache()).resolves.toMatchObject({ id: 7 });
    expect(seen.map(({ method, path, query, token }) => ({ method, path, query, token }))).toEqual([
      { method: "GET", path: "/list", query: { limit: "999", page: "1" }, token: "token-1001" },
      { method: "GET", path: "/list", query: { limit: "999", page: "1" }, token: "token-1001" },
      { method: "GET", path: "/list", query: { limit: "999", page: "1" }, token: "token-1001" },
      {
        method: "GET",
        path: "/list",
        query: { is_default: "1", limit: "5", page: "1" },
        token: "token-1001",
      },
    ]);
  });

  test("an add sends no id, keeps isDefault 0 and gives the new id", async () => {
    serve({ save: "41" });
    await expect(addAddress({ ...saveRequest, id: 5 })).resolves.toBe(41);
    // One request in total: with `isDefault` 0 the add does not go on to ask for the default
    // address.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "POST", path: "/save" });
    expect(seen[0].body).toEqual({ ...saveRequest, isDefault: 0 });
  });

  // The new id must be the answer itself; `{ id: 3 }` is not searched for one and gives 0 without
  // failing.
  test.each([[{ id: 3 }], [null], ["x"]])("an add answer %p without a number gives 0", async (data) => {
    serve({ save: data });
    await expect(addAddress(saveRequest)).resolves.toBe(0);
  });

  test("set default posts the id in the query and an empty body, then refreshes", async () => {
    serve({ defaults: () => [{ ...office, is_default: 1 }] });
    await setDefaultAddress(12);
    expect(seen[0]).toMatchObject({ method: "POST", path: "/set/default", query: { id: "12" }, body: {} });
    // The cache takes what the default list answers, here id 8, and not the id 12 that was passed
    // in.
    expect(getCachedDefaultAddress()).toMatchObject({ id: 8, isDefault: true });
  });

  test("delete asks with the id", async () => {
    serve({});
    await deleteAddress(8);
    // A single entry, because the cache is empty here and the deleted id therefore cannot be the
    // cached default.
    expect(seen).toEqual([expect.objectContaining({ method: "GET", path: "/delete", query: { id: "8" } })]);
  });

  test("a failed request fails the operation with the server's text", async () => {
    server.use(http.get(`${API}/list`, () => HttpResponse.json({ code: 400, message: "地址不存在" })));
    await expect(fetchAddressList()).rejects.toThrow("地址不存在");
  });
});

describe("default-address cache", () => {
  test("a new listener hears the current value at once, then every store", async () => {
    serve({ defaults: () => [home] });
    await refreshDefaultAddressCache();
    const late: (UserAddress | null)[] = [];
    const stop = subscribeDefaultAddress((value) => late.push(value));
    expect(late).toEqual([expect.objectContaining({ id: 7 })]);
    await refreshDefaultAddressCache();
    // Storing the same address again still notifies: one call on subscribing and one for the
    // second refresh.
    expect(late).toHaveLength(2);
    stop();
    clearDefaultAddressCache();
    expect(late).toHaveLength(2);
    // The listener from the setup stays subscribed throughout, so it hears both stores and also
    // the clear that the stopped one misses.
    expect(heard.map((value) => value?.id ?? null)).toEqual([7, 7, null]);
  });

  test("a refresh started before a clear returns the address but stores nothing", async () => {
    server.use(
      http.get(`${API}/list`, async () => {
        // Holds the answer back so that the clear below surely happens while the refresh is still
        // under way.
        await delay(30);
        return HttpResponse.json(envelope([home]));
      }),
    );
    const refresh = refreshDefaultAddressCache();
    clearDefaultAddressCache();
    await expect(refresh).resolves.toMatchObject({ id: 7 });
    expect(getCachedDefaultAddress()).toBeNull();
    // The one null comes from the clear, which notifies even though the cache was already empty;
    // the late address adds no entry.
    expect(heard).toEqual([null]);
  });

  test("a failed refresh fails and leaves the cache as it was", async () => {
    serve({ defaults: () => [home] });
    await refreshDefaultAddressCache();
    server.resetHandlers();
    serve({ failDefault: true });
    await expect(refreshDefaultAddressCache()).rejects.toThrow("服务繁忙");
    expect(getCachedDefaultAddress()).toMatchObject({ id: 7 });
  });

  test.each([
    ["an add with the default flag refreshes", () => addAddress({ ...saveRequest, isDefault: 1 }), 1],
    ["an add without it does not", () => addAddress(saveRequest), 0],
    [
      "an edit with the default flag refreshes",
      () => editAddress({ ...saveRequest, id: 8, isDefault: 1 }),
      1,
    ],
    ["set default refreshes", () => setDefaultAddress(8), 1],
  ])("%s", async (_label, change, refreshes) => {
    // The save answer 8 is a number and no address record, so a cached id 8 can only have come
    // from the default list.
    serve({ save: 8, defaults: () => [office] });
    await change();
    expect(seen.filter((entry) => entry.query.is_default === "1")).toHaveLength(refreshes);
    expect(getCachedDefaultAddress()?.id ?? null).toBe(refreshes ? 8 : null);
  });

  // The change has already succeeded on the server by then, so the caller gets its result and not
  // the refresh error.
  test("a failed refresh inside a change is ignored", async () => {
    serve({ save: 41, failDefault: true });
    await expect(addAddress({ ...saveRequest, isDefault: 1 })).resolves.toBe(41);
    await expect(setDefaultAddress(41)).resolves.toBeUndefined();
  });

  test("an edit answer marked default is stored as it is; one not marked leaves the cache", async () => {
    serve({ defaults: () => [home] });
    await refreshDefaultAddressCache();
    server.resetHandlers();
    seen = [];
    // The caller receives the renamed record, but with `is_default` 0 it does not replace the
    // cached one, which keeps the old name although the id is the same.
    serve({ save: { ...home, realName: "张阿姨（新）", is_default: 0 } });
    await expect(editAddress({ ...saveRequest, id: 7 })).resolves.toMatchObject({ realName: "张阿姨（新）" });
    expect(getCachedDefaultAddress()).toMatchObject({ realName: "张阿姨", isDefault: true });

    server.resetHandlers();
    serve({ save: { ...office, is_default: "1" } });
    await editAddress({ ...saveRequest, id: 8 });
    expect(getCachedDefaultAddress()).toMatchObject({ id: 8, isDefault: true });
    // The log was emptied after the first refresh, so zero shows that the marked answer went into
    // the cache without a default query.
    expect(seen.filter((entry) => entry.query.is_default === "1")).toHaveLength(0);
  });

  test("an edit answer that is no address gives null", async () => {
    serve({ save: true });
    await expect(editAddress({ ...saveRequest, id: 7 })).resolves.toBeNull();
  });

  test("deleting the cached default refreshes; no default left empties the cache", async () => {
    let defaults: unknown[] = [home];
    serve({ defaults: () => defaults });
    await refreshDefaultAddressCache();
    // Changes what the handler gives from now on: the refresh set off by the delete finds an empty
    // list and stores null.
    defaults = [];
    await deleteAddress(7);
    expect(getCachedDefaultAddress()).toBeNull();
  });

  test("deleting another address does not refresh", async () => {
    serve({ defaults: () => [home] });
    await refreshDefaultAddressCache();
    seen = [];
    await deleteAddress(8);
    // The cached id is 7 and the deleted one 8, so the delete request stands alone.
    expect(seen.map((entry) => entry.path)).toEqual(["/delete"]);
    expect(getCachedDefaultAddress()).toMatchObject({ id: 7 });
  });

  // Unlike a plain failed refresh, this one may not leave the old value, since the cached address
  // has just been deleted; the delete itself still resolves.
  test("when the refresh after deleting the default fails, the cache is cleared", async () => {
    serve({ defaults: () => [home] });
    await refreshDefaultAddressCache();
    server.resetHandlers();
    serve({ failDefault: true });
    heard = [];
    await expect(deleteAddress(7)).resolves.toBeUndefined();
    expect(getCachedDefaultAddress()).toBeNull();
    expect(heard).toEqual([null]);
  });

  test("a change whose request outlives a clear neither refreshes nor stores", async () => {
    server.use(
      http.post(`${API}/save`, async () => {
        await delay(30);
        // Marked as default, so without the clear this answer would be stored; the caller still
        // gets it, but the emptied cache stays empty.
        return HttpResponse.json(envelope({ ...office, is_default: 1 }));
      }),
    );
    const edit = editAddress({ ...saveRequest, id: 8 });
    clearDefaultAddressCache();
    await expect(edit).resolves.toMatchObject({ id: 8 });
    expect(getCachedDefaultAddress()).toBeNull();
  });
});
