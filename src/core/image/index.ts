export {
  dismissImageUploadSourceSheet,
  selectImageUploadSource,
  subscribeImageUploadSourcePicker,
  DEFAULT_IMAGE_UPLOAD_TITLE,
} from "./image-upload-source-store";
export type {
  ImageUploadSource,
  ImageUploadSourceListener,
  ImageUploadSourceRequest,
} from "./image-upload-source-store";
export {
  pickImageUploadImagesFromSource,
  showImageUploadPicker,
  showImageUploadPickerList,
  DEFAULT_IMAGE_UPLOAD_QUALITY,
  PICKED_IMAGE_UNREADABLE_MESSAGE,
} from "./image-upload-picker";
export type { ImageUploadPickedImage, ImageUploadPickerOptions } from "./image-upload-picker";
export { ImageUploadPickerProvider } from "./image-upload-picker-provider";
export {
  ImageUploadGrid,
  createUploadImageItem,
  DEFAULT_UPLOAD_MAX_IMAGES,
  DEFAULT_UPLOAD_TILE_SIZE,
} from "./image-upload-grid";
export type { ImageUploadAddRequest, ImageUploadGridProps, UploadImageItem } from "./image-upload-grid";
export { compressImageToTarget, platformImageCompressionBackend } from "./compress-image";
export { DEFAULT_COMPRESSION_TARGET_BYTES, UNREADABLE_FILE_SIZE } from "./compress-image-core";
export type { CompressedImage, ImageCompressionBackend } from "./compress-image-core";
export { imageUri } from "./image-address";
