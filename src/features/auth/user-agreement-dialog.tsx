/*
 * Renders the start-up agreement question as a controlled two-button dialog: visibility comes in
 * through the props, and a press runs the handler carried by the pressed action. Declining exits
 * the app through BackHandler, accepting calls onAccept, and neither path writes the stored flag
 * here.
 */
import { useMemo } from "react";
import { BackHandler } from "react-native";

import { AppDialog, type AppDialogAction } from "@/core/feedback";

export const USER_AGREEMENT_DIALOG_TITLE = "服务协议及隐私保护";
export const USER_AGREEMENT_DIALOG_MESSAGE =
  "请阅读并同意服务协议、隐私政策和中国电信认证服务条款。同意后，高德地图 SDK 将按隐私政策处理设备及网络信息；系统定位权限仅在您使用“附近”、地图选点等功能时另行申请。";

export interface UserAgreementDialogProps {
  visible: boolean;
  onAccept: () => void;
}

/** The start-up agreement question. It never hides itself: the caller decides. */
export function UserAgreementDialog({ visible, onAccept }: UserAgreementDialogProps) {
  const actions = useMemo<AppDialogAction[]>(
    () => [
      { key: "decline", text: "不同意", variant: "secondary", onPress: () => BackHandler.exitApp() },
      { key: "accept", text: "同意", variant: "primary", onPress: onAccept },
    ],
    [onAccept],
  );
  return (
    <AppDialog
      visible={visible}
      title={USER_AGREEMENT_DIALOG_TITLE}
      message={USER_AGREEMENT_DIALOG_MESSAGE}
      actions={actions}
      onAction={(action) => {
        // Both buttons go through this one call, so an action without an onPress would simply do
        // nothing.
        action.onPress?.();
      }}
    />
  );
}
