import {
  MultipartUploadError,
  get,
  isMultipartUploadSuccess,
  post,
  uploadMultipartFile,
  type BusinessResponse,
  type MultipartFile,
} from "@/core/http";
import { readFirstText } from "@/core/records";

/** The `data` of "/front/user/info", kept whole; the profile screen reads `avatar`, `nickname` and `phone`. */
export type UserProfile = Record<string, unknown>;

/** The body of "/front/user/user/edit"; an empty or absent field is left out by the request layer. */
export interface UserProfileUpdate {
  avatar?: string;
  nickname?: string;
}

export interface AvatarUploadForm {
  pid: string;
  model: string;
  multipart: MultipartFile;
}

export const USER_PROFILE_INFO_PATH = "/front/user/info";
export const USER_PROFILE_EDIT_PATH = "/front/user/user/edit";
export const AVATAR_UPLOAD_PATH = "/front/upload/image";

export function getUserProfile(): Promise<BusinessResponse<UserProfile>> {
  return get(USER_PROFILE_INFO_PATH) as Promise<BusinessResponse<UserProfile>>;
}

export function updateUserProfile(update: UserProfileUpdate): Promise<BusinessResponse> {
  return post(USER_PROFILE_EDIT_PATH, { avatar: update.avatar, nickname: update.nickname });
}

function uploadFailureText(error: unknown): unknown {
  if (!(error instanceof MultipartUploadError)) return error;
  if (error.kind === "network") return new Error("头像上传网络异常");
  if (error.kind === "timeout") return new Error("头像上传请求超时");
  return new Error(`头像上传响应解析失败，HTTP 状态码 ${error.status}`);
}

/**
 * Uploads the avatar as the form "pid", "model", "multipart". Resolves with the
 * envelope for an HTTP 2xx status with code 200; every other outcome rejects
 * with a text fit to show. No toast, and no login-required handling.
 */
export async function uploadAvatar(form: AvatarUploadForm): Promise<BusinessResponse> {
  let response;
  try {
    response = await uploadMultipartFile({
      path: AVATAR_UPLOAD_PATH,
      fields: [
        ["pid", form.pid],
        ["model", form.model],
      ],
      fileField: "multipart",
      file: form.multipart,
    });
  } catch (error) {
    throw uploadFailureText(error);
  }
  const { envelope, status } = response;
  if (!isMultipartUploadSuccess(response)) {
    const code = envelope.code ?? status;
    throw new Error(readFirstText([envelope.desc, envelope.msg]) || `上传失败 (${String(code)})`);
  }
  return envelope as BusinessResponse;
}
