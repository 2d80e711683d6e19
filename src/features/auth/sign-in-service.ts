import type { BusinessResponse } from "@/core/http";
import { isRecord } from "@/core/records";
import { clearAccessToken, saveAccessToken, saveUserInfo, type LoginUserInfo } from "@/core/session";

import { loginByOneKeyToken, sendMobileLoginCode, submitMobileCaptcha } from "./auth-api";
import { getSessionLifecycle } from "./session-lifecycle";

export const INVALID_MOBILE_MESSAGE = "请输入正确的手机号";
export const INVALID_CODE_MESSAGE = "请输入正确的验证码";
export const EMPTY_ONE_KEY_TOKEN_MESSAGE = "一键登录授权失败，请改用手机号登录";
export const MISSING_LOGIN_TOKEN_MESSAGE = "登录响应缺少用户 token";
export const MISSING_ONE_KEY_LOGIN_TOKEN_MESSAGE = "一键登录响应缺少用户 token";
export const INVALID_IM_VERSION_MESSAGE = "登录响应缺少有效的 IM 配置版本";

const MAINLAND_MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;
const LOGIN_CODE_PATTERN = /^[0-9]{4}$/;

/** The input with every whitespace character removed. */
export function stripWhitespace(text: string): string {
  return String(text ?? "").replace(/\s+/g, "");
}

/** Whether the text, without its blanks, is an 11-digit mainland mobile number. */
export function isValidMainlandMobile(text: string): boolean {
  return MAINLAND_MOBILE_PATTERN.test(stripWhitespace(text));
}

/**
 * The number as "138****8000". A text of fewer than 11 characters has nothing to
 * hide and is given back without its blanks. Characters are counted by code point,
 * so no emoji or other astral character is cut in half.
 */
export function maskMobile(text: string): string {
  const compact = stripWhitespace(text);
  const characters = Array.from(compact);
  if (characters.length < 11) return compact;
  return `${characters.slice(0, 3).join("")}****${characters.slice(-4).join("")}`;
}

function readIntegerVersion(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value.trim());
  return Number.NaN;
}

function readNewFlag(value: unknown): boolean {
  return value === true || value === "true" || value === 1 || value === "1";
}

/**
 * The stored user made from a login answer's `data`: every field kept, `imVersion`
 * as a number (an integer of at least 1, else the login fails), and `isNew` and
 * `newFlag` both set from the first flag given (`newFlag`, `isNew`, the envelope's `newFlag`).
 */
export function normalizeLoginUserInfo(
  data: Record<string, unknown>,
  envelopeNewFlag?: unknown,
): LoginUserInfo {
  const imVersion = readIntegerVersion(data.imVersion);
  if (!Number.isInteger(imVersion) || imVersion < 1) throw new Error(INVALID_IM_VERSION_MESSAGE);
  const flag = [data.newFlag, data.isNew, envelopeNewFlag].find(
    (value) => value !== null && value !== undefined,
  );
  const isNew = readNewFlag(flag);
  return { ...data, imVersion, isNew, newFlag: isNew };
}

function readLoginData(response: BusinessResponse, missingTokenMessage: string): Record<string, unknown> {
  const data = response.data;
  if (!isRecord(data) || typeof data.token !== "string" || data.token.trim() === "") {
    throw new Error(missingTokenMessage);
  }
  return data;
}

/**
 * Stores the login: the token first, then the user. When the user can't be stored,
 * the token is removed again, so that a failed login leaves no half session that the
 * next start would take for a login.
 */
async function storeLogin(token: string, user: LoginUserInfo): Promise<void> {
  await saveAccessToken(token);
  try {
    await saveUserInfo(user);
  } catch (error) {
    try {
      await clearAccessToken();
    } catch (cleanupError) {
      console.warn("[Auth] 登录用户保存失败后移除 token 失败", cleanupError);
    }
    throw error;
  }
}

async function completeLogin(response: BusinessResponse, missingTokenMessage: string): Promise<void> {
  const data = readLoginData(response, missingTokenMessage);
  const user = normalizeLoginUserInfo(data, response.newFlag);
  await storeLogin(data.token as string, user);
  getSessionLifecycle().afterLogin(user);
}

/** Asks for the SMS login code; a refused number sends nothing. */
export async function requestMobileLoginCode(input: { mobile: string }): Promise<void> {
  const phone = stripWhitespace(input.mobile);
  if (!isValidMainlandMobile(phone)) throw new Error(INVALID_MOBILE_MESSAGE);
  await sendMobileLoginCode({ phone });
}

/** Signs in with the number and its SMS code, then starts the after-login steps. */
export async function loginWithMobileCode(input: { mobile: string; code: string }): Promise<void> {
  const phone = stripWhitespace(input.mobile);
  const captcha = String(input.code ?? "").trim();
  if (!isValidMainlandMobile(phone)) throw new Error(INVALID_MOBILE_MESSAGE);
  if (!LOGIN_CODE_PATTERN.test(captcha)) throw new Error(INVALID_CODE_MESSAGE);
  const response = await submitMobileCaptcha({ captcha, phone });
  await completeLogin(response, MISSING_LOGIN_TOKEN_MESSAGE);
}

/** Signs in with the carrier's one-key token, then starts the after-login steps. */
export async function loginWithOneKeyToken(input: { token: string }): Promise<void> {
  const token = String(input.token ?? "").trim();
  if (!token) throw new Error(EMPTY_ONE_KEY_TOKEN_MESSAGE);
  const response = await loginByOneKeyToken(token);
  await completeLogin(response, MISSING_ONE_KEY_LOGIN_TOKEN_MESSAGE);
}
