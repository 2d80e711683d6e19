/*
 * Follows the completion of a service order from the home banner: choose a photo, upload it, then
 * confirm with the uploaded address. The picker and the compression are mocked, the upload goes
 * through a fake XMLHttpRequest, and the confirmation is answered by msw, so each stage can be
 * held or failed on its own. The tests check that the dialog and the busy flag go together: both
 * stay while a step can still be repeated or is running, and both end on success, cancel or a
 * failed upload.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { http, HttpResponse } from "msw";
import { Modal } from "react-native";

import { subscribeToast } from "@/core/feedback";
import { setHttpTokenProvider } from "@/core/http";
import { compressImageToTarget } from "@/core/image";
import { normalizePendingServiceOrder } from "@/features/orders";

import { deferred } from "../../../../test/deferred";
import { installFakeXmlHttpRequest } from "../../../../test/fake-xhr";
import { setupHttpTestSession } from "../../../../test/http-test-session";
import { renderWithProviders } from "../../../../test/render";
import { isPendingOrderBannerActionBusy, setPendingOrderBannerActionBusy } from "../pending-banner-busy";

import { PendingOrderHomeBannerCarousel } from "./microservice-banner";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
jest.mock("expo-router", () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false }),
}));
jest.mock("expo-image-picker", () => ({
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: "compatible" },
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// Only the compression is replaced; the rest of the image module stays real.
jest.mock("@/core/image", () => ({
  ...jest.requireActual("@/core/image"),
  compressImageToTarget: jest.fn(),
}));

const server = setupHttpTestSession();
/**
 * The same mocked module under a type that knows the mock methods, so that beforeEach can set its
 * answers.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const SOURCE_TEXT = "确认服务完成订单需补充订单完成照片来佐证完成情况，请上传照片";
let toasts: string[] = [];
let stopToasts: () => void;
let xhr: ReturnType<typeof installFakeXmlHttpRequest>;

// Prepares the path on which everything works: permission granted, one picture chosen, compression
// successful. A test then changes just the stage it is about. The busy flag is cleared because it
// is module state and outlives the rendered banner.
beforeEach(() => {
  toasts = [];
  stopToasts = subscribeToast((toast) => toasts.push(toast.message));
  xhr = installFakeXmlHttpRequest();
  setHttpTokenProvider(() => "tok-1");
  setPendingOrderBannerActionBusy(false);
  const granted = { granted: true, status: "granted", canAskAgain: true, expires: "never" } as never;
  picker.getMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: "file:///done.png", width: 1, height: 1 }],
  } as never);
  (compressImageToTarget as jest.Mock).mockImplementation(async (uri: string) => ({
    uri: `${uri}.jpg`,
    width: 10,
    height: 10,
    fileSize: 1000,
  }));
});
// Undoes what was installed globally, so that neither the toast listener, the fake request class
// nor the token reaches another test.
afterEach(() => {
  stopToasts();
  xhr.restore();
  setHttpTokenProvider(() => null);
});

/**
 * Status 25 makes the action button open the photo flow, where an unpaid order with status 20
 * opens the payment sheet. The press is part of the helper, so every caller starts with the source
 * dialog open.
 */
function renderBanner() {
  const done = jest.fn();
  const order = normalizePendingServiceOrder({ id: 8, status: 25, payPrice: "30.00", itemTitle: "维修" })!;
  renderWithProviders(
    <PendingOrderHomeBannerCarousel bannerWidth={366} orders={[order]} onActionDone={done} />,
  );
  fireEvent.press(screen.getByTestId("pending-order-action-8"));
  return done;
}

/**
 * Looked up again on each call, because the flow's content changes between the source, upload and
 * confirm stages. It throws when the flow is not shown, so the closed state is checked with
 * queryByTestId instead.
 */
function modal() {
  return within(screen.getByTestId("completion-photo-flow"));
}

/**
 * Takes the flow from the source dialog to the confirm dialog. The upload request is caught before
 * it is answered, which leaves time to see the progress text; the answer then supplies the address
 * that the confirmation sends.
 */
async function uploadFromLibrary() {
  fireEvent.press(modal().getByText("相册"));
  const request = await xhr.waitForRequests(1);
  expect(await screen.findByText("图片上传中...")).toBeTruthy();
  await act(async () =>
    request.respond(200, JSON.stringify({ code: 200, data: { url: "https://img.test/done.jpg" } })),
  );
  await screen.findByText("确认订单完成照片");
}

test("the source dialog offers 取消/相册/拍照; 取消 closes it and clears the busy flag", () => {
  const done = renderBanner();
  expect(modal().getByText(SOURCE_TEXT)).toBeTruthy();
  expect(modal().getByText("相册")).toBeTruthy();
  expect(modal().getByText("拍照")).toBeTruthy();
  expect(isPendingOrderBannerActionBusy()).toBe(true);
  fireEvent.press(modal().getByText("取消"));
  expect(screen.queryByTestId("completion-photo-flow")).toBeNull();
  expect(isPendingOrderBannerActionBusy()).toBe(false);
  expect(done).not.toHaveBeenCalled();
});

test("upload, then 确认完成 sends the order id and the photo address, 服务完成成功 and a refresh", async () => {
  const bodies: unknown[] = [];
  server.use(
    http.post("https://api.test/front/staff/service-order/confirm_accomplish_order", async ({ request }) => {
      bodies.push(await request.json());
      return HttpResponse.json({ code: 200, data: null });
    }),
  );
  const done = renderBanner();
  await uploadFromLibrary();
  // The preview shows the picked local file, neither the compressed copy nor the uploaded address;
  // the address appears only in the confirmation body.
  expect(modal().getByTestId("completion-photo-preview").props.source).toEqual({ uri: "file:///done.png" });
  fireEvent.press(modal().getByText("确认完成"));
  await waitFor(() => expect(toasts).toEqual(["服务完成成功"]));
  // The order was built with the number 8, but its id is sent as text, and the single photo still
  // goes out as a list.
  expect(bodies).toEqual([{ orderId: "8", staffImgs: ["https://img.test/done.jpg"] }]);
  expect(done).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId("completion-photo-flow")).toBeNull();
  expect(isPendingOrderBannerActionBusy()).toBe(false);
});

// The server's answer is held back, so the confirmation is certainly running when the back button
// is played. The dialog and the busy flag must survive it, and releasing the answer must still
// finish the order normally.
test("while the confirmation runs, the back button leaves the dialog open, as its disabled 取消 does", async () => {
  const answer = deferred();
  let asked = false;
  server.use(
    http.post("https://api.test/front/staff/service-order/confirm_accomplish_order", async () => {
      asked = true;
      await answer.promise;
      return HttpResponse.json({ code: 200, data: null });
    }),
  );
  const done = renderBanner();
  await uploadFromLibrary();
  fireEvent.press(modal().getByText("确认完成"));
  // Waits until the handler has been entered; before that the request might not have been sent
  // yet.
  await waitFor(() => expect(asked).toBe(true));
  // React Native reports the Android back button to a Modal through onRequestClose, so calling
  // that prop on the visible one plays the press.
  const dialog = screen.UNSAFE_getAllByType(Modal).find((shown) => shown.props.visible);
  act(() => dialog?.props.onRequestClose());
  expect(modal().getByText("提交中...")).toBeTruthy();
  expect(modal().getByTestId("completion-photo-preview")).toBeTruthy();
  expect(isPendingOrderBannerActionBusy()).toBe(true);
  await act(async () => answer.resolve());
  await waitFor(() => expect(screen.queryByTestId("completion-photo-flow")).toBeNull());
  expect(toasts).toEqual(["服务完成成功"]);
  expect(done).toHaveBeenCalledTimes(1);
});

// Unlike a failed confirmation, a failed upload ends the whole flow, so the user starts again from
// the banner button. Nothing changed on the server, hence no refresh.
test("a failed upload closes the dialog with its message and clears the busy flag", async () => {
  const done = renderBanner();
  fireEvent.press(modal().getByText("相册"));
  const request = await xhr.waitForRequests(1);
  await act(async () => request.failNetwork());
  await waitFor(() => expect(toasts).toEqual(["图片上传网络异常"]));
  expect(screen.queryByTestId("completion-photo-flow")).toBeNull();
  expect(isPendingOrderBannerActionBusy()).toBe(false);
  expect(done).not.toHaveBeenCalled();
});

// The refusal travels in the body's code, 500, while the HTTP status is still 200. The uploaded
// photo stays in the dialog, so the user can confirm again without a new upload, and the busy flag
// is held until the dialog is left.
test("a failed confirmation keeps the photo dialog with the server's message; 取消 then clears the busy flag", async () => {
  const toast = "订单状态已变更";
  server.use(
    http.post("https://api.test/front/staff/service-order/confirm_accomplish_order", () =>
      HttpResponse.json({ code: 500, message: toast }),
    ),
  );
  const done = renderBanner();
  await uploadFromLibrary();
  fireEvent.press(modal().getByText("确认完成"));
  await waitFor(() => expect(toasts).toContain(toast));
  expect(modal().getByText("确认完成")).toBeTruthy();
  expect(isPendingOrderBannerActionBusy()).toBe(true);
  expect(done).not.toHaveBeenCalled();
  fireEvent.press(modal().getByText("取消"));
  expect(isPendingOrderBannerActionBusy()).toBe(false);
});
