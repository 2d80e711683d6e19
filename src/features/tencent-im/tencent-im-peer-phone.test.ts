/*
 * Checks how a contact phone is picked out of differently shaped answers, and how the request for
 * it is sent. The reader is called directly with plain values, while the fetch runs against a mock
 * HTTP server to which a test adds its own handler.
 */
import { http, HttpResponse } from "msw";

import { saveAccessToken } from "@/core/session";

import { envelope } from "../../../test/fixtures";
import { setupHttpTestSession } from "../../../test/http-test-session";

import { fetchTencentImPeerPhone, readPhoneNumber } from "./tencent-im-peer-phone";

// The factory calls `require` itself because jest moves this call above the imports, where no
// imported name is ready yet.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// `baseApi` ends in a slash and the request path starts with one; PHONE_URL expects them joined by
// a single slash.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test/", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));

const PHONE_URL = "https://api.test/front/service-order/get_need_contact_phone";
const server = setupHttpTestSession();

beforeEach(async () => {
  await saveAccessToken("token-1001");
});

// A blank field counts as absent: " " trims to "", so `mobile` is taken. Key order beats property
// order: `phoneNumber` comes before `linkMobile` and `contactPhone`, so "1" wins although it is
// written last.
test.each([
  ["a plain text", " 13900139000 ", "13900139000"],
  ["a number", 13900139000, "13900139000"],
  ["an empty phone, then the mobile", { phone: " ", mobile: "139-0013-9000" }, "139-0013-9000"],
  ["the later keys in order", { linkMobile: "2", contactPhone: "3", phoneNumber: "1" }, "1"],
  ["a nested data record", { data: { data: { contactPhone: "400" } } }, "400"],
  ["nested data as text", { data: "13700137000" }, "13700137000"],
  ["missing", undefined, ""],
  ["a list", ["13900139000"], ""],
  ["a record without a phone field", { name: "李师傅" }, ""],
  ["a boolean", true, ""],
])("readPhoneNumber of %s", (_label, value, expected) => {
  expect(readPhoneNumber(value)).toBe(expected);
});

test("asks with the peer's business user id and the token, and reads the phone", async () => {
  const seen: Request[] = [];
  server.use(
    http.get(PHONE_URL, ({ request }) => {
      seen.push(request);
      return HttpResponse.json(envelope({ phone: "13900139000" }));
    }),
  );
  await expect(fetchTencentImPeerPhone(" t1_user_1002 ")).resolves.toBe("13900139000");
  expect(new URL(seen[0].url).searchParams.get("toUid")).toBe("1002");
  expect(seen[0].headers.get("Authori-Zation")).toBe("token-1001");
});

test("a malformed peer id fails before any request", async () => {
  await expect(fetchTencentImPeerPhone("somebody")).rejects.toThrow(
    "会话对象 IM ID 格式不正确，无法查询关联订单",
  );
});

test("a failed answer fails with the request layer's message", async () => {
  // The HTTP status is 200 here; only the code 500 in the body marks the failure.
  server.use(http.get(PHONE_URL, () => HttpResponse.json({ code: 500, message: "服务繁忙", data: null })));
  await expect(fetchTencentImPeerPhone("t1_user_1002")).rejects.toThrow("服务繁忙");
});
