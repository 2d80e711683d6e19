import { screen } from "@testing-library/react-native";

import { renderWithProviders } from "../../../test/render";

import { MicroserviceNeedDetailScreen } from "./screens";

let mockParams: Record<string, string | string[]> = {};
jest.mock("expo-router", () => ({
  useRouter: () => ({ canGoBack: () => true, back: jest.fn() }),
  useLocalSearchParams: () => mockParams,
}));

test.each([
  ["the id alone, as the chat opens it", { id: " 77 " }, ["77"], false],
  [
    "the id and the service point",
    { id: ["88", "x"], latitude: "30.549092", longitude: "104.066204" },
    ["88", "30.549092, 104.066204"],
    true,
  ],
])("shows %s", (_label, params, texts, located) => {
  mockParams = params;
  renderWithProviders(<MicroserviceNeedDetailScreen />);
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText("服务位置") !== null).toBe(located);
  expect(screen.getByLabelText("返回")).toBeTruthy();
});
