import Constants from "expo-constants";

export interface ChangelogEntry {
  version: string;
  date: string;
  changes: string[];
}

export interface VersionInfo {
  latestVersion: string;
  downloadUrl: string;
  forceUpdate: boolean;
  updateDesc: string;
  iosInstallUrl: string;
  changelog: ChangelogEntry[];
}

export type VersionUpdateInfo = Omit<VersionInfo, "changelog">;

export interface ChangelogPage {
  list: ChangelogEntry[];
  hasMore: boolean;
}

export const VERSION_FETCH_DELAY_MS = 300;

// The version record ships with the app; the download host is a placeholder until the operator's is known.
export const BUILT_IN_VERSION_INFO: VersionInfo = {
  latestVersion: "1.1.0",
  downloadUrl: "https://downloads.example.com/orvindle/android/orvindle-1.1.0.apk",
  forceUpdate: false,
  updateDesc: "新增语音下单与订单进度提醒，优化首页浏览体验。",
  iosInstallUrl:
    "itms-services://?action=download-manifest&url=https://downloads.example.com/orvindle/ios/manifest.plist",
  changelog: [
    {
      version: "1.1.0",
      date: "2026-07-20",
      changes: [
        "新增：按住说话即可语音描述需求并生成订单",
        "新增：订单进度变化时推送提醒",
        "优化：首页需求卡片加载更快",
        "优化：附近地图的小区标记更清晰",
        "修复：部分机型上传图片后预览空白的问题",
      ],
    },
    {
      version: "1.0.5",
      date: "2026-06-10",
      changes: [
        "新增：钱包账单按类型筛选",
        "优化：提现记录的金额显示",
        "优化：聊天图片的发送速度",
        "修复：切换账号后消息角标不更新的问题",
      ],
    },
    {
      version: "1.0.4",
      date: "2026-05-15",
      changes: ["新增：服务地址支持设为默认", "优化：发布需求时的时间选择", "修复：偶发的登录状态丢失"],
    },
    {
      version: "1.0.3",
      date: "2026-04-20",
      changes: [
        "新增：订单详情显示服务完成照片",
        "优化：支付结果返回更及时",
        "修复：通知点击后未打开订单的问题",
      ],
    },
    {
      version: "1.0.2",
      date: "2026-03-12",
      changes: ["新增：家政频道", "优化：需求列表的距离显示", "修复：个人资料昵称保存失败的问题"],
    },
    {
      version: "1.0.1",
      date: "2026-02-01",
      changes: ["新增：联系客服入口", "优化：启动速度", "修复：部分安卓机型定位失败的问题"],
    },
    {
      version: "1.0.0",
      date: "2025-07-17",
      changes: [
        "新增：Orvindle 正式上线，随时发布身边的服务需求",
        "新增：短信验证码登录与本机号码一键登录",
        "新增：附近需求浏览与接单",
        "新增：订单管理与支付宝支付",
        "新增：与服务方在线聊天",
        "新增：钱包、充值与提现",
        "新增：AI 助手帮你描述需求",
      ],
    },
  ],
};

let cachedVersionInfo: VersionInfo | null = null;

/** The running version: the version name the app is built with, "0.0.0" without one. */
export function getRunningVersion(): string {
  const version = Constants.expoConfig?.version;
  return typeof version === "string" && version.trim() ? version.trim() : "0.0.0";
}

/** 1 when `a` is the greater version, -1 when `b` is, 0 when equal; a part that is not a number decides nothing. */
export function compareVersion(a: string, b: string): number {
  const left = a.split(".").map(Number);
  const right = b.split(".").map(Number);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const x = left[index] ?? 0;
    const y = right[index] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** The built-in record, after a simulated fetch of 300 ms. */
export function fetchVersionJson(): Promise<VersionInfo> {
  return new Promise((resolve) => setTimeout(() => resolve(BUILT_IN_VERSION_INFO), VERSION_FETCH_DELAY_MS));
}

/** A newer version than the running one, or null. */
export async function checkVersion(
  runningVersion: string = getRunningVersion(),
): Promise<VersionUpdateInfo | null> {
  const info = await fetchVersionJson();
  cachedVersionInfo = info;
  if (compareVersion(info.latestVersion, runningVersion) <= 0) return null;
  const { changelog: _changelog, ...update } = info;
  return update;
}

/** One page of the change log, newest first. */
export async function getChangelog(page: number, pageSize: number): Promise<ChangelogPage> {
  if (!cachedVersionInfo) cachedVersionInfo = await fetchVersionJson();
  const start = (page - 1) * pageSize;
  const list = cachedVersionInfo.changelog.slice(start, start + pageSize);
  return { list, hasMore: start + pageSize < cachedVersionInfo.changelog.length };
}

/** Forgets the cached record. For tests. */
export function resetVersionCacheForTesting(): void {
  cachedVersionInfo = null;
}
