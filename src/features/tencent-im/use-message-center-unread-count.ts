import { useEffect, useState } from "react";
import { useIsFocused } from "expo-router";

import {
  getTencentImConversations,
  subscribeTencentImConversations,
  type TencentImConversation,
} from "./tencent-im-conversations";
import { useTencentImSession } from "./tencent-im-session";

function totalUnread(conversations: readonly TencentImConversation[]): number {
  const sum = conversations.reduce((total, conversation) => total + (conversation.unreadCount || 0), 0);
  return Math.max(0, Math.trunc(sum));
}

/**
 * The total unread count of the signed-in user's conversations, for the screen
 * that calls it. It follows the conversation updates while that screen has
 * focus and the chat is connected, keeps its last value otherwise, and starts
 * from 0 for every account.
 */
export function useMessageCenterUnreadCount(): number {
  const { status, userID, accountRevision } = useTencentImSession();
  const focused = useIsFocused();
  const [state, setState] = useState({ revision: accountRevision, count: 0 });
  if (state.revision !== accountRevision) setState({ revision: accountRevision, count: 0 });

  useEffect(() => {
    if (!focused || status !== "connected" || !userID) return undefined;
    const revision = accountRevision;
    const apply = (count: number) =>
      setState((previous) => (previous.revision === revision ? { revision, count } : previous));
    let alive = true;
    let updated = false;
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = subscribeTencentImConversations((conversations) => {
        updated = true;
        apply(totalUnread(conversations));
      }, userID);
    } catch {
      // A refused subscription leaves the count as it is.
    }
    getTencentImConversations(userID).then(
      (conversations) => {
        if (alive && !updated) apply(totalUnread(conversations));
      },
      () => undefined,
    );
    return () => {
      alive = false;
      unsubscribe?.();
    };
  }, [focused, status, userID, accountRevision]);

  return state.revision === accountRevision ? state.count : 0;
}
