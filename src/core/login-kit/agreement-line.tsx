/*
 * Renders the consent row of a phone number login: a round tick and a sentence with links to two
 * documents. It keeps no state of its own: the parent passes `accepted` and must change it in
 * `onToggle`, or the tick stays as it was.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { loginPalette } from "./login-palette";

export type AgreementDocument = "user-agreement" | "privacy-policy";

export interface AgreementLineProps {
  accepted: boolean;
  maxWidth?: number;
  onToggle: () => void;
  /** Called with the document whose link was pressed; a link press never toggles. */
  onAgreementPress?: (document: AgreementDocument) => void;
}

export const AGREEMENT_LINE_TEXT = "使用手机号登录即表示同意";

/**
 * The links sit inside the pressable row but take their own presses, so without `onAgreementPress`
 * a link press does nothing at all. Font scaling is capped at 1.08, so the 12 point text grows to
 * 12.96 at most.
 */
export function AgreementLine({ accepted, maxWidth = 288, onToggle, onAgreementPress }: AgreementLineProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: accepted }}
      onPress={onToggle}
      testID="agreement-line"
      style={[styles.row, { maxWidth }]}
    >
      <View testID="agreement-tick" style={[styles.box, accepted ? styles.boxAccepted : null]}>
        {accepted ? <View style={styles.dot} /> : null}
      </View>
      <Text style={styles.text} maxFontSizeMultiplier={1.08}>
        {AGREEMENT_LINE_TEXT}
        <Text
          accessibilityRole="link"
          style={styles.link}
          suppressHighlighting
          onPress={() => onAgreementPress?.("user-agreement")}
        >
          《用户协议》
        </Text>
        {" 和"}
        <Text
          accessibilityRole="link"
          style={styles.link}
          suppressHighlighting
          onPress={() => onAgreementPress?.("privacy-policy")}
        >
          《隐私政策》
        </Text>
      </Text>
    </Pressable>
  );
}

/**
 * `flexShrink` lets the sentence wrap within the row's maximum width. The 13 wide box has 11
 * inside its border, which leaves 2.5 around the 6 wide dot.
 */
const styles = StyleSheet.create({
  row: {
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
  },
  box: {
    width: 13,
    height: 13,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: "#CCCCCC",
    alignItems: "center",
    justifyContent: "center",
    marginRight: 6,
  },
  boxAccepted: { backgroundColor: loginPalette.orange, borderColor: loginPalette.orange },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: "#FFFFFF" },
  text: { flexShrink: 1, color: loginPalette.textMuted, fontSize: 12 },
  link: { color: loginPalette.protocol },
});
