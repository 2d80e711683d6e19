/*
 * Checks the layout rules of the immersive screen and its title row by reading the styles and
 * props of the rendered elements. Elements are found by test id, their styles flattened, and the
 * results compared with the safe-area insets of the shared test fixture. The screen cases cover
 * header size and colour, overlay placement, footer padding and the status bar; the title-row
 * cases cover its fixed sizes and the back button.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { StatusBar } from "expo-status-bar";
import { StyleSheet, Text } from "react-native";

import { renderWithProviders, TEST_SAFE_AREA } from "../../../test/render";

import { ImmersiveNavigationHeader } from "./immersive-navigation-header";
import { ImmersiveScreen } from "./immersive-screen";

/**
 * Expected paddings are computed from the fixture's insets, so they follow it if its numbers
 * change.
 */
const TOP = TEST_SAFE_AREA.insets.top;
const BOTTOM = TEST_SAFE_AREA.insets.bottom;

/**
 * Styles may arrive as nested arrays; flattening merges them with later entries winning, which
 * gives the style that takes effect.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe("ImmersiveScreen", () => {
  test("a body alone gets a white header block of 14 plus the top inset and no footer", () => {
    renderWithProviders(
      <ImmersiveScreen>
        <Text>body</Text>
      </ImmersiveScreen>,
    );
    expect(flat("immersive-header")).toMatchObject({
      paddingTop: TOP,
      minHeight: 14 + TOP,
      backgroundColor: "#FFFFFF",
    });
    expect(screen.queryByTestId("immersive-footer")).toBeNull();
  });

  test("headerOverlay pins the header above the body", () => {
    renderWithProviders(<ImmersiveScreen headerOverlay>{null}</ImmersiveScreen>);
    expect(flat("immersive-header")).toMatchObject({ position: "absolute", top: 0, zIndex: 20 });
  });

  // With the inset on, padding is the larger of the device inset and 10, so a device without a
  // bottom inset still gets 10.
  test.each([
    [true, Math.max(BOTTOM, 10)],
    [false, 0],
  ])("footerBottomInset %s holds the footer %i above the bottom edge", (inset, padding) => {
    renderWithProviders(<ImmersiveScreen footer={<Text>footer</Text>} footerBottomInset={inset} />);
    expect(flat("immersive-footer").paddingBottom).toBe(padding);
  });

  test.each([
    ["light", "light"],
    ["dark", "dark"],
    [undefined, "dark"],
    ["blue", "dark"],
  ])("statusBarStyle %s gives %s status-bar content", (given, shown) => {
    // The cast lets "blue" past the type; at run time anything other than "light" ends up as
    // "dark".
    renderWithProviders(<ImmersiveScreen statusBarStyle={given as "light" | "dark" | undefined} />);
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(shown);
  });

  test("a background image replaces the header colour", () => {
    renderWithProviders(
      <ImmersiveScreen backgroundSource={{ uri: "https://x/y.png" }} headerBackgroundColor="#000000" />,
    );
    // The image branch leaves `headerBackgroundColor` out of the style altogether, so even an
    // explicit black does not show up.
    expect(flat("immersive-header").backgroundColor).toBeUndefined();
  });
});

describe("ImmersiveNavigationHeader", () => {
  test("the title row is 52 high with 44-wide slots and a back button labelled 返回", () => {
    const onBack = jest.fn();
    renderWithProviders(<ImmersiveNavigationHeader title="地址管理" onBack={onBack} />);
    expect(flat("immersive-navigation-header").height).toBe(52);
    fireEvent.press(screen.getByLabelText("返回"));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText("地址管理").props.numberOfLines).toBe(1);
  });

  test("without onBack there is no back button, and both slots keep their width so the title stays centred", () => {
    renderWithProviders(<ImmersiveNavigationHeader title="消息" />);
    expect(screen.queryByLabelText("返回")).toBeNull();
    expect(flat("immersive-navigation-left-slot").width).toBe(44);
    expect(flat("immersive-navigation-right-slot").width).toBe(44);
  });
});
