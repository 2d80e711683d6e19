import { showAppDialog } from "@/core/feedback";

export type ImageUploadSource = "camera" | "library";

export interface ImageUploadSourceRequest {
  id: number;
  /** Settles the asker's promise; null means no source (cancelled). */
  resolve: (source: ImageUploadSource | null) => void;
}

export type ImageUploadSourceListener = (request: ImageUploadSourceRequest) => void;

export const DEFAULT_IMAGE_UPLOAD_TITLE = "图片上传";
export const IMAGE_UPLOAD_SOURCE_MESSAGE = "请选择图片来源";

const listeners = new Set<ImageUploadSourceListener>();
let nextId = 1;

const dismissListeners = new Set<() => void>();

/** Closes the source sheet on screen; its asker gets no source, as after a cancel. */
export function dismissImageUploadSourceSheet(): void {
  for (const listener of [...dismissListeners]) listener();
}

/** For the sheet's host: called by `dismissImageUploadSourceSheet`. */
export function subscribeImageUploadSourceSheetDismiss(listener: () => void): () => void {
  dismissListeners.add(listener);
  return () => {
    dismissListeners.delete(listener);
  };
}

export function subscribeImageUploadSourcePicker(listener: ImageUploadSourceListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Asks the user for a photo source: on the source sheet when its host is mounted,
 * otherwise in an app dialog titled `title`. Resolves null for no source.
 */
export async function selectImageUploadSource(title?: string): Promise<ImageUploadSource | null> {
  if (listeners.size > 0) {
    return new Promise<ImageUploadSource | null>((resolve) => {
      const request: ImageUploadSourceRequest = { id: nextId++, resolve };
      for (const listener of [...listeners]) listener(request);
    });
  }
  const answer = await showAppDialog({
    title: title ?? DEFAULT_IMAGE_UPLOAD_TITLE,
    message: IMAGE_UPLOAD_SOURCE_MESSAGE,
    actions: [
      { key: "camera", text: "拍照", variant: "primary" },
      { key: "library", text: "从手机相册选择", variant: "primary" },
      { key: "cancel", text: "取消", variant: "secondary" },
    ],
  });
  return answer === "camera" || answer === "library" ? answer : null;
}
