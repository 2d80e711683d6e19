/** The one line of explanation that the banner shows above a system permission dialog. */
export interface PermissionEducationCopy {
  title: string;
}

export type PermissionEducationListener = (copy: PermissionEducationCopy | null) => void;

/** How long the banner shows before the system dialog is asked for. */
export const PERMISSION_EDUCATION_LEAD_MS = 280;

export const PERMISSION_EDUCATION_COPIES = Object.freeze({
  location: Object.freeze({ title: "Orvindle申请定位权限，用于获取当前位置、附近服务和服务地址" }),
  camera: Object.freeze({ title: "Orvindle申请相机权限，用于拍摄服务需求图片和视频" }),
  mediaLibrary: Object.freeze({ title: "Orvindle申请相册权限，用于选择服务需求图片" }),
  microphone: Object.freeze({ title: "Orvindle申请麦克风权限，用于语音输入和语音辅助下单" }),
  notifications: Object.freeze({ title: "Orvindle申请通知权限，用于接收订单进度和服务消息" }),
} satisfies Record<string, PermissionEducationCopy>);

const listeners = new Set<PermissionEducationListener>();
let currentCopy: PermissionEducationCopy | null = null;
let requestCounter = 0;

function publish(copy: PermissionEducationCopy | null): void {
  currentCopy = copy;
  for (const listener of [...listeners]) listener(copy);
}

/** Adds a listener, calls it at once with the current copy and returns its removal. */
export function subscribePermissionEducation(listener: PermissionEducationListener): () => void {
  listeners.add(listener);
  listener(currentCopy);
  return () => {
    listeners.delete(listener);
  };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Shows the explanation, runs the system request after the lead time and hands
 * back its answer. The banner goes when the request ends, unless a newer request
 * has put up its own meanwhile.
 */
export async function withAndroidPermissionEducation<T>(
  copy: PermissionEducationCopy,
  request: () => Promise<T>,
): Promise<T> {
  requestCounter += 1;
  const ownRequest = requestCounter;
  publish({ ...copy });
  try {
    await wait(PERMISSION_EDUCATION_LEAD_MS);
    return await request();
  } finally {
    if (requestCounter === ownRequest) publish(null);
  }
}
