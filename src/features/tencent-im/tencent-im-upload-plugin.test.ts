/*
 * Drives the upload plugin with a mocked base class and with recording fakes in place of the
 * global XMLHttpRequest and FormData, so uploads touch no network. The upload() helper starts an
 * upload and returns the callback mock, the return value and the newest fake request. The base
 * mocks answer synchronously, so a form request already exists when upload() returns. From there a
 * test fires the request's handlers by hand to choose the outcome. The fakes go in before each
 * test, and the real globals and the base method come back after it.
 */
import {
  TENCENT_IM_UPLOAD_DEFAULT_TIMEOUT_MS,
  TencentImUploadPlugin,
  parseTencentImUploadResponseHeaders,
  type TencentImUploadCallback,
  type TencentImUploadRequest,
} from "./tencent-im-upload-plugin";

// A stand-in for the phone runtime's XMLHttpRequest and FormData: records what
// the plugin sends and lets the test answer.
class FakeFormData {
  parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}

class FakeXhr {
  /**
   * Shared by all fakes so that tests can count attempts; beforeEach must reset it or requests
   * from earlier tests would be counted.
   */
  static instances: FakeXhr[] = [];
  method = "";
  url = "";
  /**
   * The plugin's time-out is never negative, so -1 would show that none was set.
   */
  timeout = -1;
  body: unknown;
  status = 0;
  statusText = "";
  responseText = "";
  rawHeaders = "";
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    FakeXhr.instances.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  send(body: unknown) {
    this.body = body;
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  /**
   * The fields are filled before onload runs, because the plugin's handler reads them
   * synchronously.
   */
  answer(status: number, text = "", headers = "", statusText = "") {
    this.status = status;
    this.responseText = text;
    this.rawHeaders = headers;
    this.statusText = statusText;
    this.onload?.();
  }
}

/**
 * The plugin looks up both globals only when it sends a form, so swapping them after the import
 * still takes effect.
 */
const globals = globalThis as unknown as { XMLHttpRequest: unknown; FormData: unknown };
const originalXhr = globals.XMLHttpRequest;
const originalFormData = globals.FormData;

// The export is null when the base package cannot be loaded. Failing here gives a clear reason,
// and Plugin is non-null for the rest.
if (!TencentImUploadPlugin) throw new Error("upload plugin did not load");
const Plugin = TencentImUploadPlugin;
/**
 * The base's own prototype is where super.uploadFile is looked up at call time. Spying there
 * replaces the base while the plugin's override stays real.
 */
const basePrototype = Object.getPrototypeOf(Plugin.prototype) as {
  uploadFile: (request: TencentImUploadRequest, callback: TencentImUploadCallback) => unknown;
};

/**
 * The spaces around url and resources are deliberate input for the plugin's trimming. Overrides
 * are spread last, so an explicit undefined removes a default.
 */
function request(overrides: Partial<TencentImUploadRequest> = {}): TencentImUploadRequest {
  return {
    url: " https://cos.example/bucket?sign=abc ",
    resources: " file:///data/photo.jpg ",
    fileKey: "im/photo.jpg",
    downloadUrl: "https://cdn.example/im/photo.jpg",
    ...overrides,
  };
}

function baseFails(failure: unknown, answer?: unknown) {
  return jest.spyOn(basePrototype, "uploadFile").mockImplementation((_request, callback) => {
    callback(failure, answer);
    return "base-return";
  });
}

function upload(req: TencentImUploadRequest) {
  const callback = jest.fn();
  const returned = new Plugin().uploadFile(req, callback);
  // The last entry is undefined when the upload never reached the form attempt.
  return { callback, returned, xhr: FakeXhr.instances[FakeXhr.instances.length - 1] };
}

beforeEach(() => {
  FakeXhr.instances = [];
  globals.XMLHttpRequest = FakeXhr;
  globals.FormData = FakeFormData;
});

afterEach(() => {
  jest.restoreAllMocks();
  globals.XMLHttpRequest = originalXhr;
  globals.FormData = originalFormData;
});

test("getVersion passes the base's version on", () => {
  expect(Plugin.getVersion()).toBe("1.4.3");
});

test("a base success reaches the SDK as it is, and the base's return value is given back", () => {
  const answer = { statusCode: 200, data: { location: "x" } };
  jest.spyOn(basePrototype, "uploadFile").mockImplementation((_request, callback) => {
    callback(null, answer);
    return "base-return";
  });
  const { callback, returned } = upload(request());
  expect(callback).toHaveBeenCalledWith(null, answer);
  expect(returned).toBe("base-return");
  expect(FakeXhr.instances).toHaveLength(0);
});

// statusCode is read before code, so the second case counts as 500 and not 0. The text "404" is
// converted to a number.
test.each([
  [{ code: 403, message: "denied" }],
  [{ statusCode: 500, code: 0, message: "server" }],
  [{ code: "404", message: "text status" }],
])("a failure with an HTTP status (%p) passes unchanged, without a second attempt", (failure) => {
  const answer = { statusCode: 403 };
  baseFails(failure, answer);
  const { callback } = upload(request());
  expect(callback).toHaveBeenCalledTimes(1);
  expect(callback).toHaveBeenCalledWith(failure, answer);
  expect(FakeXhr.instances).toHaveLength(0);
});

// An absent code and "abc" both become NaN, while 0 and -1 are finite but not above zero, so none
// counts as an HTTP status.
test.each([[{}], [{ code: undefined, message: "CORS" }], [{ code: 0 }], [{ code: "abc" }], [{ code: -1 }]])(
  "a failure without a usable status (%p) is sent once more as the storage form",
  (failure) => {
    baseFails(failure);
    const { callback, xhr } = upload(request());
    expect(FakeXhr.instances).toHaveLength(1);
    expect(xhr.method).toBe("POST");
    expect(xhr.url).toBe("https://cos.example/bucket?sign=abc");
    expect(xhr.timeout).toBe(TENCENT_IM_UPLOAD_DEFAULT_TIMEOUT_MS);
    // The comparison is ordered: the file has to remain the last part.
    expect((xhr.body as FakeFormData).parts).toEqual([
      ["key", "im/photo.jpg"],
      ["success_action_status", "200"],
      ["file", { uri: "file:///data/photo.jpg", name: "uploaded_file", type: "application/octet-stream" }],
    ]);
    // The base's failure is held back here; the caller hears only the outcome of the form attempt.
    expect(callback).not.toHaveBeenCalled();

    xhr.answer(200, "", 'ETag: "e1"\r\nx-cos-request-id: r1\r\n', "OK");
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(null, {
      data: { location: "https://cdn.example/im/photo.jpg" },
      headers: { etag: '"e1"', "x-cos-request-id": "r1" },
      statusCode: 200,
      statusMessage: "OK",
    });
  },
);

// Zero is a valid choice, which XMLHttpRequest takes as no time-out; only a missing value falls
// back to the default.
test.each([
  [{ timeout: 5000 }, 5000],
  [{ timeout: 0 }, 0],
  [{ timeout: undefined }, 300000],
])("the form upload's time-out for %p is %p ms", (overrides, expected) => {
  baseFails({});
  const { xhr } = upload(request(overrides));
  expect(xhr.timeout).toBe(expected);
});

test("a request without a key or download address sends an empty key and reports an empty location", () => {
  baseFails({});
  const { callback, xhr } = upload(request({ fileKey: undefined, downloadUrl: undefined }));
  expect((xhr.body as FakeFormData).parts[0]).toEqual(["key", ""]);
  xhr.answer(200);
  expect(callback.mock.calls[0][1].data).toEqual({ location: "" });
});

test.each([[{ url: "  " }], [{ resources: undefined }]])(
  "without the pre-signed address or the local file (%p) the upload fails at once",
  (overrides) => {
    baseFails({});
    const { callback } = upload(request(overrides));
    expect(FakeXhr.instances).toHaveLength(0);
    expect(callback).toHaveBeenCalledWith(
      { code: 0, message: "腾讯 IM 上传参数缺少预签名地址或本地文件地址", statusCode: 0 },
      undefined,
    );
  },
);

// An empty body gets a message built from the status, while a body with text becomes the message
// itself.
test.each([
  [204, "", "腾讯 COS 返回 HTTP 204"],
  [201, "", "腾讯 COS 返回 HTTP 201"],
  [403, "<Error>AccessDenied</Error>", "<Error>AccessDenied</Error>"],
])("only 200 succeeds: status %p with body %p fails with %p", (status, body, message) => {
  baseFails({});
  const { callback, xhr } = upload(request());
  xhr.answer(status, body, "Server: cos", "Status");
  expect(callback).toHaveBeenCalledTimes(1);
  expect(callback).toHaveBeenCalledWith(
    { code: status, message, statusCode: status },
    { data: body, headers: { server: "cos" }, statusCode: status, statusMessage: "Status" },
  );
});

test.each([
  ["onerror", "腾讯 COS XHR 网络请求失败"],
  ["ontimeout", "腾讯 COS XHR 上传超时"],
] as const)("%s of the form upload fails with %p and no answer", (event, message) => {
  baseFails({});
  const { callback, xhr } = upload(request());
  xhr[event]?.();
  xhr.onload?.(); // a late event after the outcome changes nothing
  expect(callback).toHaveBeenCalledTimes(1);
  expect(callback).toHaveBeenCalledWith({ code: 0, message, statusCode: 0 }, undefined);
});

// Percent is a fraction from 0 to 1: 50/200 gives 0.25, and 300/200 is capped from 1.5 to 1.
// Missing numbers count as 0.
test("progress of the form upload reaches onProgress, percent 0 without a total", () => {
  baseFails({});
  const onProgress = jest.fn();
  const { xhr } = upload(request({ onProgress }));
  const progress = xhr.upload.onprogress!;
  progress({ loaded: 50, total: 200 } as ProgressEvent);
  progress({ loaded: 300, total: 200 } as ProgressEvent);
  progress({ loaded: 10, total: 0 } as ProgressEvent);
  progress({} as ProgressEvent);
  expect(onProgress.mock.calls.map(([record]) => record)).toEqual([
    { loaded: 50, total: 200, percent: 0.25 },
    { loaded: 300, total: 200, percent: 1 },
    { loaded: 10, total: 0, percent: 0 },
    { loaded: 0, total: 0, percent: 0 },
  ]);
});

test("a base that retries through uploadFile gets no second form attempt per upload", () => {
  let calls = 0;
  // A plain function is needed here, since an arrow would not receive the plugin instance as
  // `this`.
  jest.spyOn(basePrototype, "uploadFile").mockImplementation(function (
    this: typeof Plugin.prototype,
    req,
    callback,
  ) {
    calls += 1;
    // The callback passed back in is the plugin's own wrapper. The plugin recognises it and goes
    // straight to the base, so call 2 fails into that same single wrapper.
    if (calls === 1) return this.uploadFile(req, callback); // the base's own retry re-enters
    callback({ message: "network" });
    return undefined;
  });
  const { callback } = upload(request());
  expect(FakeXhr.instances).toHaveLength(1);
  FakeXhr.instances[0].answer(200);
  expect(callback).toHaveBeenCalledTimes(1);
});

// "garbage line" has no colon and ": no-name" has it at position 0, so both drop out. X-A and x-a
// share one lower-cased key, where 2 replaces 1.
test("response headers: lines without a name are skipped and the later of two names in other case wins", () => {
  expect(
    parseTencentImUploadResponseHeaders(
      "  \nContent-Type: text/plain\ngarbage line\n: no-name\r\nX-A: 1\nx-a: 2 \n\n",
    ),
  ).toEqual({ "content-type": "text/plain", "x-a": "2" });
  expect(parseTencentImUploadResponseHeaders(null)).toEqual({});
});
