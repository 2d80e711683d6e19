import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";

import { REPO_DIR } from "./harness";

export interface SeedUser {
  id: number;
  phone: string;
  nickname: string;
  token: string;
  imUserId: string;
  imUserSig: string;
  imSdkAppId: number;
  imVersion: number;
  [key: string]: unknown;
}

export function seedUsers(): SeedUser[] {
  return JSON.parse(readFileSync(path.join(REPO_DIR, "dev/fake-backend/fixtures/users.json"), "utf8"));
}

/** The storage of an installed app whose user accepted the agreement earlier. */
export function installedAppStorage(): Record<string, string> {
  return {
    "qv.agreement.accepted.v1": "true",
    "qv.installation.auth_reset.v1": "initialized",
    ".qv-installation-auth-reset-v1": "initialized",
  };
}

/** The storage of an installed app with a stored login of the seeded user `id`. */
export function signedInStorage(id = 1001): Record<string, string> {
  const user = seedUsers().find((candidate) => candidate.id === id);
  if (!user) throw new Error(`no seeded user ${id}`);
  const { token, ...info } = user;
  return {
    ...installedAppStorage(),
    "qv.auth.access_token": token,
    "qv.auth.user_info": JSON.stringify({ ...info, token }),
  };
}

/** A message from a seeded user without a page of its own, straight through the chat service. */
export async function sendChatAs(baseUrl: string, id: number, to: string, text: string) {
  const user = seedUsers().find((candidate) => candidate.id === id)!;
  const login = await fetch(`${baseUrl}/__im/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ sdkAppId: user.imSdkAppId, userID: user.imUserId, userSig: user.imUserSig }),
  });
  const { sessionToken } = (await login.json()) as { sessionToken: string };
  const sent = await fetch(`${baseUrl}/__im/messages`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Im-Session": sessionToken },
    body: JSON.stringify({ to, type: "TIMTextElem", payload: { text } }),
  });
  assert.equal(sent.status, 200);
}
