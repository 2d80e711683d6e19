/*
 * Lays out the assistant's page as a header with a back button, the message list and the input
 * bar. Text submitted from the list or from the bar goes through the same callback to streamReply.
 * The screen keeps no state of its own: it reads isStreaming from the conversation and hands it to
 * the bar together with stopStream.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useRouter } from "expo-router";
import Svg, { Path } from "react-native-svg";

import { colors } from "@/core/theme";

import { ConversationList } from "./conversation-list";
import { useConversation, useConversationActions } from "./use-conversation";
import { VoiceInputBar } from "./voice/voice-input-bar";

/** "/conversation": typed questions to the assistant, sharing the one conversation with the AI home. */
export function ConversationScreen() {
  const router = useRouter();
  const isStreaming = useConversation((state) => state.isStreaming);
  const { streamReply, stopStream } = useConversationActions();
  // Drops the promise, so both children get a plain callback that returns nothing; the progress of
  // the answer reaches this screen through isStreaming.
  const submit = (text: string) => void streamReply(text);

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={() => router.back()}
          style={styles.back}
        >
          <Svg width={24} height={24} viewBox="0 0 24 24">
            <Path
              d="M15 5 L8 12 L15 19"
              stroke={colors.text}
              strokeWidth={2}
              fill="none"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </Svg>
        </Pressable>
        <Text style={styles.title}>AI 助手</Text>
      </View>
      <View style={styles.body}>
        <ConversationList onQuickPriceSubmit={submit} />
      </View>
      <VoiceInputBar isStreaming={isStreaming} onStopStream={stopStream} onTextSubmit={submit} />
    </View>
  );
}

/**
 * body takes the height left over by the header and the input bar, which keeps the bar at the
 * bottom however short the list is.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    marginTop: 44,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  title: { fontSize: 17, fontWeight: "600", color: colors.text },
  body: { flex: 1 },
});
