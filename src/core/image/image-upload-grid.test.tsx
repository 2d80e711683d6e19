/*
 * Drives the grid through the real picker provider and dialog host, with only the native image
 * picker mocked. A typical test presses the add tile, chooses the album in the sheet, and then
 * checks what the picker was asked and what onChangeImages received. The grid holds no list of its
 * own, so the images on screen stay as rendered and results are read from the callbacks. Each
 * picking test sets the album's answer before it opens the sheet.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { StyleSheet } from "react-native";

import { AppDialogProvider } from "@/core/feedback";

import { ImageUploadGrid, type UploadImageItem } from "./image-upload-grid";
import { ImageUploadPickerProvider } from "./image-upload-picker-provider";

// Permissions are granted by default, so the picking tests reach the album without a permission
// step of their own.
jest.mock("expo-image-picker", () => ({
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: "compatible" },
  getCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

/**
 * Gives ids and addresses that differ by index, so a test can tell which item stayed or moved.
 */
function items(count: number): UploadImageItem[] {
  return Array.from({ length: count }, (_unused, index) => ({
    id: `img-${index}`,
    uri: `https://cdn.example/${index}.jpg`,
  }));
}

function renderGrid(
  props: Partial<React.ComponentProps<typeof ImageUploadGrid>> & { images: UploadImageItem[] },
) {
  return render(
    <AppDialogProvider>
      <ImageUploadPickerProvider>
        <ImageUploadGrid {...props} />
      </ImageUploadPickerProvider>
    </AppDialogProvider>,
  );
}

/**
 * A function, so that each use searches the current tree; it gives null when the tile is absent,
 * which lets tests assert that too.
 */
const addTile = () => screen.queryByTestId("upload-image-add");

/** Opens the sheet from the add tile and chooses the album. */
async function pickFromAlbum() {
  fireEvent.press(addTile()!);
  // The sheet appears after the press has been handled, so the row is waited for.
  fireEvent.press(await screen.findByText("从手机相册选择"));
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations: the granted permissions survive, and so does
  // an album answer set by an earlier test, which is why tests that pick set their own.
  jest.clearAllMocks();
});

describe("tiles", () => {
  // The add tile depends on count < maxImages: 3 of 4 shows it, 4 of 4 hides it.
  test.each([
    [4, 4, false],
    [4, 3, true],
    [1, 1, false],
    [1, 0, true],
  ])("with maxImages %i and %i items the add tile shows: %p", (maxImages, count, shown) => {
    renderGrid({ images: items(count), maxImages });
    // Every tile carries one remove badge, so counting badges counts the tiles.
    expect(screen.queryAllByLabelText("删除图片")).toHaveLength(count);
    expect(addTile() !== null).toBe(shown);
  });

  test("the defaults: four images, tiles of 86, the add label 添加图片; an empty label stays empty", () => {
    const view = renderGrid({ images: items(3) });
    expect(StyleSheet.flatten(screen.getByTestId("upload-image-tile-0").props.style)).toMatchObject({
      width: 86,
      height: 86,
    });
    expect(StyleSheet.flatten(addTile()!.props.style)).toMatchObject({ width: 86, height: 86 });
    expect(addTile()!.props.accessibilityLabel).toBe("添加图片");
    view.unmount();
    // Rendered without the providers, which is enough here because nothing is pressed and so no
    // sheet or dialog is asked for.
    render(<ImageUploadGrid images={[]} addLabel="" tileSize={56} />);
    expect(addTile()!.props.accessibilityLabel).toBe("");
    expect(StyleSheet.flatten(addTile()!.props.style)).toMatchObject({ width: 56, height: 56 });
  });

  test("an item without an address shows the 图片 placeholder with its remove badge", () => {
    renderGrid({ images: [{ id: "blank", uri: "" }] });
    expect(screen.getByText("图片")).toBeTruthy();
    expect(screen.getByLabelText("删除图片")).toBeTruthy();
  });

  test("removal goes by position: of two items with one id only the pressed one leaves", () => {
    const onRemoveImage = jest.fn();
    const onChangeImages = jest.fn();
    const twins = [
      { id: "same", uri: "file:///a.jpg" },
      { id: "same", uri: "file:///b.jpg" },
      { id: "other", uri: "file:///c.jpg" },
    ];
    renderGrid({ images: twins, onRemoveImage, onChangeImages });
    // The second badge belongs to index 1. Filtering by id would have removed both twins.
    fireEvent.press(screen.getAllByLabelText("删除图片")[1]);
    expect(onRemoveImage).toHaveBeenCalledWith(twins[1]);
    expect(onChangeImages).toHaveBeenCalledWith([twins[0], twins[2]]);
    // Jest numbers calls across all mocks, so the smaller number proves that onRemoveImage ran
    // before onChangeImages.
    expect(onRemoveImage.mock.invocationCallOrder[0]).toBeLessThan(
      onChangeImages.mock.invocationCallOrder[0],
    );
  });
});

describe("adding", () => {
  // The free room is 4 - 3 = 1, which asks for a single image, and 4 - 1 = 3, which asks for an
  // ordered multiple selection of at most 3.
  test.each([
    [3, { allowsMultipleSelection: false }],
    [1, { allowsMultipleSelection: true, orderedSelection: true, selectionLimit: 3 }],
  ])("with %i of four the album is asked for the free room only", async (count, selection) => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    renderGrid({ images: items(count), onChangeImages: jest.fn() });
    await pickFromAlbum();
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.85, ...selection }),
    );
  });

  test("picked images are appended with fresh ids, cut to the limit", async () => {
    const album = [
      {
        uri: "file:///album/x.jpg",
        width: 1,
        height: 1,
        assetId: " asset-x ",
        fileName: "x.jpg",
        mimeType: "image/jpeg",
      },
      { uri: "file:///album/y.jpg", width: 1, height: 1, assetId: "" },
      { uri: "file:///album/z.jpg", width: 1, height: 1 },
    ];
    // The album answers with three images although two places are free. 2 + 3 would make 5, so
    // z.jpg has to be dropped to keep the limit of 4.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: album });
    const onChangeImages = jest.fn();
    const existing = items(2);
    renderGrid({ images: existing, onChangeImages });
    await pickFromAlbum();
    await waitFor(() => expect(onChangeImages).toHaveBeenCalledTimes(1));
    const next: UploadImageItem[] = onChangeImages.mock.calls[0][0];
    expect(next).toHaveLength(4);
    expect(next.slice(0, 2)).toEqual(existing);
    // The spaces around the asset id are gone. The time and the random tail differ on every run,
    // so only their shape is checked. toEqual also shows that the picker's width and height are
    // not carried into the item.
    expect(next[2]).toEqual({
      id: expect.stringMatching(/^asset-x-\d+-[0-9a-z]{1,6}$/),
      uri: "file:///album/x.jpg",
      fileName: "x.jpg",
      mimeType: "image/jpeg",
    });
    // Without an asset id the picker's own id is the source and the address.
    expect(next[3].id).toMatch(/^library-file:\/\/\/album\/y\.jpg-\d+-[0-9a-z]{1,6}$/);
  });

  test("the same album image added twice gets two different ids", async () => {
    const same = { uri: "file:///album/x.jpg", width: 1, height: 1, assetId: "asset-x" };
    // Both entries share an asset id and are most likely stamped in the same millisecond, so the
    // random tail is what keeps their ids apart.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [same, same] });
    const onChangeImages = jest.fn();
    renderGrid({ images: [], onChangeImages });
    await pickFromAlbum();
    await waitFor(() => expect(onChangeImages).toHaveBeenCalled());
    const [first, second] = onChangeImages.mock.calls[0][0] as UploadImageItem[];
    expect(first.id).not.toBe(second.id);
  });

  test("a cancelled pick changes nothing", async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    const onChangeImages = jest.fn();
    renderGrid({ images: items(1), onChangeImages });
    await pickFromAlbum();
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
    // Lets the work after the album's answer finish; without it the check below could pass before
    // the grid had a chance to call the handler.
    await act(async () => {});
    expect(onChangeImages).not.toHaveBeenCalled();
  });

  test("a failed pick shows 图片上传失败 and leaves the list alone", async () => {
    // A rejection, unlike a cancelled answer, must reach the user as a dialog.
    picker.launchImageLibraryAsync.mockRejectedValue(new Error("picker crashed"));
    const onChangeImages = jest.fn();
    renderGrid({ images: items(1), onChangeImages });
    await pickFromAlbum();
    expect(await screen.findByText("图片上传失败")).toBeTruthy();
    expect(screen.getByText("暂时无法选择图片，请稍后再试。")).toBeTruthy();
    // The dialog is closed first, so the last check covers the dismissal as well as the failure.
    fireEvent.press(screen.getByText("确定"));
    await waitFor(() => expect(screen.queryByText("图片上传失败")).toBeNull());
    expect(onChangeImages).not.toHaveBeenCalled();
  });

  test("a screen's own add handler replaces the grid's picking", async () => {
    const onAddImage = jest.fn(async () => {});
    const onChangeImages = jest.fn();
    renderGrid({ images: items(1), maxImages: 3, onAddImage, onChangeImages });
    fireEvent.press(addTile()!);
    await act(async () => {});
    // Three allowed less one present leaves two. The absent 拍照 row shows that the sheet was not
    // opened as well.
    expect(onAddImage).toHaveBeenCalledWith({ maxImages: 3, remainingSlots: 2 });
    expect(screen.queryByText("拍照")).toBeNull();
    expect(onChangeImages).not.toHaveBeenCalled();
  });

  test("without any change handler the add tile opens nothing", async () => {
    // An empty list is below the default limit, so the tile is there to press, but a pick would
    // have nobody to receive it.
    renderGrid({ images: [] });
    fireEvent.press(addTile()!);
    await act(async () => {});
    expect(screen.queryByText("拍照")).toBeNull();
  });
});
