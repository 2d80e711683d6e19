import { useCallback, useEffect, useRef, useState } from "react";

import { isRecord, readFirstText, readText } from "@/core/records";
import { captureLogin, getUserInfo, saveUserInfo, type LoginCapture } from "@/core/session";
import { updateTencentImMyProfile } from "@/features/tencent-im";

import { stripCdnPrefix } from "./avatar-address";
import {
  getUserProfile,
  updateUserProfile,
  uploadAvatar as uploadAvatarForm,
  type UserProfile,
} from "./user-profile-api";

export interface UserProfileState {
  loading: boolean;
  error: string;
  userInfo: UserProfile | null;
  saving: boolean;
  uploading: boolean;
  pendingAvatar: string | null;
}

export interface AvatarImage {
  uri: string;
  mimeType?: string;
  fileName?: string;
}

export interface SavedProfile {
  avatar?: string;
  nickname?: string;
}

export interface UserProfileActions {
  fetchUserInfo: () => Promise<void>;
  /** The new avatar address; null when the screen went away meanwhile (nothing changed, nothing to report). */
  uploadAvatar: (image: AvatarImage) => Promise<string | null>;
  /**
   * True once saved; false when the login it was sent in has ended meanwhile (nothing is copied,
   * nothing to report).
   */
  saveProfile: (profile: SavedProfile) => Promise<boolean>;
}

const INITIAL_STATE: UserProfileState = {
  loading: true,
  error: "",
  userInfo: null,
  saving: false,
  uploading: false,
  pendingAvatar: null,
};

/**
 * Copies a saved profile into the stored login user (the avatar and the nickname
 * under all three of its names) and then into the user's own chat profile. A
 * failure of the first step ends the copy; the chat's failure is ignored. The
 * profile belongs to the login it was saved in: once that login has ended,
 * nothing more is copied (the stored user and the chat may be another account's).
 */
export async function syncProfileToSessionAndIm(
  { avatar, nickname }: SavedProfile,
  login: LoginCapture = captureLogin(),
): Promise<void> {
  try {
    const user = await getUserInfo();
    if (!login.isCurrent()) return;
    if (user) {
      await saveUserInfo({ ...user, avatar: avatar ?? "", nickName: nickname, nickname, nikeName: nickname });
    }
  } catch {
    return;
  }
  if (!login.isCurrent()) return;
  try {
    await updateTencentImMyProfile({ avatar, nick: nickname });
  } catch {
    // Not connected to the chat service, for instance: the server and the stored user have the profile.
  }
}

/** The profile screen's state: the loaded profile, the avatar upload and the save. */
export function useUserProfile(): [UserProfileState, UserProfileActions] {
  const [state, setState] = useState<UserProfileState>(INITIAL_STATE);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const update = useCallback((patch: (current: UserProfileState) => Partial<UserProfileState>) => {
    if (!alive.current) return;
    setState((current) => ({ ...current, ...patch(current) }));
  }, []);

  const load = useCallback(async () => {
    try {
      const response = await getUserProfile();
      update(() => ({ loading: false, userInfo: isRecord(response.data) ? response.data : null }));
    } catch (error) {
      update(() => ({
        loading: false,
        error: error instanceof Error ? error.message : "获取用户信息失败",
      }));
    }
  }, [update]);

  const fetchUserInfo = useCallback(async () => {
    update(() => ({ loading: true, error: "" }));
    await load();
  }, [load, update]);

  // Once when the screen opens; the state starts as loading.
  useEffect(() => {
    void load();
  }, [load]);

  const uploadAvatar = useCallback(
    async (image: AvatarImage) => {
      update(() => ({ uploading: true }));
      try {
        const answer = await uploadAvatarForm({
          pid: "7",
          model: "user",
          multipart: {
            uri: image.uri,
            type: image.mimeType || "image/jpeg",
            name: image.fileName || "avatar.jpg",
          },
        });
        if (!alive.current) return null;
        const url = isRecord(answer.data) ? readText(answer.data.url) : "";
        if (!url) throw new Error(readFirstText([answer.desc, answer.msg]) || "头像上传失败");
        update((current) => ({
          uploading: false,
          pendingAvatar: url,
          userInfo: current.userInfo ? { ...current.userInfo, avatar: url } : current.userInfo,
        }));
        return url;
      } catch (error) {
        if (!alive.current) return null;
        update(() => ({ uploading: false }));
        throw error;
      }
    },
    [update],
  );

  const saveProfile = useCallback(
    async ({ avatar, nickname }: SavedProfile) => {
      const login = captureLogin();
      update(() => ({ saving: true }));
      try {
        await updateUserProfile({ avatar: stripCdnPrefix(avatar), nickname });
      } catch (error) {
        update(() => ({ saving: false }));
        if (!login.isCurrent()) return false;
        throw error;
      }
      if (!login.isCurrent()) {
        update(() => ({ saving: false }));
        return false;
      }
      void syncProfileToSessionAndIm({ avatar, nickname }, login);
      update((current) => ({
        saving: false,
        pendingAvatar: null,
        userInfo: current.userInfo ? { ...current.userInfo, avatar, nickname } : current.userInfo,
      }));
      return true;
    },
    [update],
  );

  return [state, { fetchUserInfo, uploadAvatar, saveProfile }];
}
