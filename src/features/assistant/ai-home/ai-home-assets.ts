// The AI home's pictures (src/assets/ai-home, drawn by scripts/make-assets.sh).
export const aiHomeAssets = {
  headerBackground: require("../../../assets/ai-home/rn_qv_ai_home_header_bg.png"),
  back: require("../../../assets/ai-home/rn_aihome_back.png"),
  voiceOn: require("../../../assets/ai-home/rn_qv_voice_on.png"),
  voiceMuted: require("../../../assets/ai-home/rn_qv_voice_muted.png"),
  newChat: require("../../../assets/ai-home/rn_qv_new_chat.png"),
  mascot: require("../../../assets/ai-home/rn_qv_mascot.png"),
  pullLogo: require("../../../assets/ai-home/pull_logo.png"),
} as const;
