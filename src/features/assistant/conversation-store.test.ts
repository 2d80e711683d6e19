import { ChatRole, ConversationStore, type ConversationState } from "./conversation-store";

class SeededStore extends ConversationStore {
  seed(state: ConversationState): void {
    this.setState(state);
  }
}

test("reset empties the conversation, forgets the session and tells subscribers", () => {
  const store = new SeededStore();
  const initial = store.getState();
  store.seed({
    messages: [{ id: "msg-1-1", role: ChatRole.User, content: "修水管", timestamp: 1 }],
    sessionId: "s-1",
  });
  const seen: ConversationState[] = [];
  const unsubscribe = store.subscribe((state) => seen.push(state));

  store.reset();
  expect(store.getState()).toEqual({ messages: [], sessionId: null });
  expect(seen).toEqual([store.getState()]);
  expect(initial).toEqual({ messages: [], sessionId: null });

  unsubscribe();
  store.reset();
  expect(seen).toHaveLength(1);
});
