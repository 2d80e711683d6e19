import { conversationStore } from "@/features/assistant";
import { setAssistantConversationReset } from "@/features/order-publishing";
import { registerOrderChatOpener, registerOrderChatParts } from "@/features/orders";
import {
  ImagePreviewViewer,
  TencentImAvatar,
  invalidateTencentImOrderRelationsCache,
  openTencentImChatForOrder,
} from "@/features/tencent-im";

/**
 * Joins features that act on each other at run time without importing each other: publishing a
 * draft that came from the assistant empties the assistant's conversation, and the order screens
 * open their chats through the chat feature, whose avatar, image viewer and relation cache the
 * order detail uses.
 */
export function installFeatureWiring(): void {
  setAssistantConversationReset(() => conversationStore.reset());
  registerOrderChatOpener(openTencentImChatForOrder);
  registerOrderChatParts({
    invalidateOrderRelations: invalidateTencentImOrderRelationsCache,
    Avatar: TencentImAvatar,
    ImagePreview: ImagePreviewViewer,
  });
}
