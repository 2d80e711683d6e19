/*
 * Runs the provider together with the real education store and follows one request from the first
 * banner to its removal. The page content has to stay rendered throughout.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { PERMISSION_EDUCATION_COPIES, PERMISSION_EDUCATION_LEAD_MS, PermissionEducationProvider, withAndroidPermissionEducation } from "./index";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("the host shows the banner over its content while a request runs and takes no touches", async () => {
  render(
    <PermissionEducationProvider>
      <Text>页面内容</Text>
    </PermissionEducationProvider>,
  );
  expect(screen.getByText("页面内容")).toBeTruthy();
  expect(screen.queryByTestId("permission-education-banner")).toBeNull();

  // This is assigned only when the store runs the request, after the lead time.
  let answer!: (value: boolean) => void;
  let result!: Promise<boolean>;
  act(() => {
    result = withAndroidPermissionEducation(PERMISSION_EDUCATION_COPIES.camera, () => new Promise((resolve) => (answer = resolve)));
  });
  expect(screen.getByText(PERMISSION_EDUCATION_COPIES.camera.title)).toBeTruthy();
  expect(screen.getByTestId("permission-education-layer").props.pointerEvents).toBe("none");

  // The time has to advance before the answer is given, since the resolver does not exist until
  // then. Awaiting the result inside act lets the removal of the banner reach the rendered tree.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(PERMISSION_EDUCATION_LEAD_MS);
    answer(true);
    await result;
  });
  expect(screen.queryByTestId("permission-education-banner")).toBeNull();
  expect(screen.getByText("页面内容")).toBeTruthy();
});
