/*
 * Checks the photo upload from item list to server addresses with a fake XMLHttpRequest and a
 * mocked compressor, so neither a server nor an image decoder is needed. A test that reaches the
 * network starts `uploadNeedImages` without awaiting it, waits for the request, answers it by hand
 * and only then awaits the outcome; awaiting earlier would hang, as nothing else answers. Token
 * provider, compressor and fake are set up again before each test. The name and address helpers
 * are called directly.
 */
import { compressImageToTarget } from "@/core/image";
import { setHttpTokenProvider } from "@/core/http";

import { installFakeXmlHttpRequest, type FakeXhrRequest } from "../../../test/fake-xhr";

import {
  createJpegUploadFileName,
  readUploadImageUrl,
  uploadNeedImages,
  NEED_IMAGE_TARGET_BYTES,
} from "./need-image-upload";

// The base address ends in a slash and the upload path starts with one, so the single slash in the
// URL expected below also pins how the two are joined.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test/", baseH5: "", docBase: "", env: "dev", timeoutMs: 15000 } },
}));
// The real module is spread first, so only the compressor is replaced and other exports keep their
// behaviour.
jest.mock("@/core/image", () => ({
  ...jest.requireActual("@/core/image"),
  compressImageToTarget: jest.fn(),
}));

const compress = compressImageToTarget as jest.MockedFunction<typeof compressImageToTarget>;
let xhr: ReturnType<typeof installFakeXmlHttpRequest>;

beforeEach(() => {
  xhr = installFakeXmlHttpRequest();
  setHttpTokenProvider(() => "tok-1");
  // The reset also discards unused one-time results and the implementation, so the default has to
  // be installed after it. Its 1000 bytes pass the size check, and the ".small.jpg" suffix shows
  // whether the compressed file or the original was sent.
  compress.mockReset();
  compress.mockImplementation(async (uri) => ({
    uri: `${uri}.small.jpg`,
    width: 10,
    height: 10,
    fileSize: 1000,
  }));
});
afterEach(() => {
  xhr.restore();
  setHttpTokenProvider(() => null);
});

const ok = (url: string) => JSON.stringify({ code: 200, data: { url } });

test("keeps web addresses, skips empty items and uploads a local photo as a JPEG form", async () => {
  // Four items give three addresses: "b" is skipped, "a" and "d" are kept as they are, and only
  // "c" is compressed and sent. The result still follows list order.
  const upload = uploadNeedImages([
    { id: "a", uri: "https://img.test/a.png" },
    { id: "b", uri: "" },
    { id: "c", uri: "file:///photos/c.heic", fileName: "IMG%201.HEIC?x=1" },
    { id: "d", uri: "//cdn.test/d.jpg" },
  ]);
  const request = await xhr.waitForRequests(1);
  expect(request).toMatchObject({
    method: "POST",
    url: "https://api.test/front/upload/image?model=need&pid=7",
    headers: { "Authori-Zation": "tok-1" },
    timeout: 15000,
  });
  // The text field "filename" carries the literal "multipart", which is also the name of the file
  // field. The file name loses "?x=1", is decoded to "IMG 1.HEIC" and then swaps its extension for
  // ".jpg".
  expect(request.parts).toEqual([
    ["filename", "multipart"],
    [
      "multipart",
      expect.objectContaining({
        uri: "file:///photos/c.heic.small.jpg",
        name: "IMG 1.jpg",
        type: "image/jpeg",
      }),
    ],
  ]);
  request.respond(200, ok("https://cdn.test/c.jpg"));
  await expect(upload).resolves.toEqual([
    "https://img.test/a.png",
    "https://cdn.test/c.jpg",
    "//cdn.test/d.jpg",
  ]);
  expect(compress).toHaveBeenCalledTimes(1);
  expect(compress).toHaveBeenCalledWith("file:///photos/c.heic", NEED_IMAGE_TARGET_BYTES);
});

test("no token header without a stored token; web addresses alone send nothing", async () => {
  setHttpTokenProvider(() => null);
  await expect(uploadNeedImages([{ id: "a", uri: "HTTPS://img.test/a.png" }])).resolves.toEqual([
    "HTTPS://img.test/a.png",
  ]);
  await expect(uploadNeedImages([])).resolves.toEqual([]);
  expect(xhr.requests).toHaveLength(0);
  const upload = uploadNeedImages([{ id: "x", uri: "file:///x.jpg" }]);
  const request = await xhr.waitForRequests(1);
  // An exact empty object: without a token the header is absent, not sent with an empty value.
  expect(request.headers).toEqual({});
  request.respond(200, ok("https://cdn.test/x.jpg"));
  await upload;
});

test("photos go strictly one after another; the first failure rejects and the third is never sent", async () => {
  const upload = uploadNeedImages([
    { id: "1", uri: "file:///1.jpg" },
    { id: "2", uri: "file:///2.jpg" },
    { id: "3", uri: "file:///3.jpg" },
  ]);
  const first = await xhr.waitForRequests(1);
  // The pause gives a parallel implementation time to send its second request; without it the
  // count of 1 could hold merely because the check came too early.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(xhr.requests).toHaveLength(1);
  first.respond(200, JSON.stringify({ code: 200, data: "https://cdn.test/1.jpg" }));
  // The refusal arrives with HTTP 200, so it is the code in the body that stops the loop before
  // the third photo.
  (await xhr.waitForRequests(2)).respond(200, JSON.stringify({ code: 500, msg: "存储已满" }));
  await expect(upload).rejects.toThrow("存储已满");
  expect(xhr.requests).toHaveLength(2);
});

// The rows follow the order of the checks: status 413 wins, a body that is no JSON record reports
// the HTTP status, and a record needs both a 2xx status and code 200. Otherwise its message is
// shown, or failing that its code, which is why HTTP 500 with code 200 reports 200.
test.each([
  ["HTTP 413", (r: FakeXhrRequest) => r.respond(413, "too large"), "图片过大，请重新选择或裁剪后上传"],
  [
    "a markup page with 502",
    (r: FakeXhrRequest) => r.respond(502, "<html>bad gateway</html>"),
    "图片上传失败，HTTP 状态码 502",
  ],
  [
    "code 500 with msg",
    (r: FakeXhrRequest) => r.respond(200, JSON.stringify({ code: 500, msg: "格式不支持" })),
    "格式不支持",
  ],
  [
    "no message and no code",
    (r: FakeXhrRequest) => r.respond(200, JSON.stringify({ data: {} })),
    "图片上传失败，业务码 未知",
  ],
  ["an empty body", (r: FakeXhrRequest) => r.respond(200, ""), "图片上传失败，业务码 未知"],
  [
    "code 401 without text",
    (r: FakeXhrRequest) => r.respond(200, JSON.stringify({ code: 401 })),
    "图片上传失败，业务码 401",
  ],
  ["a JSON null body", (r: FakeXhrRequest) => r.respond(200, "null"), "图片上传失败，HTTP 状态码 200"],
  [
    "HTTP 500 with code 200",
    (r: FakeXhrRequest) => r.respond(500, JSON.stringify({ code: 200, data: "https://x" })),
    "图片上传失败，业务码 200",
  ],
  [
    "success with a list of records",
    (r: FakeXhrRequest) => r.respond(200, JSON.stringify({ code: "200", data: [{ url: "https://x" }] })),
    "图片上传失败，请稍后重试",
  ],
  ["a network failure", (r: FakeXhrRequest) => r.failNetwork(), "图片上传网络异常"],
  ["the timeout", (r: FakeXhrRequest) => r.timeOut(), "图片上传请求超时"],
])("%s fails with its text", async (_case, answer, message) => {
  const upload = uploadNeedImages([{ id: "1", uri: "file:///1.jpg" }]);
  answer(await xhr.waitForRequests(1));
  await expect(upload).rejects.toThrow(message);
});

test("code 200 as a text counts as success", async () => {
  const upload = uploadNeedImages([{ id: "1", uri: "file:///1.jpg" }]);
  (await xhr.waitForRequests(1)).respond(
    200,
    JSON.stringify({ code: "200", data: { fullUrl: "https://cdn.test/f.jpg" } }),
  );
  await expect(upload).resolves.toEqual(["https://cdn.test/f.jpg"]);
});

// The one-time results serve the first two uploads; the third gets the default compressor and
// fails on its name. The malformed escape makes `decodeURIComponent` throw inside the same try
// block, hence the compression text.
test("compression failures, a photo still too large and an undecodable name fail before any request", async () => {
  compress.mockRejectedValueOnce(new Error("decoder"));
  await expect(uploadNeedImages([{ id: "1", uri: "file:///1.jpg" }])).rejects.toThrow(
    "图片压缩失败，请重新选择图片",
  );
  // One byte over the limit, 1572865 against 1572864, is already too large.
  compress.mockResolvedValueOnce({
    uri: "file:///big.jpg",
    width: 1,
    height: 1,
    fileSize: NEED_IMAGE_TARGET_BYTES + 1,
  });
  await expect(uploadNeedImages([{ id: "1", uri: "file:///1.jpg" }])).rejects.toThrow(
    "图片过大，请重新选择或裁剪后上传",
  );
  await expect(
    uploadNeedImages([{ id: "1", uri: "file:///1.jpg", fileName: "%E0%A4%A.png" }]),
  ).rejects.toThrow("图片压缩失败，请重新选择图片");
  expect(xhr.requests).toHaveLength(0);
});

// Decoding comes before the folder split, so "x%2Fy.png" becomes "x/y.png" and then "y.jpg".
test.each([
  ["a%20b.PNG?x=1", "a b.jpg"],
  ["photo", "photo.jpg"],
  ["x%2Fy.png", "y.jpg"],
  ["..%5C..%5Cetc%5Cpasswd.png", "passwd.jpg"],
  ["file:///data/card_171.png", "card_171.jpg"],
])("the upload name of %s is %s", (name, expected) => {
  expect(createJpegUploadFileName(name)).toBe(expected);
});

// The extension pattern matches the whole of ".png", leaving an empty stem; the fixed clock makes
// the fallback name predictable.
test("a name that is only an extension gets the time", () => {
  jest.spyOn(Date, "now").mockReturnValue(1700000000000);
  expect(createJpegUploadFileName(".png")).toBe("need-1700000000000.jpg");
  jest.restoreAllMocks();
});

// A list with one text joins to that text and so passes as an address, while a list of records
// turns into "[object Object]" and is not searched further.
test.each([
  ["a text", " https://cdn.test/a.jpg ", "https://cdn.test/a.jpg"],
  ["a relative path", "/static/a.jpg", "/static/a.jpg"],
  ["fullUrl", { fullUrl: "https://cdn.test/b.jpg" }, "https://cdn.test/b.jpg"],
  ["a nested data record", { data: { url: "https://cdn.test/c.jpg" } }, "https://cdn.test/c.jpg"],
  ["a list of texts under list", { list: ["", "https://cdn.test/d.jpg"] }, "https://cdn.test/d.jpg"],
  ["a list with one text", ["https://cdn.test/e.jpg"], "https://cdn.test/e.jpg"],
  ["a list of records", [{ url: "https://cdn.test/f.jpg" }], ""],
  ["nothing", null, ""],
  ["a plain word", "ok", ""],
])("the address in %s", (_case, data, expected) => {
  expect(readUploadImageUrl(data)).toBe(expected);
});
