/*
 * Drives the profile screen as a user would, through labels and visible texts, and checks the
 * requests, toasts, stored user and back calls that follow. JSON calls are answered by msw
 * handlers, while the avatar upload goes through a fake XMLHttpRequest that each upload test
 * answers by hand. The shared variables below are renewed before each test, and a signed-in user
 * is stored before anything renders. Image tests queue an album result first, then open the
 * picker, then answer the upload. The later groups cover saves that outlive their login, the size
 * limit and the upload failures.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { compressImageToTarget, ImageUploadPickerProvider } from "@/core/image";
import {
  captureLogin,
  clearAuthSessionStorage,
  getUserInfo,
  saveAccessToken,
  saveUserInfo,
} from "@/core/session";
import { updateTencentImMyProfile } from "@/features/tencent-im";

import { deferred } from "../../../test/deferred";
import { installFakeXmlHttpRequest } from "../../../test/fake-xhr";
import { setupHttpTestSession } from "../../../test/http-test-session";
import { renderWithProviders } from "../../../test/render";

import { syncProfileToSessionAndIm } from "./use-user-profile";
import { UserProfileScreen } from "./user-profile-screen";

// Jest hoists this call above the imports, so the factory has to require its module itself.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
    user: { avatarCdnPrefix: "http://cdn.test/", icpFilingNumber: "", algorithmFilingNumber: "" },
  },
}));
// Permissions are granted by default, but launchImageLibraryAsync has no default result: a test
// must queue one with pickFromAlbum.
jest.mock("expo-image-picker", () => ({
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: "compatible" },
  getMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
}));
// Only the compression is replaced; the picker sheet and its provider stay real, so the tests
// press their actual options.
jest.mock("@/core/image", () => ({
  ...jest.requireActual("@/core/image"),
  compressImageToTarget: jest.fn(),
}));
// The chat update rejects unless a test changes it, so the successful saves below also show that a
// failing chat copy blocks neither the toast nor the back step.
jest.mock("@/features/tencent-im", () => ({
  updateTencentImMyProfile: jest.fn(async () => Promise.reject(new Error("腾讯 IM 尚未连接"))),
}));

const server = setupHttpTestSession();
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const compress = compressImageToTarget as jest.MockedFunction<typeof compressImageToTarget>;

let toasts: string[];
let unsubscribe: () => void;
let xhr: ReturnType<typeof installFakeXmlHttpRequest>;
/**
 * Counts only requests that reach the default handler; a test's own override is not counted.
 */
let infoCalls: number;
/**
 * Parsed JSON bodies of the edit requests, in order of arrival.
 */
let edits: unknown[];

// Token and user are stored before any render, because the upload test expects this token in its
// header and the save tests compare the stored user afterwards.
beforeEach(async () => {
  toasts = [];
  unsubscribe = subscribeToast((toast) => toasts.push(toast.message));
  xhr = installFakeXmlHttpRequest();
  infoCalls = 0;
  edits = [];
  await saveAccessToken("tok-1001");
  await saveUserInfo({ id: 1001, nickname: "张阿姨", avatar: "" });
  // A handler that a test adds later with server.use comes before these, so these two act as the
  // defaults.
  server.use(
    http.get("https://api.test/front/user/info", () => {
      infoCalls += 1;
      return HttpResponse.json({
        code: 200,
        data: { nickname: "张阿姨", phone: "13800138000", avatar: "" },
      });
    }),
    http.post("https://api.test/front/user/user/edit", async ({ request }) => {
      edits.push(await request.json());
      return HttpResponse.json({ code: 200, data: null });
    }),
  );
});
// Without this, toasts would keep reaching the old listener and the fake request class would stay
// installed.
afterEach(() => {
  unsubscribe();
  xhr.restore();
});

/**
 * The provider is needed for the picker sheet opened by the avatar button. The spy is returned so
 * that a test can check whether the screen went back.
 */
function renderProfile(onBack = jest.fn()) {
  renderWithProviders(
    <ImageUploadPickerProvider>
      <UserProfileScreen onBack={onBack} />
    </ImageUploadPickerProvider>,
  );
  return onBack;
}

/**
 * Queues exactly one album result, so call it before chooseAvatar. The defaults carry no fileSize,
 * and without one the screen skips compression.
 */
function pickFromAlbum(asset: Partial<ImagePicker.ImagePickerAsset>) {
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: "file:///photo.png", width: 100, height: 100, ...asset } as ImagePicker.ImagePickerAsset],
  });
}

async function chooseAvatar() {
  fireEvent.press(screen.getByLabelText("更换头像"));
  fireEvent.press(await screen.findByText("从手机相册选择"));
}

test("loads once, shows the masked phone; a failed load offers 重试", async () => {
  renderProfile();
  // Waiting for the phone also waits for the load to end: 13800138000 keeps its first three and
  // last four digits.
  expect(await screen.findByText("138****8000")).toBeTruthy();
  expect(screen.getByText("张阿姨")).toBeTruthy();
  expect(screen.queryByText("保存")).toBeNull();
  expect(infoCalls).toBe(1);
});

test("a failed load shows its message and 重试 loads again", async () => {
  // The failure lies in the envelope's code 500, not in the HTTP status. With "once" the override
  // answers a single request, so the retry reaches the default handler and succeeds.
  server.use(
    http.get(
      "https://api.test/front/user/info",
      () => HttpResponse.json({ code: 500, message: "服务繁忙" }),
      {
        once: true,
      },
    ),
  );
  renderProfile();
  expect(await screen.findByText("服务繁忙")).toBeTruthy();
  fireEvent.press(screen.getByText("重试"));
  expect(await screen.findByText("138****8000")).toBeTruthy();
});

/** Lets the toast's own timers run out before the clock is real again. */
function settleFakeTimers() {
  // Runs inside act because a timer may set state, and before the switch to real timers, which
  // would leave the pending fake ones unrun.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
}

describe("nickname dialog", () => {
  // The nickname row exists only after the load, hence the awaited find. The draft starts as the
  // server's nickname.
  async function openDialog() {
    renderProfile();
    fireEvent.press(await screen.findByLabelText("昵称"));
    return screen.getByPlaceholderText("请输入昵称");
  }

  test("an eighth character shows for 800 ms, then the toast and the seven characters come back", async () => {
    const input = await openDialog();
    // The clock is faked only once the dialog is open, since the awaited find above relies on real
    // time. The three exceptions let queued work run while the clock stands still.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    fireEvent.changeText(input, "一二三四五六七");
    expect(screen.getByText("7/7")).toBeTruthy();
    // Eight characters exceed seven, so the draft is shown as typed and a timer starts that
    // remembers the seven.
    fireEvent.changeText(input, "一二三四五六七八");
    expect(screen.getByText("8/7")).toBeTruthy();
    // One millisecond short of the delay nothing has happened; the next step reaches 800 exactly.
    act(() => jest.advanceTimersByTime(799));
    expect(toasts).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(toasts).toEqual(["昵称不能超过7个字"]);
    expect(screen.getByDisplayValue("一二三四五六七")).toBeTruthy();
    settleFakeTimers();
  });

  test("deleting from an over-long draft starts no timer; two quick extra characters keep one", async () => {
    const input = await openDialog();
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    fireEvent.changeText(input, "一二三四五六七八");
    // This change cancels the first timer and starts one whose earlier text has eight characters.
    // The revert therefore goes one edit back, to a draft still over the limit, and no further
    // timer follows from it.
    fireEvent.changeText(input, "一二三四五六七八九");
    act(() => jest.advanceTimersByTime(800));
    expect(screen.getByDisplayValue("一二三四五六七八")).toBeTruthy();
    // Seven characters are within the limit, so the next 800 ms add no second toast.
    fireEvent.changeText(input, "一二三四五六七");
    act(() => jest.advanceTimersByTime(800));
    expect(toasts).toEqual(["昵称不能超过7个字"]);
    settleFakeTimers();
  });

  // The length is counted in UTF-16 units: four emoji take two each, which makes 8 and is refused
  // like eight Chinese characters. Spaces alone trim to nothing.
  test.each([
    ["   ", "昵称不能为空"],
    ["一二三四五六七八", "昵称不能超过7个字"],
    ["😀😀😀😀", "昵称不能超过7个字"],
  ])("确定 refuses %j with %j and the dialog stays", async (text, toast) => {
    const input = await openDialog();
    fireEvent.changeText(input, text);
    fireEvent.press(screen.getByText("确定"));
    expect(toasts.at(-1)).toBe(toast);
    expect(screen.getByText("修改昵称")).toBeTruthy();
  });

  test("the server's own nickname confirmed is no change: no save bar", async () => {
    const input = await openDialog();
    // The spaces are trimmed before the comparison, so the confirmed name equals the server's.
    fireEvent.changeText(input, " 张阿姨 ");
    fireEvent.press(screen.getByText("确定"));
    expect(screen.queryByText("保存")).toBeNull();
  });
});

test("a new nickname alone is saved without an avatar; the stored user takes it under its three names", async () => {
  const onBack = renderProfile();
  fireEvent.press(await screen.findByLabelText("昵称"));
  fireEvent.changeText(screen.getByPlaceholderText("请输入昵称"), " 新昵称 ");
  fireEvent.press(screen.getByText("确定"));
  await act(async () => fireEvent.press(screen.getByLabelText("保存")));
  await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
  // The server's avatar is empty, so the body has no avatar field at all, and the nickname arrives
  // trimmed.
  expect(edits).toEqual([{ nickname: "新昵称" }]);
  expect(toasts).toEqual(["保存成功"]);
  // Polled, so that the check does not depend on the copy being finished when onBack runs.
  await waitFor(async () =>
    expect(await getUserInfo()).toMatchObject({ nickname: "新昵称", nickName: "新昵称", nikeName: "新昵称" }),
  );
});

test("a new avatar goes up at once; 保存 sends it without the storage prefix, the stored user keeps it whole", async () => {
  const onBack = renderProfile();
  await screen.findByText("138****8000");
  // 1000 bytes is under the limit, so the picked file keeps its uri, type and name.
  pickFromAlbum({ fileSize: 1000, mimeType: "image/png", fileName: "me.png" });
  await chooseAvatar();
  const upload = await xhr.waitForRequests(1);
  expect(upload.url).toBe("https://api.test/front/upload/image");
  expect(upload.headers).toEqual({ "Authori-Zation": "tok-1001" });
  expect(upload.parts).toEqual([
    ["pid", "7"],
    ["model", "user"],
    ["multipart", expect.objectContaining({ uri: "file:///photo.png", type: "image/png", name: "me.png" })],
  ]);
  expect(await screen.findByTestId("avatar-uploading")).toBeTruthy();
  // The upload stays open until this answer, which is why the spinner could be found just before.
  await act(async () =>
    upload.respond(200, JSON.stringify({ code: 200, data: { url: "http://cdn.test/a/1.png" } })),
  );
  expect(screen.getByTestId("profile-avatar-image").props.source).toEqual({ uri: "http://cdn.test/a/1.png" });

  await act(async () => fireEvent.press(screen.getByLabelText("保存")));
  await waitFor(() => expect(onBack).toHaveBeenCalled());
  // The nickname was not touched, yet it is sent along: a save carries both values whenever they
  // are not empty.
  expect(edits).toEqual([{ avatar: "a/1.png", nickname: "张阿姨" }]);
  await waitFor(async () => expect(await getUserInfo()).toMatchObject({ avatar: "http://cdn.test/a/1.png" }));
});

describe("a save whose login ends before it is answered", () => {
  const chatProfile = jest.mocked(updateTencentImMyProfile);
  const OTHER_USER = { id: 2002, nickname: "李师傅", avatar: "http://cdn.test/li.png" };
  const signOut = () => clearAuthSessionStorage();
  // The old session is cleared first, so that the new account's token and user are what remains.
  const signOutAndIn = async () => {
    await clearAuthSessionStorage();
    await saveAccessToken("tok-2002");
    await saveUserInfo(OTHER_USER);
  };

  // Clears the recorded calls but keeps the rejecting implementation.
  beforeEach(() => chatProfile.mockClear());

  test.each([
    ["a sign-out", signOut, null],
    ["a sign-out and another account's sign-in", signOutAndIn, OTHER_USER],
  ])(
    "answered after %s: no copy into the stored user or the chat profile, no toast, no back",
    async (_name, endLogin, storedAfter) => {
      // Holds the server's answer back until the login has ended.
      const answer = deferred();
      server.use(
        http.post("https://api.test/front/user/user/edit", async ({ request }) => {
          edits.push(await request.json());
          await answer.promise;
          return HttpResponse.json({ code: 200, data: null });
        }),
      );
      const onBack = renderProfile();
      fireEvent.press(await screen.findByLabelText("昵称"));
      fireEvent.changeText(screen.getByPlaceholderText("请输入昵称"), "新昵称");
      fireEvent.press(screen.getByText("确定"));
      fireEvent.press(screen.getByLabelText("保存"));
      // The body is recorded before the handler waits, so one entry means the request is under way
      // under the old login.
      await waitFor(() => expect(edits).toHaveLength(1));
      await act(endLogin);
      answer.resolve();
      // Absence cannot be waited for, so 50 ms of real time give a wrong copy, toast or back step
      // the chance to show up.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(await getUserInfo()).toEqual(storedAfter);
      expect(chatProfile).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
      expect(onBack).not.toHaveBeenCalled();
    },
  );

  test("a copy for a login that has ended copies nothing", async () => {
    // Must be captured before the switch, or it would stand for the new account.
    const former = captureLogin();
    await signOutAndIn();
    await syncProfileToSessionAndIm({ avatar: "http://cdn.test/a/1.png", nickname: "新昵称" }, former);
    expect(await getUserInfo()).toEqual(OTHER_USER);
    expect(chatProfile).not.toHaveBeenCalled();
  });
});

test("an image above 2 MiB is compressed and goes up as a JPEG; still too large, it is refused", async () => {
  renderProfile();
  await screen.findByText("138****8000");
  // The picked file is one byte over 2097152 and the compressed one is exactly on it, which is
  // still accepted.
  compress.mockResolvedValueOnce({ uri: "file:///small.jpg", width: 10, height: 10, fileSize: 2097152 });
  pickFromAlbum({ fileSize: 2097153, mimeType: "image/png", fileName: "big.png" });
  await chooseAvatar();
  const upload = await xhr.waitForRequests(1);
  expect(compress).toHaveBeenCalledWith("file:///photo.png", 2097152);
  expect(upload.parts[2]).toEqual([
    "multipart",
    expect.objectContaining({ uri: "file:///small.jpg", type: "image/jpeg", name: "big.jpg" }),
  ]);
  // The first upload has to be answered, because the avatar button is disabled while one is
  // running.
  await act(async () =>
    upload.respond(200, JSON.stringify({ code: 200, data: { url: "http://cdn.test/b.jpg" } })),
  );

  // Here even the compressed result is one byte over, so the toast appears and the request count
  // stays at 1.
  compress.mockResolvedValueOnce({ uri: "file:///still.jpg", width: 10, height: 10, fileSize: 2097153 });
  pickFromAlbum({ fileSize: 5000000 });
  await chooseAvatar();
  await waitFor(() => expect(toasts).toEqual(["图片过大，请选择小于 2MB 的图片"]));
  expect(xhr.requests).toHaveLength(1);
});

// Each row ends the upload differently. Code 401 without a text falls back to the code in
// brackets, HTTP 500 fails even though its envelope says 200, and a success lacking a url still
// counts as a failure.
test.each([
  ["a network failure", (r: { failNetwork: () => void }) => r.failNetwork(), "头像上传网络异常"],
  ["a timeout", (r: { timeOut: () => void }) => r.timeOut(), "头像上传请求超时"],
  [
    "an answer that is not JSON",
    (r: { respond: (s: number, t: string) => void }) => r.respond(502, "Bad Gateway"),
    "头像上传响应解析失败，HTTP 状态码 502",
  ],
  [
    "a login-required code",
    (r: { respond: (s: number, t: string) => void }) => r.respond(200, JSON.stringify({ code: 401 })),
    "上传失败 (401)",
  ],
  [
    "an HTTP failure with the server's text",
    (r: { respond: (s: number, t: string) => void }) =>
      r.respond(500, JSON.stringify({ code: 200, desc: "存储故障" })),
    "存储故障",
  ],
  [
    "a success without url",
    (r: { respond: (s: number, t: string) => void }) =>
      r.respond(200, JSON.stringify({ code: 200, data: {} })),
    "头像上传失败",
  ],
] as const)("the upload after %s toasts its text and leaves nothing to save", async (_label, fail, text) => {
  renderProfile();
  await screen.findByText("138****8000");
  pickFromAlbum({});
  await chooseAvatar();
  const upload = await xhr.waitForRequests(1);
  await act(async () => fail(upload as never));
  await waitFor(() => expect(toasts).toEqual([text]));
  // No pending avatar remains, so there is no change to save and the save bar stays away.
  expect(screen.queryByText("保存")).toBeNull();
  expect(screen.queryByTestId("avatar-uploading")).toBeNull();
});
