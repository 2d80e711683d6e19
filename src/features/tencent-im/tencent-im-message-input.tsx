// The chat's message field. On the phone the platform's multi-line input grows with its text
// between the style's minHeight and maxHeight by itself, and scrolls beyond; the browser build
// has a fork (tencent-im-message-input.web.tsx) that sizes its text area the same way.

import { TextInput } from "react-native";

export const TencentImMessageInput = TextInput;
