/*
 * Runs compressImageToTarget with its default backend while the native manipulator, Image.getSize
 * and fetch are replaced by fakes. A manipulate call starts an encoding record, resize and
 * saveAsync fill it in, and the save stores it and returns a numbered file address. A test
 * therefore lists the dimensions and byte sizes of addresses such as m-1.jpg before it starts the
 * compression. The shared tables and counters are reset before each test.
 */
import { ImageManipulator } from "expo-image-manipulator";
import { Image } from "react-native";

import { compressImageToTarget } from "./compress-image";

jest.mock("expo-image-manipulator", () => ({
  SaveFormat: { JPEG: "jpeg", PNG: "png", WEBP: "webp" },
  ImageManipulator: { manipulate: jest.fn() },
}));

const manipulate = ImageManipulator.manipulate as jest.Mock;

interface Encoding {
  source: string;
  resize: unknown;
  save: unknown;
}

let encodings: Encoding[];
let fileSizes: Record<string, number>;
let released: number;
let noArrayBuffers: boolean;

beforeEach(() => {
  encodings = [];
  fileSizes = {};
  released = 0;
  noArrayBuffers = false;
  manipulate.mockImplementation((source: string) => {
    const encoding: Encoding = { source, resize: undefined, save: undefined };
    // The type is written out because resize returns the context from within its own initializer,
    // which TypeScript cannot infer.
    const context: { resize: jest.Mock; renderAsync: jest.Mock; release: () => void } = {
      resize: jest.fn((size: unknown) => {
        encoding.resize = size;
        return context;
      }),
      renderAsync: jest.fn(async () => ({
        saveAsync: jest.fn(async (options) => {
          encoding.save = options;
          // Stored before the address is built, so the first save gives m-1.jpg and the second
          // m-2.jpg.
          encodings.push(encoding);
          return { uri: `file:///cache/m-${encodings.length}.jpg`, width: 1600, height: 1200 };
        }),
        release: () => {
          released += 1;
        },
      })),
      release: () => {
        released += 1;
      },
    };
    return context;
  });
  jest.spyOn(global, "fetch").mockImplementation(async (input) => {
    const size = fileSizes[String(input)];
    // An address without a listed size rejects like a failed request; a listed size of 0 would
    // still be answered.
    if (size === undefined) throw new TypeError("Network request failed");
    return {
      arrayBuffer: async () => {
        // The failure comes from reading the body, after fetch itself has resolved, which is the
        // case the backend answers with a second fetch.
        if (noArrayBuffers) throw new Error("FileReader.readAsArrayBuffer is not implemented");
        return new ArrayBuffer(size);
      },
      blob: async () => ({ size }),
    } as unknown as Response;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

function imageSizes(sizes: Record<string, [number, number]>) {
  jest.spyOn(Image, "getSize").mockImplementation(((
    uri: string,
    success: (w: number, h: number) => void,
    failure?: (e: unknown) => void,
  ) => {
    const size = sizes[uri];
    // Addresses missing from the table go to the failure callback, as with an image that cannot be
    // loaded.
    if (size) success(size[0], size[1]);
    else failure?.(new Error(`cannot load ${uri}`));
  }) as typeof Image.getSize);
}

test("encodes through the image manipulator as JPEG and reads the size through fetch of the new file", async () => {
  imageSizes({ "file:///photo.heic": [4000, 3000] });
  fileSizes["file:///cache/m-1.jpg"] = 900000;
  const result = await compressImageToTarget("file:///photo.heic");
  expect(encodings).toEqual([
    { source: "file:///photo.heic", resize: { width: 1600 }, save: { compress: 0.8, format: "jpeg" } },
  ]);
  expect(global.fetch).toHaveBeenCalledWith("file:///cache/m-1.jpg");
  expect(result).toEqual({ uri: "file:///cache/m-1.jpg", width: 1600, height: 1200, fileSize: 900000 });
  // The manipulation context and the rendered image are both let go.
  expect(released).toBe(2);
});

test("an address the image loader cannot measure is re-encoded once and measured again", async () => {
  imageSizes({ "file:///cache/m-1.jpg": [1600, 1200] });
  fileSizes["file:///cache/m-2.jpg"] = 100;
  // The content address has no listed dimensions, so the first encoding runs without them. Its
  // output m-1.jpg measures 1600 by 1200 and becomes the source of m-2.jpg, whose 100 bytes are
  // the final size.
  const result = await compressImageToTarget("content://media/external/images/9", 1572864);
  expect(encodings.map((encoding) => [encoding.source, encoding.resize, encoding.save])).toEqual([
    ["content://media/external/images/9", undefined, { compress: 0.8, format: "jpeg" }],
    ["file:///cache/m-1.jpg", undefined, { compress: 0.8, format: "jpeg" }],
  ]);
  expect(result.fileSize).toBe(100);
});

test("a fetch that cannot give array buffers is read again as a blob", async () => {
  imageSizes({ "file:///a.jpg": [800, 600] });
  fileSizes["file:///cache/m-1.jpg"] = 4321;
  noArrayBuffers = true;
  await expect(compressImageToTarget("file:///a.jpg")).resolves.toMatchObject({ fileSize: 4321 });
  // One fetch for the array buffer that fails and one more for the blob.
  expect(global.fetch).toHaveBeenCalledTimes(2);
});
