/*
 * Renders the phone build's refresh control inside a real list and checks that the platform
 * control receives the props unchanged.
 */
import { render, screen } from "@testing-library/react-native";
import { FlatList, RefreshControl } from "react-native";

import { ListRefreshControl } from "./list-refresh-control";

test("on the phone a list's refresh control is the platform's own, with the props the list gives it", () => {
  const onRefresh = jest.fn();
  render(
    <FlatList
      data={[]}
      renderItem={() => null}
      refreshControl={
        <ListRefreshControl
          refreshing
          onRefresh={onRefresh}
          enabled={false}
          colors={["#D96C3B"]}
          tintColor="#D96C3B"
          progressViewOffset={12}
        />
      }
    />,
  );
  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props).toMatchObject({
    refreshing: true,
    enabled: false,
    colors: ["#D96C3B"],
    tintColor: "#D96C3B",
    progressViewOffset: 12,
  });
  // Calls the handler from the control's props, since no native pull gesture exists here; this
  // shows that the caller's function was passed through.
  control.props.onRefresh();
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
