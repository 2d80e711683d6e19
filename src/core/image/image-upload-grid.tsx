/*
 * Shows a list of photos as tiles and lets the user remove them or add more up to a limit. The
 * list belongs to the parent: a removal or a pick builds a new array and hands it to
 * onChangeImages, and the tiles change when the parent passes it back. Adding goes either to the
 * parent's onAddImage or to the shared source sheet, whose picked images get new list ids before
 * they are appended. A failed pick ends in a dialog and a cancelled one in nothing.
 */
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import Svg, { Path } from "react-native-svg";

import { showAppDialog } from "@/core/feedback";
import { colors, spacing } from "@/core/theme";

import { showImageUploadPickerList, type ImageUploadPickedImage } from "./image-upload-picker";

/** A photo to show and to upload. */
export interface UploadImageItem {
  /** Unique within its list. */
  id: string;
  /** Local or remote address; may be empty. */
  uri: string;
  fileName?: string;
  mimeType?: string;
}

/**
 * What a screen's own add handler is told: the limit and how many places are still free, always at
 * least one when the handler is called.
 */
export interface ImageUploadAddRequest {
  maxImages: number;
  remainingSlots: number;
}

export interface ImageUploadGridProps {
  images: UploadImageItem[];
  /** The limit; the add tile shows only below it. */
  maxImages?: number;
  tileSize?: number;
  /** Accessibility label of the add tile ("添加图片" when absent; an empty text stays empty). */
  addLabel?: string;
  /**
   * Receives the whole new list, not the difference. Without it and without onAddImage, pressing
   * the add tile does nothing.
   */
  onChangeImages?: (images: UploadImageItem[]) => void;
  /**
   * Told of the removed item just before onChangeImages gets the shorter list; it does not replace
   * that call.
   */
  onRemoveImage?: (image: UploadImageItem) => void;
  /** Replaces the grid's own picking. */
  onAddImage?: (request: ImageUploadAddRequest) => unknown;
}

export const DEFAULT_UPLOAD_MAX_IMAGES = 4;
export const DEFAULT_UPLOAD_TILE_SIZE = 86;
export const IMAGE_PICK_FAILED_TITLE = "图片上传失败";
export const IMAGE_PICK_FAILED_MESSAGE = "暂时无法选择图片，请稍后再试。";

const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

function randomSuffix(length = 6): string {
  let suffix = "";
  for (let index = 0; index < length; index += 1) {
    // Math.random stays below 1, so the index runs from 0 to 35. A draw of 0.5 gives index 18, the
    // letter "i".
    suffix += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  }
  return suffix;
}

/** A list id for a picked image: its own id (else its address), the time and a random tail. */
export function createUploadImageItem(picked: ImageUploadPickedImage): UploadImageItem {
  // An id " asset-x " becomes "asset-x"; an empty id gives way to the address, and the fixed word
  // covers a base that is empty after trimming.
  const base = (picked.id || picked.uri || "").trim() || "upload-image";
  // The time and tail are added because the same album image may be picked twice and would
  // otherwise repeat its id.
  const item: UploadImageItem = { id: `${base}-${Date.now()}-${randomSuffix()}`, uri: picked.uri };
  // Optional fields are copied only when present, so the item carries no keys that hold undefined.
  if (picked.fileName !== undefined) item.fileName = picked.fileName;
  if (picked.mimeType !== undefined) item.mimeType = picked.mimeType;
  return item;
}

/** The form's row of photo tiles: a remove badge on each, and an add tile while there is room. */
export function ImageUploadGrid({
  images,
  maxImages = DEFAULT_UPLOAD_MAX_IMAGES,
  tileSize = DEFAULT_UPLOAD_TILE_SIZE,
  addLabel,
  onChangeImages,
  onRemoveImage,
  onAddImage,
}: ImageUploadGridProps) {
  const tile = { width: tileSize, height: tileSize };

  const remove = (index: number) => {
    const item = images[index];
    if (!item) return;
    onRemoveImage?.(item);
    // By position: of two items with the same id only the pressed one leaves.
    onChangeImages?.(images.filter((_image, at) => at !== index));
  };

  const add = async () => {
    // With a limit of 4 and 3 images one place is left; a list already over the limit counts as 0,
    // not as a negative number.
    const remainingSlots = Math.max(0, maxImages - images.length);
    if (remainingSlots <= 0) return;
    // The parent's handler takes over completely: the grid opens no sheet and changes no list, so
    // the handler has to store what it picks.
    if (onAddImage) {
      await onAddImage({ maxImages, remainingSlots });
      return;
    }
    // Checked before the sheet opens, so the user is not asked to choose images that could not be
    // delivered.
    if (!onChangeImages) return;
    let picked: ImageUploadPickedImage[];
    try {
      picked = await showImageUploadPickerList({ maxSelection: remainingSlots });
    } catch {
      void showAppDialog({ title: IMAGE_PICK_FAILED_TITLE, message: IMAGE_PICK_FAILED_MESSAGE });
      return;
    }
    // A cancelled pick arrives as an empty list and must not report a change.
    if (picked.length === 0) return;
    // Existing images come first, so the cut falls on the newest picks: 2 present and 3 picked
    // make 5, and the last is dropped at a limit of 4.
    onChangeImages([...images, ...picked.map(createUploadImageItem)].slice(0, maxImages));
  };

  // The position is part of each key, so two items with one id still get different keys. A list
  // longer than maxImages is shown in full; only the add tile goes away.
  return (
    <View style={styles.grid}>
      {images.map((image, index) => (
        <View key={`${image.id}-${index}`} testID={`upload-image-tile-${index}`} style={[styles.tile, tile]}>
          {image.uri ? (
            <Image source={{ uri: image.uri }} resizeMode="contain" style={styles.image} />
          ) : (
            <View style={styles.placeholder}>
              <Text style={styles.placeholderText}>图片</Text>
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="删除图片"
            hitSlop={8}
            onPress={() => remove(index)}
            style={styles.removeBadge}
          >
            <Svg width={12} height={12} viewBox="0 0 12 12">
              <Path
                d="M2.5 2.5 L9.5 9.5 M9.5 2.5 L2.5 9.5"
                stroke={colors.surface}
                strokeWidth={3}
                strokeLinecap="round"
              />
            </Svg>
          </Pressable>
        </View>
      ))}
      {images.length < maxImages ? (
        <Pressable
          testID="upload-image-add"
          accessibilityRole="button"
          accessibilityLabel={addLabel ?? "添加图片"}
          onPress={() => void add()}
          style={({ pressed }) => [styles.tile, styles.addTile, tile, pressed ? styles.pressed : null]}
        >
          <Svg width={28} height={28} viewBox="0 0 28 28">
            <Path d="M14 3 V25 M3 14 H25" stroke="#C4CCD3" strokeWidth={1.6} strokeLinecap="round" />
          </Svg>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The remove badge sticks out 6 points past the tile's corner, so the tile must not clip its
 * content. The image and the placeholder therefore round their own corners.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  tile: { backgroundColor: "#F7F8FA", borderRadius: 8, overflow: "visible" },
  image: { width: "100%", height: "100%", borderRadius: 8 },
  placeholder: {
    flex: 1,
    borderRadius: 8,
    backgroundColor: "#EEF3F8",
    alignItems: "center",
    justifyContent: "center",
  },
  placeholderText: { color: colors.textMuted, fontSize: 12, fontWeight: "800" },
  removeBadge: {
    position: "absolute",
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: "rgba(23, 32, 38, 0.72)",
    alignItems: "center",
    justifyContent: "center",
  },
  addTile: {
    borderWidth: 1,
    borderStyle: "dashed",
    borderColor: "#DADFE6",
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.68 },
});
