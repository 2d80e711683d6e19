// The pull-to-refresh of every list that has one: on the phone it is the platform's own control,
// with its own gesture, spinner and props. The browser build draws that control as a plain view,
// so it has a fork of its own (list-refresh-control.web.tsx) that takes the same props.

import { RefreshControl, type RefreshControlProps } from "react-native";

export type ListRefreshControlProps = RefreshControlProps;

export const ListRefreshControl = RefreshControl;
