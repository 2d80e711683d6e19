/*
 * Exercises the multipart upload against a fake XMLHttpRequest that lets the test decide each
 * outcome. A test starts the upload without awaiting it, waits for the request to reach the fake,
 * answers or breaks it, and only then awaits the promise. The wait is needed because the upload
 * awaits the file part and the token before it opens the request.
 */
import { setHttpTokenProvider } from "./business-request";
import { MultipartUploadError, isMultipartUploadSuccess, uploadMultipartFile } from "./multipart-upload";

import { installFakeXmlHttpRequest } from "../../../test/fake-xhr";

// The base ends in two slashes, so the single slash in the expected addresses shows that they are
// stripped before the path is joined.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test//", timeoutMs: 12000 } },
}));

let xhr: ReturnType<typeof installFakeXmlHttpRequest>;
beforeEach(() => {
  xhr = installFakeXmlHttpRequest();
  setHttpTokenProvider(() => "tok-1");
});
afterEach(() => {
  xhr.restore();
  setHttpTokenProvider(() => null);
});

const avatar = {
  path: "/front/upload/image",
  fields: [
    ["pid", "7"],
    ["model", "user"],
  ] as const,
  fileField: "multipart",
  file: { uri: "file:///a.png", name: "a.png", type: "image/png" },
};

test("sends the fields in order, then the file, with the token header and the configured timeout", async () => {
  const upload = uploadMultipartFile(avatar);
  const request = await xhr.waitForRequests(1);
  expect(request).toMatchObject({
    method: "POST",
    url: "https://api.test/front/upload/image",
    headers: { "Authori-Zation": "tok-1" },
    timeout: 12000,
  });
  expect(request.parts).toEqual([
    ["pid", "7"],
    ["model", "user"],
    ["multipart", expect.objectContaining({ uri: "file:///a.png", name: "a.png", type: "image/png" })],
  ]);
  request.respond(200, JSON.stringify({ code: 200, data: { url: "https://cdn.test/a.png" } }));
  const response = await upload;
  expect(response).toEqual({ status: 200, envelope: { code: 200, data: { url: "https://cdn.test/a.png" } } });
  expect(isMultipartUploadSuccess(response)).toBe(true);
});

test("without a token no token header goes; a caller's timeout wins", async () => {
  setHttpTokenProvider(() => null);
  // This path has no leading slash, so one is put before it, and its query stays as written. The
  // 500 ms replace the configured 12000.
  const upload = uploadMultipartFile({
    ...avatar,
    path: "front/upload/image?model=need&pid=7",
    timeoutMs: 500,
  });
  const request = await xhr.waitForRequests(1);
  expect(request.headers).toEqual({});
  expect(request.timeout).toBe(500);
  expect(request.url).toBe("https://api.test/front/upload/image?model=need&pid=7");
  // A 401 resolves like any other JSON answer; judging it is left to the success check.
  request.respond(401, JSON.stringify({ code: 401, message: "未登录" }));
  const response = await upload;
  expect(isMultipartUploadSuccess(response)).toBe(false);
  expect(response.status).toBe(401);
});

test("an empty body reads as an envelope without a code", async () => {
  const upload = uploadMultipartFile(avatar);
  // The single space is trimmed to nothing and read as {}, whose missing code fails the success
  // check despite HTTP 200.
  (await xhr.waitForRequests(1)).respond(200, " ");
  const response = await upload;
  expect(response).toEqual({ status: 200, envelope: {} });
  expect(isMultipartUploadSuccess(response)).toBe(false);
});

// Each row breaks one condition: 500 lies outside 200 to 299, the text "200" fails the strict
// comparison with the number, and 500 is the wrong code.
test.each([
  ["HTTP 500 with code 200", 500, { code: 200 }],
  ["code 200 as a text", 200, { code: "200" }],
  ["another code", 200, { code: 500 }],
])("no success for %s", async (_label, status, envelope) => {
  const upload = uploadMultipartFile(avatar);
  (await xhr.waitForRequests(1)).respond(status, JSON.stringify(envelope));
  expect(isMultipartUploadSuccess(await upload)).toBe(false);
});

// "[1]" is valid JSON, but a list is no record, so it is rejected with its HTTP status kept.
// Without an answer the status falls back to 0.
test.each([
  [
    "a body that is not JSON",
    (r: { respond: (s: number, t: string) => void }) => r.respond(502, "<html>"),
    "invalid-json",
    502,
  ],
  [
    "a JSON list",
    (r: { respond: (s: number, t: string) => void }) => r.respond(200, "[1]"),
    "invalid-json",
    200,
  ],
  ["a network failure", (r: { failNetwork: () => void }) => r.failNetwork(), "network", 0],
  ["a timeout", (r: { timeOut: () => void }) => r.timeOut(), "timeout", 0],
] as const)("rejects for %s", async (_label, act, kind, status) => {
  const upload = uploadMultipartFile(avatar);
  act((await xhr.waitForRequests(1)) as never);
  const error = await upload.catch((failure: unknown) => failure);
  expect(error).toBeInstanceOf(MultipartUploadError);
  expect(error).toMatchObject({ kind, status });
});
