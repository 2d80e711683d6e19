/*
 * Checks what the wallet calls put on the wire and how upload answers become a link or an error
 * text. The upload tests use a fake XMLHttpRequest and a mocked JPEG encoder, and answer each
 * captured request by hand. The plain requests go through msw, whose handlers record the address
 * and body they receive.
 */
import { http, HttpResponse } from "msw";

import { platformImageCompressionBackend } from "@/core/image";
import { saveAccessToken } from "@/core/session";
import { setHttpTokenProvider } from "@/core/http";

import { installFakeXmlHttpRequest, type FakeXhrRequest } from "../../../../test/fake-xhr";
import { setupHttpTestSession } from "../../../../test/http-test-session";

import { getBillList, submitStaffExtract, uploadQrCodeImage } from "./wallet-api";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The base ends in two slashes while the addresses expected below have a single one before the
// path, so the joining must cut the trailing slashes. The 20000 ms reappear as the upload's
// timeout.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test//", baseH5: "", docBase: "", env: "dev", timeoutMs: 20000 },
  },
}));
jest.mock("@/core/image", () => ({
  ...jest.requireActual("@/core/image"),
  platformImageCompressionBackend: { encodeJpeg: jest.fn() },
}));

const server = setupHttpTestSession();
const encodeJpeg = platformImageCompressionBackend.encodeJpeg as jest.Mock;

describe("payment-code upload", () => {
  let xhr: ReturnType<typeof installFakeXmlHttpRequest>;
  beforeEach(() => {
    xhr = installFakeXmlHttpRequest();
    setHttpTokenProvider(() => "tok-9");
    // `mockReset` drops the implementation along with the recorded calls, so the resolved value
    // has to be set again before each test.
    encodeJpeg.mockReset();
    encodeJpeg.mockResolvedValue({ uri: "file:///encoded.jpg", width: 10, height: 10 });
  });
  afterEach(() => {
    xhr.restore();
    setHttpTokenProvider(() => null);
  });

  test("re-encodes the photo without resizing and sends pid, model, then qrcode.jpg as image/jpeg", async () => {
    const upload = uploadQrCodeImage("blob:picked");
    // Encoding is awaited before anything is sent, so no request exists yet when
    // `uploadQrCodeImage` returns its promise.
    const request = await xhr.waitForRequests(1);
    expect(encodeJpeg).toHaveBeenCalledWith(
      "blob:picked",
      expect.not.objectContaining({ resize: expect.anything() }),
    );
    expect(request).toMatchObject({
      url: "https://api.test/front/upload/image",
      headers: { "Authori-Zation": "tok-9" },
      timeout: 20000,
    });
    // Arrays compare by position, which pins the order of the form parts, with the file last.
    expect(request.parts).toEqual([
      ["pid", "7"],
      ["model", "qrcode"],
      [
        "multipart",
        expect.objectContaining({ uri: "file:///encoded.jpg", name: "qrcode.jpg", type: "image/jpeg" }),
      ],
    ]);
    // The blanks around the link check that it is trimmed.
    request.respond(200, JSON.stringify({ code: 200, data: { url: " https://cdn.test/q.jpg " } }));
    await expect(upload).resolves.toBe("https://cdn.test/q.jpg");
  });

  test("a success without url resolves with the empty text", async () => {
    const upload = uploadQrCodeImage("blob:p");
    (await xhr.waitForRequests(1)).respond(200, JSON.stringify({ code: 200, data: {} }));
    await expect(upload).resolves.toBe("");
  });

  // The first two rows reach the success check: a text "200" is no success, and neither is HTTP
  // 500 with code 200, which shows the fallback text for want of a message. The other three fail
  // inside the upload and get their text from the error's kind.
  test.each([
    [
      "code 200 as a text",
      (r: FakeXhrRequest) => r.respond(200, JSON.stringify({ code: "200", message: "格式错误" })),
      "格式错误",
    ],
    [
      "HTTP 500 with code 200",
      (r: FakeXhrRequest) => r.respond(500, JSON.stringify({ code: 200 })),
      "上传失败",
    ],
    ["a markup page", (r: FakeXhrRequest) => r.respond(502, "<html>"), "上传响应解析失败"],
    ["a network failure", (r: FakeXhrRequest) => r.failNetwork(), "上传网络异常"],
    ["the timeout", (r: FakeXhrRequest) => r.timeOut(), "上传超时"],
  ])("%s rejects with its text", async (_case, answer, message) => {
    const upload = uploadQrCodeImage("blob:p");
    // The request must be answered before `upload` is awaited, or the promise would stay pending.
    answer(await xhr.waitForRequests(1));
    await expect(upload).rejects.toThrow(message);
  });
});

describe("requests", () => {
  // The body is compared as text, so the key order counts too. `submitStaffExtract` passes the
  // empty `qrcodeUrl` on, and it is gone from the body that arrives.
  test("the bill list asks page, limit and type in this order; an empty qrcodeUrl is left out", async () => {
    await saveAccessToken("tok");
    const seen: { url: string; body?: unknown }[] = [];
    server.use(
      http.get("https://api.test/front/user/center/balance/record", ({ request }) => {
        seen.push({ url: request.url });
        return HttpResponse.json({ code: 200, data: { list: [], totalPage: 1 } });
      }),
      http.post("https://api.test/front/staff/service-user-extract/extractCash", async ({ request }) => {
        seen.push({ url: request.url, body: await request.text() });
        return HttpResponse.json({ code: 200, data: null });
      }),
    );
    await getBillList({ page: 2, limit: 15, type: "commission" });
    await submitStaffExtract({ extractType: "wx", money: "12.50", weixin: "wx1", name: "李", qrcodeUrl: "" });
    expect(seen).toEqual([
      { url: "https://api.test/front/user/center/balance/record?page=2&limit=15&type=commission" },
      {
        url: "https://api.test/front/staff/service-user-extract/extractCash",
        body: JSON.stringify({ extractType: "wx", money: "12.50", weixin: "wx1", name: "李" }),
      },
    ]);
  });
});
