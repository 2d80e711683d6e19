/*
 * Checks the route table as plain data, without rendering a navigator.
 */
import { DECLARED_ROUTES } from "./route-table";

describe("declared routes", () => {
  test("every declared route hides the header bar", () => {
    expect(DECLARED_ROUTES).toHaveLength(32);
    // A route that leaves `headerShown` unset fails too, since undefined is not false.
    expect(DECLARED_ROUTES.filter((route) => route.options.headerShown !== false)).toEqual([]);
    expect(DECLARED_ROUTES.map((route) => route.name)).not.toContain("user-center-v2");
  });

  test.each([
    ["ai-home", { gestureEnabled: false, fullScreenGestureEnabled: false }],
    ["im-chat", { presentation: "card", gestureEnabled: true, keyboardHandlingEnabled: true }],
    ["order-success", { presentation: "modal" }],
    ["o2o-home", { animation: "none" }],
    ["safepay", { animation: "none" }],
  ])("%s has its own presentation options", (name, options) => {
    // Extra options are allowed; an undeclared name finds undefined and fails.
    expect(DECLARED_ROUTES.find((route) => route.name === name)?.options).toMatchObject(options);
  });
});
