/*
 * Checks which values imageUri empties, which it leaves alone and which it joins to a base
 * address.
 */
import { imageUri } from "./image-address";

jest.mock("@/core/config", () => ({
  appConfig: {
    api: {
      baseApi: "https://api.test",
      baseH5: "https://h5.test//",
      docBase: "",
      env: "dev",
      timeoutMs: 60000,
    },
  },
}));
/**
 * The same object that imageUri reads on every call, so changing a base here takes effect at once.
 */
const mockApi = (jest.requireMock("@/core/config") as { appConfig: { api: Record<string, string> } })
  .appConfig.api;

describe("imageUri", () => {
  // The mocked H5 base ends in two slashes, so the joined rows also prove that surplus slashes
  // shrink to one.
  test.each([
    ["", ""],
    [" NULL ", ""],
    ["[]", ""],
    ["{}", ""],
    ["undefined", ""],
    ["HTTPS://cdn.test/a.png", "HTTPS://cdn.test/a.png"],
    ["//cdn.test/a.png", "//cdn.test/a.png"],
    ["content://media/1", "content://media/1"],
    ["data:image/png;base64,AA", "data:image/png;base64,AA"],
    ["/static/a.png", "https://h5.test/static/a.png"],
    ["static/a.png", "https://h5.test/static/a.png"],
  ])("imageUri(%p) → %p", (value, expected) => {
    expect(imageUri(value)).toBe(expected);
  });

  test("without an H5 base the API base is used, and without either the path stays", () => {
    mockApi.baseH5 = "";
    try {
      expect(imageUri("/a.png")).toBe("https://api.test/a.png");
      mockApi.baseApi = "";
      expect(imageUri("/a.png")).toBe("/a.png");
    } finally {
      // Put back even after a failed check, because the config object outlives this test.
      mockApi.baseH5 = "https://h5.test//";
      mockApi.baseApi = "https://api.test";
    }
  });
});
