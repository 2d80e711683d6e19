import * as Haptics from "expo-haptics";

/** The light selection tick; a phone without haptics (or any failure) just stays still. */
export async function triggerSubtleHaptic(): Promise<void> {
  try {
    await Haptics.selectionAsync();
  } catch {
    // A missing tick is not worth a message.
  }
}
