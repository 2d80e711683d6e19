import * as ImagePicker from "expo-image-picker";

import { showAppDialog } from "@/core/feedback";
import {
  openAppPermissionSettings,
  requestCameraPermission,
  requestMediaLibraryPermission,
} from "@/core/permissions";

import { selectImageUploadSource, type ImageUploadSource } from "./image-upload-source-store";

export interface ImageUploadPickerOptions {
  /** How many images may be chosen (whole part, at least 1; default 1). Only the album offers more than one. */
  maxSelection?: number;
  /** 0 to 1: the compression of images from the album (default 0.85). The camera always takes quality 1. */
  quality?: number;
  /** Title of the fallback source dialog (default "图片上传"); the sheet shows no title. */
  title?: string;
}

export interface ImageUploadPickedImage {
  id: string;
  /** Local address of the image. */
  uri: string;
  width: number;
  height: number;
  fileName?: string;
  fileSize?: number;
  mimeType?: string;
  source: ImageUploadSource;
}

export const DEFAULT_IMAGE_UPLOAD_QUALITY = 0.85;
export const PICKED_IMAGE_UNREADABLE_MESSAGE = "读取照片失败，请重新拍照后再试";

const DENIAL_DIALOGS: Record<ImageUploadSource, { title: string; message: string }> = {
  camera: { title: "无法使用相机", message: "请在系统设置中允许访问相机后再拍照。" },
  library: { title: "无法访问相册", message: "请在系统设置中允许访问相册后再选择图片。" },
};

// Images only, no editing step, the most compatible representation of each asset.
const FIXED_PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ["images"],
  allowsEditing: false,
  preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

function selectionCount(maxSelection: number | undefined): number {
  const whole = Math.trunc(maxSelection ?? 1);
  return Number.isFinite(whole) && whole > 1 ? whole : 1;
}

function libraryQuality(quality: number | undefined): number {
  // The picker refuses values outside 0 to 1.
  if (typeof quality !== "number" || !Number.isFinite(quality)) return DEFAULT_IMAGE_UPLOAD_QUALITY;
  return Math.min(1, Math.max(0, quality));
}

function requestSourcePermission(source: ImageUploadSource): Promise<boolean> {
  return source === "camera" ? requestCameraPermission() : requestMediaLibraryPermission();
}

async function launchPicker(source: ImageUploadSource, count: number, quality: number | undefined) {
  if (source === "camera") {
    return ImagePicker.launchCameraAsync({ ...FIXED_PICKER_OPTIONS, quality: 1 });
  }
  const selection: ImagePicker.ImagePickerOptions =
    count > 1
      ? { allowsMultipleSelection: true, orderedSelection: true, selectionLimit: count }
      : { allowsMultipleSelection: false };
  return ImagePicker.launchImageLibraryAsync({
    ...FIXED_PICKER_OPTIONS,
    quality: libraryQuality(quality),
    ...selection,
  });
}

function toPickedImage(
  asset: ImagePicker.ImagePickerAsset,
  source: ImageUploadSource,
): ImageUploadPickedImage {
  const picked: ImageUploadPickedImage = {
    id: asset.assetId ? asset.assetId : `${source}-${asset.uri}`,
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    source,
  };
  if (asset.fileName != null) picked.fileName = asset.fileName;
  if (asset.fileSize != null) picked.fileSize = asset.fileSize;
  if (asset.mimeType != null) picked.mimeType = asset.mimeType;
  return picked;
}

/**
 * Asks for the source's permission, then opens the camera or the album. Gives
 * the empty list when the permission is refused (after the settings dialog) or
 * the user cancels.
 */
export async function pickImageUploadImagesFromSource(
  source: ImageUploadSource,
  options: ImageUploadPickerOptions = {},
): Promise<ImageUploadPickedImage[]> {
  if (!(await requestSourcePermission(source))) {
    const dialog = DENIAL_DIALOGS[source];
    await showAppDialog({
      title: dialog.title,
      message: dialog.message,
      actions: [{ key: "settings", text: "确定", variant: "primary", onPress: openAppPermissionSettings }],
    });
    return [];
  }

  const count = selectionCount(options.maxSelection);
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await launchPicker(source, count, options.quality);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error ?? "");
    if (message.toLowerCase().includes("failed to read picked image"))
      throw new Error(PICKED_IMAGE_UNREADABLE_MESSAGE);
    throw error;
  }
  if (result.canceled || !result.assets || result.assets.length === 0) return [];
  return result.assets.slice(0, count).map((asset) => toPickedImage(asset, source));
}

/** The source sheet, then the picker: the picked images, or the empty list when cancelled. */
export async function showImageUploadPickerList(
  options: ImageUploadPickerOptions = {},
): Promise<ImageUploadPickedImage[]> {
  const source = await selectImageUploadSource(options.title);
  if (!source) return [];
  return pickImageUploadImagesFromSource(source, options);
}

/** One image from the source sheet and the picker, or null. */
export async function showImageUploadPicker(
  options: ImageUploadPickerOptions = {},
): Promise<ImageUploadPickedImage | null> {
  const images = await showImageUploadPickerList({ ...options, maxSelection: 1 });
  return images[0] ?? null;
}
