/*
 * Drives the upload picker from the caller's promise to the mocked expo-image-picker, with the
 * real source store, permission helpers and dialogs in between. A test starts a request inside
 * `act`, answers the sheet or dialog by pressing what is on screen, then checks the settled value
 * and the options the native picker received. The last group skips the source question and calls
 * `pickImageUploadImagesFromSource` directly. The mocks and the in-memory secure store are shared
 * by the tests, so `beforeEach` has to restore them before each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { Linking, Modal, Text } from "react-native";

import { AppDialogProvider } from "@/core/feedback";
import { PERMISSION_SETTINGS_RETURN_KEY } from "@/core/permissions";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";

import {
  pickImageUploadImagesFromSource,
  showImageUploadPicker,
  showImageUploadPickerList,
  type ImageUploadPickedImage,
} from "./image-upload-picker";
import { ImageUploadPickerProvider } from "./image-upload-picker-provider";

// Jest hoists `jest.mock` above the imports, so the factory cannot use the imported
// `memorySecureStore` and requires the module itself. Both go through the same module registry,
// which lets the tests inspect the very store the code writes to.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The representation mode enum has to be part of the mock: image-upload-picker.ts reads
// `Compatible` from it while loading, and would throw on import without it.
jest.mock("expo-image-picker", () => ({
  UIImagePickerPreferredAssetRepresentationMode: {
    Automatic: "automatic",
    Compatible: "compatible",
    Current: "current",
  },
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const openSettings = Linking.openSettings as jest.Mock;

/**
 * The options that camera and album launches share. Tests spread them and add what differs, so a
 * change to the picker's fixed options must be repeated here.
 */
const FIXED = {
  mediaTypes: ["images"],
  allowsEditing: false,
  preferredAssetRepresentationMode: "compatible",
};

function permission(granted: boolean) {
  return { granted, status: granted ? "granted" : "denied", canAskAgain: true, expires: "never" } as never;
}

function asset(uri: string, extra: Partial<ImagePicker.ImagePickerAsset> = {}): ImagePicker.ImagePickerAsset {
  return { uri, width: 800, height: 600, ...extra };
}

function picked(...assets: ImagePicker.ImagePickerAsset[]): ImagePicker.ImagePickerResult {
  return { canceled: false, assets };
}

/**
 * Sets the current state and the answer to a request alike, so a refused permission stays refused
 * after the user has been asked.
 */
function grant(camera: boolean, library: boolean) {
  picker.getCameraPermissionsAsync.mockResolvedValue(permission(camera));
  picker.requestCameraPermissionsAsync.mockResolvedValue(permission(camera));
  picker.getMediaLibraryPermissionsAsync.mockResolvedValue(permission(library));
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(permission(library));
}

/**
 * Makes a promise's state readable without awaiting it, so a test can assert that a request is
 * still pending. Only fulfilment is recorded: after a rejection `done` stays false and a `waitFor`
 * on it times out.
 */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

/**
 * Modals rendered with `visible` false do not count. Exactly one must be open, so the close
 * request cannot go to the wrong one.
 */
function visibleModal() {
  const shown = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
  expect(shown).toHaveLength(1);
  return shown[0];
}

/**
 * Chooses which hosts are mounted, and thereby the road a request takes: the sheet when its
 * provider is there, otherwise the app dialog.
 */
function renderHosts({ sheet = true, dialog = true } = {}) {
  let tree = <Text>content</Text>;
  if (sheet) tree = <ImageUploadPickerProvider>{tree}</ImageUploadPickerProvider>;
  if (dialog) tree = <AppDialogProvider>{tree}</AppDialogProvider>;
  return render(tree);
}

beforeEach(() => {
  // Clears recorded calls but keeps mock implementations, so the defaults below are set again to
  // undo what an earlier test overrode.
  jest.clearAllMocks();
  memorySecureStore.reset();
  grant(true, true);
  picker.launchCameraAsync.mockResolvedValue(picked(asset("file:///cache/camera.jpg")));
  picker.launchImageLibraryAsync.mockResolvedValue(picked(asset("file:///album/1.jpg", { assetId: "a1" })));
  openSettings.mockResolvedValue(undefined);
});

describe("the source sheet", () => {
  test("拍照 opens the camera for one photo at quality 1, whatever the caller asked for", async () => {
    renderHosts();
    let answer!: ReturnType<typeof track<ImageUploadPickedImage[]>>;
    // The request reaches the sheet synchronously, before the first await gives way, so the sheet
    // can be queried as soon as `act` returns.
    act(() => {
      answer = track(showImageUploadPickerList({ maxSelection: 3, quality: 0.7, title: "发送图片" }));
    });
    // The title belongs to the fallback dialog only.
    expect(screen.queryByText("发送图片")).toBeNull();
    expect(screen.getByTestId("image-upload-sheet").props.accessibilityRole).toBe("menu");
    fireEvent.press(screen.getByText("拍照"));
    await waitFor(() => expect(answer.done).toBe(true));
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ ...FIXED, quality: 1 });
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    // The camera asset has no `assetId`, so its id is the source, a hyphen and the uri. Absent
    // file details are left out of the result.
    expect(answer.value).toEqual([
      {
        id: "camera-file:///cache/camera.jpg",
        uri: "file:///cache/camera.jpg",
        width: 800,
        height: 600,
        source: "camera",
      },
    ]);
    expect(screen.queryByText("拍照")).toBeNull();
  });

  test("从手机相册选择 opens the album with the caller's quality and numbered selection up to the limit", async () => {
    // Four assets against a limit of 3: the fourth must be dropped even though the picker returned
    // it.
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked(
        asset("file:///album/1.jpg", {
          assetId: "a1",
          fileName: "1.jpg",
          fileSize: 1234,
          mimeType: "image/jpeg",
        }),
        asset("file:///album/2.jpg", { assetId: "a2" }),
        asset("file:///album/3.jpg", { assetId: "a3" }),
        asset("file:///album/4.jpg", { assetId: "a4" }),
      ),
    );
    renderHosts();
    let answer!: ReturnType<typeof track<ImageUploadPickedImage[]>>;
    act(() => {
      answer = track(showImageUploadPickerList({ maxSelection: 3, quality: 0.7 }));
    });
    fireEvent.press(screen.getByText("从手机相册选择"));
    await waitFor(() => expect(answer.done).toBe(true));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      ...FIXED,
      quality: 0.7,
      allowsMultipleSelection: true,
      orderedSelection: true,
      selectionLimit: 3,
    });
    // A picker that returns more than asked for is cut to the limit, in its order.
    expect(answer.value?.map((image) => image.id)).toEqual(["a1", "a2", "a3"]);
    expect(answer.value?.[0]).toEqual({
      id: "a1",
      uri: "file:///album/1.jpg",
      width: 800,
      height: 600,
      fileName: "1.jpg",
      fileSize: 1234,
      mimeType: "image/jpeg",
      source: "library",
    });
  });

  // Each way of cancelling is a function because the sheet exists only once the test has rendered
  // it. It runs twice per case, which also shows that the sheet can be opened again after a
  // cancel.
  test.each([
    ["the 取消 button", () => fireEvent.press(screen.getByText("取消"))],
    ["the dim layer", () => fireEvent.press(screen.getByLabelText("取消图片来源选择"))],
    ["the back button", () => fireEvent(visibleModal(), "requestClose")],
  ])("%s cancels: no picker, the empty list, and no image for the single pick", async (_label, cancel) => {
    renderHosts();
    let list!: ReturnType<typeof track<ImageUploadPickedImage[]>>;
    act(() => {
      list = track(showImageUploadPickerList());
    });
    act(cancel);
    await waitFor(() => expect(list.done).toBe(true));
    expect(list.value).toEqual([]);

    let single!: ReturnType<typeof track<ImageUploadPickedImage | null>>;
    act(() => {
      single = track(showImageUploadPicker());
    });
    act(cancel);
    await waitFor(() => expect(single.done).toBe(true));
    expect(single.value).toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(screen.queryByText("拍照")).toBeNull();
  });

  test("a press inside the sheet but outside its buttons answers nothing", async () => {
    renderHosts();
    let answer!: ReturnType<typeof track<ImageUploadPickedImage[]>>;
    act(() => {
      answer = track(showImageUploadPickerList());
    });
    fireEvent.press(screen.getByTestId("image-upload-sheet"));
    // Lets pending promise callbacks run first. Without this, `done` would still be false even if
    // the press had wrongly settled the request.
    await act(async () => {});
    expect(answer.done).toBe(false);
    expect(screen.getByText("拍照")).toBeTruthy();
  });

  test("a newer request replaces the one on the sheet, whose asker gets no image", async () => {
    renderHosts();
    let first!: ReturnType<typeof track<ImageUploadPickedImage[]>>;
    let second!: ReturnType<typeof track<ImageUploadPickedImage[]>>;
    act(() => {
      first = track(showImageUploadPickerList());
    });
    // A separate `act` puts the first request on the sheet before the second arrives.
    act(() => {
      second = track(showImageUploadPickerList());
    });
    await waitFor(() => expect(first.done).toBe(true));
    expect(first.value).toEqual([]);
    fireEvent.press(screen.getByText("从手机相册选择"));
    await waitFor(() => expect(second.done).toBe(true));
    expect(second.value).toHaveLength(1);
  });
});

describe("without the sheet host", () => {
  test("the source is asked in an app dialog with the caller's title", async () => {
    renderHosts({ sheet: false });
    let answer!: ReturnType<typeof track<ImageUploadPickedImage | null>>;
    act(() => {
      answer = track(showImageUploadPicker({ title: "更换头像" }));
    });
    expect(screen.getByText("更换头像")).toBeTruthy();
    expect(screen.getByText("请选择图片来源")).toBeTruthy();
    expect(screen.getAllByRole("button").map((button) => button.props.accessibilityLabel)).toEqual([
      "拍照",
      "从手机相册选择",
      "取消",
    ]);
    fireEvent.press(screen.getByText("从手机相册选择"));
    await waitFor(() => expect(answer.done).toBe(true));
    expect(answer.value?.source).toBe("library");
    // The single pick forces `maxSelection` to 1, so the ordering and limit options are absent;
    // 0.85 is the default quality.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      ...FIXED,
      quality: 0.85,
      allowsMultipleSelection: false,
    });
  });

  test("取消 in the dialog gives no image", async () => {
    renderHosts({ sheet: false });
    let answer!: ReturnType<typeof track<ImageUploadPickedImage[]>>;
    act(() => {
      answer = track(showImageUploadPickerList());
    });
    // No title was passed, so the store's default one appears.
    expect(screen.getByText("图片上传")).toBeTruthy();
    fireEvent.press(screen.getByText("取消"));
    await waitFor(() => expect(answer.done).toBe(true));
    expect(answer.value).toEqual([]);
  });

  // Nothing is rendered, so nobody can answer; the request must still settle, with the camera as
  // source. `maxSelection` 4 has no effect there, as the camera gives one photo.
  test("with no host at all the camera road is taken at once", async () => {
    await expect(showImageUploadPickerList({ maxSelection: 4 })).resolves.toHaveLength(1);
    expect(picker.getCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ ...FIXED, quality: 1 });
  });
});

describe("pickImageUploadImagesFromSource", () => {
  // The count is truncated, and anything not finite or not above 1 becomes 1: 2.7 gives a limit of
  // 2, while 0, -3 and NaN give a single selection.
  test.each([
    [undefined, { allowsMultipleSelection: false }],
    [1, { allowsMultipleSelection: false }],
    [2.7, { allowsMultipleSelection: true, orderedSelection: true, selectionLimit: 2 }],
    [0, { allowsMultipleSelection: false }],
    [-3, { allowsMultipleSelection: false }],
    [Number.NaN, { allowsMultipleSelection: false }],
  ])("maxSelection %p selects from the album with %j", async (maxSelection, selection) => {
    await pickImageUploadImagesFromSource("library", { maxSelection });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ ...FIXED, quality: 0.85, ...selection });
  });

  // The first case has null `assets`, the second an empty array without the cancelled mark; both
  // must end as an empty list, not as an error.
  test.each([
    ["a cancelled picker", { canceled: true, assets: null }],
    ["a picker with no image", { canceled: false, assets: [] }],
  ])("%s gives the empty list", async (_label, result) => {
    picker.launchImageLibraryAsync.mockResolvedValue(result as ImagePicker.ImagePickerResult);
    await expect(pickImageUploadImagesFromSource("library")).resolves.toEqual([]);
  });

  // The match ignores case and surrounding text, so the second message is translated as well. Any
  // other failure passes through with its own message.
  test.each([
    ["Failed to read picked image", "读取照片失败，请重新拍照后再试"],
    ["java.io.IOException: FAILED TO READ PICKED IMAGE at content://x", "读取照片失败，请重新拍照后再试"],
    ["Activity destroyed", "Activity destroyed"],
  ])("a picker failure %j reaches the caller as %j", async (message, expected) => {
    picker.launchCameraAsync.mockRejectedValue(new Error(message));
    await expect(pickImageUploadImagesFromSource("camera")).rejects.toThrow(expected);
  });

  test.each([
    ["camera", "无法使用相机", "请在系统设置中允许访问相机后再拍照。"],
    ["library", "无法访问相册", "请在系统设置中允许访问相册后再选择图片。"],
  ] as const)(
    "a refused %s permission shows %s; 确定 opens the system settings and no image comes back",
    async (source, title, message) => {
      // The source is passed in directly, so only the dialog host is needed, to show the refusal.
      grant(false, false);
      renderHosts({ sheet: false });
      let answer!: ReturnType<typeof track<ImageUploadPickedImage[]>>;
      act(() => {
        answer = track(pickImageUploadImagesFromSource(source, { maxSelection: 2 }));
      });
      // The system request runs 280 ms after its explanation banner.
      expect(await screen.findByText(title, {}, { timeout: 2000 })).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      // The promise waits for the dialog, so the empty list must not arrive before the user has
      // answered it.
      expect(answer.done).toBe(false);
      fireEvent.press(screen.getByText("确定"));
      await waitFor(() => expect(answer.done).toBe(true));
      expect(answer.value).toEqual([]);
      expect(openSettings).toHaveBeenCalledTimes(1);
      expect(memorySecureStore.entries.has(PERMISSION_SETTINGS_RETURN_KEY)).toBe(true);
      expect(picker.launchCameraAsync).not.toHaveBeenCalled();
      expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    },
  );

  // A rejection from the settings call must not reach the asker. If it did, `done` would never
  // turn true and the wait below would fail.
  test("settings that fail to open still end in the empty list", async () => {
    grant(false, false);
    openSettings.mockRejectedValue(new Error("no settings app"));
    renderHosts({ sheet: false });
    let answer!: ReturnType<typeof track<ImageUploadPickedImage[]>>;
    act(() => {
      answer = track(pickImageUploadImagesFromSource("camera"));
    });
    fireEvent.press(await screen.findByText("确定", {}, { timeout: 2000 }));
    await waitFor(() => expect(answer.done).toBe(true));
    expect(answer.value).toEqual([]);
  });
});
