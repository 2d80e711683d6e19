/*
 * Draws a greeting, a column of tappable request cards and a gently bobbing mascot behind them.
 * Sizes flow one way from the window width: the card geometry comes first, its heights and
 * overlaps add up to the stack height, and the mascot is placed from that height. A tap hands the
 * card's own text to the caller, and no selection is kept here. The mascot moves through an
 * Animated value, so its motion does not re-render the cards.
 */
import { useEffect, useState, type ReactNode } from "react";
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";
import { SvgXml } from "react-native-svg";

import { colors } from "@/core/theme";

import { QUICK_CARD_BACKGROUND_XML } from "../../../assets/ai-home/quick-card-background";
import { aiHomeAssets } from "./ai-home-assets";
import { USE_NATIVE_DRIVER } from "./native-driver";

export const ACCENT_ORANGE = "#FF6A1A";
export const MASCOT_FLOAT_MS = 1500;

export interface QuickDemand {
  /**
   * Must be unique, as it is both the React key and the end of the card's testID.
   */
  id: string;
  icon: string;
  /**
   * Shown on the card, used as its accessibility label and passed to onSelectDemand, so an edit
   * here also changes what the caller receives.
   */
  text: string;
  designWidth: number;
}

export const QUICK_DEMANDS: readonly QuickDemand[] = [
  { id: "coffee", icon: "☕", text: "帮我取一杯咖啡", designWidth: 240 },
  { id: "cleaning", icon: "🐶", text: "需要帮忙遛狗", designWidth: 256 },
  { id: "express", icon: "📦", text: "帮我取一下快递吧！", designWidth: 272 },
  { id: "cleaning-2", icon: "🐱", text: "我要上门喂猫服务", designWidth: 256 },
];

const CARD_VIEW_WIDTH = 824;
const CARD_VIEW_HEIGHT = 353;
const CARD_OVERLAP_SHARE = 0.12;
const MASCOT_VIEW_WIDTH = 567;
const MASCOT_VIEW_HEIGHT = 803;

export interface QuickCardGeometry {
  width: number;
  height: number;
  /** The top margin: every card after the first overlaps the one above. */
  marginTop: number;
}

/** The cards' sizes in a window this wide, every length rounded. */
export function quickCardGeometry(windowWidth: number): QuickCardGeometry[] {
  // Full scale from a window width of 290 up; below that the widest card, 272, shrinks to the
  // window less 18. At 222 the scale is 204 / 272 = 0.75. The inner maximum keeps it from going
  // negative.
  const scale = Math.min(1, Math.max(0, windowWidth - 18) / 272);
  return QUICK_DEMANDS.map((demand, index) => {
    const width = Math.round(demand.designWidth * scale);
    const height = Math.round((width * CARD_VIEW_HEIGHT) / CARD_VIEW_WIDTH);
    // The overlap comes from the card's own rounded height: 110 high gives round(-13.2) = -13. The
    // first card has nothing above it and stays at 0.
    return { width, height, marginTop: index === 0 ? 0 : Math.round(height * -CARD_OVERLAP_SHARE) };
  });
}

/** The mascot's size and place beside a card stack of this height. */
export function mascotGeometry(windowWidth: number, stackHeight: number) {
  const width = Math.round(Math.min(258, windowWidth * 0.6));
  const height = Math.round((width * MASCOT_VIEW_HEIGHT) / MASCOT_VIEW_WIDTH);
  // In a window 430 wide the stack is 400 high and the mascot 258 by 365, so top is round(400 - 46
  // - 365 + 11.82) = 1. A shorter stack can make it negative, which lifts the mascot past the
  // stack's top edge.
  const top = Math.round(stackHeight - 46 - height + (height * 26) / MASCOT_VIEW_HEIGHT);
  return { width, height, top };
}

/** The quick card's picture at its aspect ratio, centred, with the content laid over it. */
export function QuickCardBackground({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children?: ReactNode;
}) {
  // The content layer comes second so that it paints over the picture. Neither layer catches
  // touches itself, and "meet" fits the whole picture in even when rounding has put width and
  // height slightly off its ratio.
  return (
    <View style={{ width, height }}>
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <SvgXml
          xml={QUICK_CARD_BACKGROUND_XML}
          width={width}
          height={height}
          preserveAspectRatio="xMidYMid meet"
        />
      </View>
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {children}
      </View>
    </View>
  );
}

function MascotPreview({ width, height, top }: { width: number; height: number; top: number }) {
  // The lazy initialiser keeps one value for the component's lifetime; a new one per render would
  // restart the effect and the movement.
  const [float] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const easing = Easing.inOut(Easing.sin);
    // One round takes 3000 ms, up to 1 and back to 0. Ending where it began lets the loop repeat
    // without a jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(float, {
          toValue: 1,
          duration: MASCOT_FLOAT_MS,
          easing,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(float, {
          toValue: 0,
          duration: MASCOT_FLOAT_MS,
          easing,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [float]);

  // At 1 the mascot sits 6 higher and 3 % larger. Both are transforms, which the native driver can
  // animate and which leave the layout alone.
  return (
    <Animated.View
      testID="ai-home-mascot"
      pointerEvents="none"
      style={[
        styles.mascot,
        {
          width,
          height,
          top,
          transform: [
            { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [0, -6] }) },
            { scale: float.interpolate({ inputRange: [0, 1], outputRange: [1, 1.03] }) },
          ],
        },
      ]}
    >
      <Image source={aiHomeAssets.mascot} style={styles.fill} resizeMode="contain" />
    </Animated.View>
  );
}

/** The greeting, the four quick demand cards stacked at the right and the floating mascot behind them. */
export function AiHomeWelcomeContent({ onSelectDemand }: { onSelectDemand: (text: string) => void }) {
  const { width: windowWidth } = useWindowDimensions();
  const cards = quickCardGeometry(windowWidth);
  // The margins are negative, so the sum is the height with the overlaps taken off: 103 + 97 + 103
  // + 97 = 400 at full scale.
  const stackHeight = cards.reduce((sum, card) => sum + card.height + card.marginTop, 0);
  const mascot = mascotGeometry(windowWidth, stackHeight);
  // Separate from the card scale: at 344 wide it is 0.8, giving side margins of 27 and 38, while
  // the cards are still at full size.
  const s = Math.min(1, windowWidth / 430);

  return (
    <View testID="ai-home-welcome" style={styles.content}>
      <View style={styles.greeting}>
        <Text selectable={false} style={styles.greetingLine}>
          嗨!我是 <Text style={styles.accent}>“Orvindle”</Text>
        </Text>
        <Text selectable={false} style={styles.greetingLine}>
          您的下单助手。
        </Text>
      </View>
      <View style={styles.stack}>
        <MascotPreview {...mascot} />
        {QUICK_DEMANDS.map((demand, index) => {
          const card = cards[index];
          return (
            <Pressable
              key={demand.id}
              testID={`quick-demand-${demand.id}`}
              accessibilityRole="button"
              accessibilityLabel={demand.text}
              onPress={() => onSelectDemand(demand.text)}
              style={({ pressed }) => [
                styles.card,
                { width: card.width, height: card.height, marginTop: card.marginTop },
                pressed && styles.pressed,
              ]}
            >
              <QuickCardBackground width={card.width} height={card.height}>
                <View
                  style={[
                    styles.cardContent,
                    {
                      height: Math.round(card.height * 0.62),
                      marginTop: Math.round(card.height * 0.055),
                      marginLeft: Math.round(34 * s),
                      marginRight: Math.round(48 * s),
                    },
                  ]}
                >
                  <View style={styles.iconBox}>
                    <Text selectable={false} style={styles.icon}>
                      {demand.icon}
                    </Text>
                  </View>
                  <Text selectable={false} style={styles.cardText} numberOfLines={1}>
                    {demand.text}
                  </Text>
                </View>
              </QuickCardBackground>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The mascot is positioned against the stack, outside its flow, and the cards' zIndex keeps them
 * in front where the two meet.
 */
const styles = StyleSheet.create({
  content: { minHeight: 500, paddingBottom: 24 },
  greeting: { paddingHorizontal: 24, paddingTop: 12 },
  greetingLine: { fontSize: 26, lineHeight: 36, fontWeight: "700", color: colors.text },
  accent: { color: ACCENT_ORANGE },
  stack: { marginTop: 24, alignItems: "flex-end", paddingRight: 9 },
  mascot: { position: "absolute", left: -20 },
  fill: { width: "100%", height: "100%" },
  card: { zIndex: 1 },
  pressed: { opacity: 0.7 },
  cardContent: { flexDirection: "row", alignItems: "center" },
  iconBox: { width: 26, alignItems: "center" },
  icon: { fontSize: 24, lineHeight: 30 },
  cardText: { flex: 1, marginLeft: 4, fontSize: 16, fontWeight: "700", color: colors.text },
});
