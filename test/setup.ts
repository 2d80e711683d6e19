jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
jest.mock("react-native-reanimated", () => require("react-native-reanimated/mock"));

// A cold CI run transforms modules while tests wait: give async queries room.
// eslint-disable-next-line import/first -- the mocks above must come before any import
import { configure } from "@testing-library/react-native";

configure({ asyncUtilTimeout: 5000 });
