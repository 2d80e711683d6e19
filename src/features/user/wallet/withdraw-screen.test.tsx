/*
 * Drives the withdrawal form from filling it in to the server's answer, and checks what happens
 * when the user leaves or signs out in between. The image picker, encoder and router are mocked,
 * while the upload runs through a fake XMLHttpRequest and the other requests through HTTP
 * handlers. Both the upload and the withdrawal can be held open, so a test can act at an exact
 * point of the submission. A shared setup signs in, restores focus and starts collecting toasts
 * before each test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";

import { subscribeToast } from "@/core/feedback";
import { platformImageCompressionBackend, showImageUploadPicker } from "@/core/image";
import { clearAccessToken, saveAccessToken } from "@/core/session";

import { deferred } from "../../../../test/deferred";
import { installFakeXmlHttpRequest } from "../../../../test/fake-xhr";
import { envelope } from "../../../../test/fixtures";
import { setupHttpTestSession } from "../../../../test/http-test-session";
import { renderWithProviders } from "../../../../test/render";
import { createScreenFocus } from "../../../../test/screen-focus";

import { WithdrawScreen } from "./withdraw-screen";

// The module is required inside the factory because jest lifts mock calls above the imports, where
// an imported name would not be ready yet.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The host in baseApi must match the one in EXTRACT, or the handlers below would not catch the
// requests.
jest.mock("@/core/config", () => ({
  appConfig: { api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 } },
}));
// The phone's picker and image encoder; the upload and the request go over the wire.
jest.mock("@/core/image", () => ({
  ...jest.requireActual("@/core/image"),
  showImageUploadPicker: jest.fn(),
  platformImageCompressionBackend: { encodeJpeg: jest.fn() },
}));

/**
 * Jest allows a lifted factory to use an outer variable only if its name starts with "mock". The
 * arrow function reads it when useRouter is called, after it has been set.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const EXTRACT = "https://api.test/front/staff/service-user-extract";
const server = setupHttpTestSession();
const focus = createScreenFocus();
let toasts: string[];
let stopToasts: () => void;
let xhr: ReturnType<typeof installFakeXmlHttpRequest>;

beforeEach(async () => {
  await saveAccessToken("token-1002");
  // The switch case below blurs this shared object, so focus has to be given back before each
  // test.
  focus.focus();
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
  (showImageUploadPicker as jest.Mock).mockResolvedValue({ uri: "file:///qr.png" });
  (platformImageCompressionBackend.encodeJpeg as jest.Mock).mockResolvedValue({
    uri: "file:///qr.jpg",
    width: 10,
    height: 10,
  });
  // The balance of 120 lets the amount of 30 used below pass the button's check.
  server.use(
    http.get(`${EXTRACT}/extractable`, () =>
      HttpResponse.json(envelope({ extractable: "120.00", reviewing: "30.00" })),
    ),
  );
  xhr = installFakeXmlHttpRequest();
  toasts = [];
  stopToasts = subscribeToast((toast) => toasts.push(toast.message));
});
afterEach(() => {
  stopToasts();
  xhr.restore();
});

/** The withdrawal request, answered when the test says so. */
function holdWithdrawal() {
  const answer = deferred<Record<string, unknown>>();
  const bodies: unknown[] = [];
  server.use(
    http.post(`${EXTRACT}/extractCash`, async ({ request }) => {
      // The body is recorded before the answer is awaited, so a test can tell that the request has
      // arrived while it is still unanswered.
      bodies.push(await request.json());
      return HttpResponse.json(await answer.promise);
    }),
  );
  return { answer, bodies };
}

/** Fills the form, presses "立即提现" and answers the payment-code upload when `upload` is on. */
async function renderAndSubmit({ upload = true } = {}) {
  const view = renderWithProviders(
    <focus.Screen>
      <WithdrawScreen onBack={() => undefined} />
    </focus.Screen>,
  );
  // The balance starts at 0 and keeps the button disabled, so the press further down works only
  // after the amounts have loaded.
  await screen.findByText("120.00");
  fireEvent.changeText(screen.getByTestId("withdraw-amount"), "30");
  fireEvent.changeText(screen.getByTestId("withdraw-account"), "li-wx");
  fireEvent.changeText(screen.getByTestId("withdraw-name"), "李师傅");
  // The async act lets the mocked picker resolve and store the image; without an image the form
  // would refuse to submit.
  await act(async () => fireEvent.press(screen.getByLabelText("上传收款码")));
  fireEvent.press(screen.getByLabelText("立即提现"));
  const sent = await xhr.waitForRequests(1);
  if (upload) {
    await act(async () =>
      sent.respond(200, JSON.stringify({ code: 200, data: { url: "https://cdn.test/qr.jpg" } })),
    );
  }
  return { view, upload: sent };
}

describe("立即提现 answered", () => {
  // Each row gives a name, the way of leaving, the expected toasts and whether the router moves
  // on. Leaving the screen keeps the toast and drops the navigation; signing out drops both.
  test.each([
    ["while the screen is shown", () => undefined, ["提现申请已提交"], true],
    ["after back", (view: { unmount(): void }) => view.unmount(), ["提现申请已提交"], false],
    ["after a switch to another screen", () => focus.blur(), ["提现申请已提交"], false],
    ["after a sign-out", () => clearAccessToken(), [], false],
  ])("%s", async (_, leave, shownToasts, replaced) => {
    const { answer, bodies } = holdWithdrawal();
    const { view } = await renderAndSubmit();
    // The user must leave after the request has gone out, as the rows are about a late answer.
    await waitFor(() => expect(bodies).toHaveLength(1));
    await act(async () => {
      await leave(view);
    });
    await act(async () => answer.resolve({ code: 200, message: "success", data: null }));
    await waitFor(() => expect(toasts).toEqual(shownToasts));
    // Give a late step every chance to run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The sign-out row expects no toast, so the wait above passes at once. Only this second look,
    // after 20 ms, would catch a toast that comes late.
    expect(toasts).toEqual(shownToasts);
    if (replaced) expect(mockRouter.replace).toHaveBeenCalledWith("/wallet/withdraw-records");
    else expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test("a sign-out while the payment code uploads sends no withdrawal", async () => {
    const { bodies } = holdWithdrawal();
    // The upload stays open here, so the sign-out falls between the upload and the withdrawal
    // request.
    const { upload } = await renderAndSubmit({ upload: false });
    await act(async () => {
      await clearAccessToken();
    });
    await act(async () =>
      upload.respond(200, JSON.stringify({ code: 200, data: { url: "https://cdn.test/qr.jpg" } })),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(bodies).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test("a refusal shows its message under the form, which keeps its content", async () => {
    const { answer } = holdWithdrawal();
    await renderAndSubmit();
    const refusal = "相同金额和账号的提现申请正在审核中，请勿重复提交";
    await act(async () => answer.resolve({ code: 400, message: refusal, data: null }));
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(screen.getByTestId("withdraw-amount").props.value).toBe("30");
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
