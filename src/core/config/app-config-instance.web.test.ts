// The web preview's build gives its bases as paths; they name the page's own origin.
const ORIGIN = "http://127.0.0.1:8099";
/**
 * The mocked constants hold this same object, so a test changes the settings by replacing `api` or
 * `user` before it loads the config.
 */
const mockSettings = {
  api: { baseApi: "/api", baseH5: "/", docBase: "/", env: "dev" } as Record<string, unknown>,
  user: { avatarCdnPrefix: "/uploads/" } as Record<string, unknown>,
};

jest.mock("expo-constants", () => ({
  __esModule: true,
  default: { expoConfig: { extra: { appSettings: mockSettings } } },
}));

/**
 * The config is computed while its module is evaluated. A fresh registry per call makes it read
 * the current `mockSettings` instead of returning a cached result.
 */
function loadPreviewConfig() {
  let loaded: typeof import("./app-config-instance.web") | undefined;
  jest.isolateModules(() => {
    loaded = require("./app-config-instance.web");
  });
  return loaded!.appConfig;
}

beforeAll(() => {
  Object.defineProperty(window, "location", { value: { origin: ORIGIN }, configurable: true });
});

// A path gets the origin in front, a lone slash becomes the origin without a trailing slash, and
// an empty text or a full address passes unchanged.
test.each([
  ["/api", `${ORIGIN}/api`],
  ["/", ORIGIN],
  ["", ""],
  ["https://api.example.com", "https://api.example.com"],
])("a base of %j reads as %j", (given, expected) => {
  mockSettings.api = { baseApi: given, baseH5: given, docBase: given };
  const config = loadPreviewConfig();
  expect(config.api).toMatchObject({ baseApi: expected, baseH5: expected, docBase: expected });
});

test("the avatar storage prefix given as a path lies on the stand-in's origin", () => {
  mockSettings.user = { avatarCdnPrefix: "/uploads/" };
  expect(loadPreviewConfig().user.avatarCdnPrefix).toBe(`${ORIGIN}/uploads/`);
  mockSettings.user = { avatarCdnPrefix: "http://cdn.example.com/" };
  expect(loadPreviewConfig().user.avatarCdnPrefix).toBe("http://cdn.example.com/");
});

test("the hosted pages of the preview build lie on the stand-in's origin", () => {
  mockSettings.api = { baseApi: "/api", baseH5: "/", docBase: "/" };
  const appConfig = loadPreviewConfig();
  jest.isolateModules(() => {
    // `doMock` is not hoisted, unlike `jest.mock`, so it can use the local `appConfig`; it must
    // run before the require below.
    jest.doMock("@/core/config", () => ({ ...jest.requireActual("@/core/config"), appConfig }));
    const { getUserAgreementUrl } = require("@/features/auth/auth-api");
    expect(getUserAgreementUrl()).toBe(`${ORIGIN}/orvindle/user_agreement.html`);
  });
});
