// Builders of the records tests need most; each takes overrides of its fields.

export interface SeedLoginUser {
  id: number;
  token: string;
  nickname: string;
  avatar: string;
  imVersion: number;
  imUserId: string;
  imUserSig: string;
  imSdkAppId: number;
  newFlag: boolean;
  [key: string]: unknown;
}

export function buildLoginUser(overrides: Partial<SeedLoginUser> = {}): SeedLoginUser {
  const id = overrides.id ?? 1001;
  return {
    id,
    token: `token-${id}`,
    nickname: "张阿姨",
    avatar: "",
    imVersion: 1,
    imUserId: `t1_user_${id}`,
    imUserSig: `sig-${id}`,
    imSdkAppId: 1400000001,
    newFlag: false,
    ...overrides,
  };
}

/** The server's envelope around a payload. */
export function envelope<T>(data: T, overrides: Record<string, unknown> = {}) {
  return { code: 200, message: "success", data, ...overrides };
}

/** The order screen's route parameters of a draft that is ready to publish (a photo given). */
export const READY_PUBLISH_DRAFT = {
  serviceItemId: "101",
  serviceItem: "日常保洁",
  serviceDate: "2030-05-01",
  serviceTime: "10:00",
  servicePrice: "50",
  demand: "擦窗户",
  needImgs: "https://cdn.test/a.png",
} as const;
