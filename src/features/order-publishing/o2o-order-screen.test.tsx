import { fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders } from "../../../test/render";

import { O2OOrderScreen } from "./screens";

const mockRouter = { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
let mockParams: Record<string, string> = {};
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

beforeEach(() => {
  mockRouter.push.mockClear();
  mockParams = {};
});

test("opens the address list in select mode with its whole draft and the mode twice", () => {
  mockParams = { demand: "打扫厨房", servicePrice: "88", callFlag: "1", mode: "confirm", orderId: "90" };
  renderWithProviders(<O2OOrderScreen />);
  fireEvent.press(screen.getByLabelText("选择服务地址"));
  expect(mockRouter.push).toHaveBeenCalledWith({
    pathname: "/o2o-address",
    params: expect.objectContaining({
      demand: "打扫厨房",
      servicePrice: "88",
      callFlag: "1",
      orderId: "90",
      validDate: "-1",
      imageFlag: "1",
      mode: "confirm",
      orderMode: "confirm",
      selectable: "1",
    }),
  });
});

test.each([
  ["edit", "编辑"],
  ["confirm", "确认"],
  ["", "新建"],
  ["other", "新建"],
])("mode %p reads as %s", (mode, label) => {
  mockParams = { mode };
  renderWithProviders(<O2OOrderScreen />);
  expect(screen.getByTestId("order-mode").props.children).toBe(label);
});

test("shows the address that came back, its id from addressId else serviceAddressId", () => {
  mockParams = {
    address: "成都市天府软件园E区5栋",
    contactName: "李师傅",
    contactPhone: "13900139000",
    serviceAddressId: "8",
  };
  renderWithProviders(<O2OOrderScreen />);
  expect(screen.getByText("成都市天府软件园E区5栋")).toBeTruthy();
  expect(screen.getByText("李师傅")).toBeTruthy();
  expect(screen.getByText("13900139000")).toBeTruthy();
  expect(screen.getByTestId("order-address-id").props.children).toBe("8");
});
