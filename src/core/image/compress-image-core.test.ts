/*
 * Checks the compression ladder without a device, using an in-memory backend that records each
 * encoding request and takes file weights from a function given by the test. The edge formula is
 * checked on its own first, then whole runs: which qualities and edges are tried, from which
 * source, and when the run stops. Each fake output is stored under a new address with its
 * dimensions and weight, so it can be measured or encoded again. The later cases replace one
 * backend method to inject a failure and see whether it is absorbed or reaches the caller.
 */
import {
  compressImageWithBackend,
  createCompressionTrace,
  DEFAULT_COMPRESSION_TARGET_BYTES,
  nextCompressionEdge,
  UNREADABLE_FILE_SIZE,
  type ImageCompressionBackend,
  type ImageDimensions,
  type JpegEncodeRequest,
} from "./compress-image-core";

const T = DEFAULT_COMPRESSION_TARGET_BYTES;

interface EncodeCall {
  uri: string;
  request: JpegEncodeRequest;
}

/**
 * An image manipulator on paper: it knows the sizes of the images it was given,
 * scales like a real resize and lets each test say what an encoding weighs.
 */
function fakeBackend(
  images: Record<string, ImageDimensions | Error>,
  weigh: (width: number, height: number, quality: number) => number | null,
) {
  const known = new Map<string, ImageDimensions | Error>(Object.entries(images));
  const sizes = new Map<string, number | null>();
  const encodes: EncodeCall[] = [];
  const backend: ImageCompressionBackend = {
    async readDimensions(uri) {
      const found = known.get(uri);
      if (!found) throw new Error(`no image at ${uri}`);
      // An Error entry breaks only the measuring. Encoding the same address still works, unlike an
      // address that is not in the map at all, which fails in both calls.
      if (found instanceof Error) throw found;
      return found;
    },
    async encodeJpeg(uri, request) {
      encodes.push({ uri, request });
      const source = known.get(uri);
      if (!source) throw new Error(`cannot decode ${uri}`);
      // An unmeasurable source encodes as 640 × 480. That lies under the 1600 cap, so the ladder
      // that follows it starts without a resize.
      const base = source instanceof Error ? { width: 640, height: 480 } : source;
      let { width, height } = base;
      if (request.resize && "width" in request.resize) {
        height = Math.round((height * request.resize.width) / width);
        width = request.resize.width;
      } else if (request.resize) {
        width = Math.round((width * request.resize.height) / height);
        height = request.resize.height;
      }
      // The number is the count of encodings so far, this one included, so the address in a result
      // tells which attempt was returned: out-3 comes from the third call.
      const out = `file:///cache/out-${encodes.length}.jpg`;
      known.set(out, { width, height });
      sizes.set(out, weigh(width, height, request.quality));
      return { uri: out, width, height };
    },
    async readFileSize(uri) {
      return sizes.get(uri) ?? null;
    },
  };
  return { backend, encodes, known };
}

/** Roughly a photo: bytes per pixel grow with the quality. */
const photoWeight = (bytesPerPixelAtFull: number) => (width: number, height: number, quality: number) =>
  Math.round(width * height * bytesPerPixelAtFull * quality);

// The next edge is edge × √(target / size) × 0.92, rounded down and never below 360. For 1.5 × the
// target that is 1600 × 0.8165 × 0.92 ≈ 1201.9, hence 1201; for twice the target 1600 × 0.7071 ×
// 0.92 ≈ 1040.9, hence 1040. A file 100 times too large gives 900 × 0.1 × 0.92 ≈ 82, which the
// floor lifts to 360. A negative target is treated as 0, so the square root never sees a negative
// number.
describe("nextCompressionEdge", () => {
  test.each([
    ["the worked example: 1.5 × target", 1600, T, 3145728, 1201],
    ["twice the target", 1600, T, 2 * T, 1040],
    ["an unreadable size", 1600, T, UNREADABLE_FILE_SIZE, 360],
    ["the floor holds for a far too large file", 900, T, 100 * T, 360],
    ["a target of 0 drops to the floor", 1600, 0, T, 360],
    ["a negative target drops to the floor", 1600, -5, T, 360],
  ])("%s", (_label, edge, target, size, expected) => {
    expect(nextCompressionEdge(edge, target, size)).toBe(expected);
  });
});

describe("compressImageWithBackend", () => {
  test("an image that fits at 0.8 is encoded once, unresized, as a new file", async () => {
    const { backend, encodes } = fakeBackend(
      { "file:///a.png": { width: 1200, height: 800 } },
      photoWeight(1),
    );
    // 1200 × 800 pixels at one byte each and quality 0.8 weigh 768000 bytes, under the default
    // target of 2097152, so the first attempt is returned.
    const result = await compressImageWithBackend(backend, "file:///a.png");
    expect(encodes).toEqual([{ uri: "file:///a.png", request: { quality: 0.8 } }]);
    expect(result).toEqual({ uri: "file:///cache/out-1.jpg", width: 1200, height: 800, fileSize: 768000 });
  });

  test.each([
    ["landscape by its width", { width: 4000, height: 3000 }, { width: 1600 }],
    ["portrait by its height", { width: 3000, height: 4000 }, { height: 1600 }],
    ["a square by its width", { width: 2000, height: 2000 }, { width: 1600 }],
  ])("the first pass caps a %s", async (_label, size, resize) => {
    // A weight of 1000 bytes fits at once, which leaves exactly one request to compare.
    const { backend, encodes } = fakeBackend({ "file:///p.jpg": size }, () => 1000);
    await compressImageWithBackend(backend, "file:///p.jpg");
    expect(encodes).toEqual([{ uri: "file:///p.jpg", request: { quality: 0.8, resize } }]);
  });

  test("the ladder goes 0.8, 0.6, 0.4 from the source, then shrinks the edge as in the worked example", async () => {
    // Every attempt of the first pass weighs 1.5 × the target; the smaller edge fits.
    const { backend, encodes } = fakeBackend({ "file:///big.jpg": { width: 4000, height: 3000 } }, (width) =>
      width === 1600 ? 3145728 : T,
    );
    const trace = createCompressionTrace();
    const result = await compressImageWithBackend(backend, "file:///big.jpg", undefined, trace);
    expect(encodes.map((call) => [call.uri, call.request.quality, call.request.resize])).toEqual([
      ["file:///big.jpg", 0.8, { width: 1600 }],
      ["file:///big.jpg", 0.6, { width: 1600 }],
      ["file:///big.jpg", 0.4, { width: 1600 }],
      ["file:///big.jpg", 0.8, { width: 1201 }],
    ]);
    expect(result).toMatchObject({ width: 1201, height: 901, fileSize: T });
    expect(trace.passes).toBe(2);
  });

  test("a size at exactly the target fits", async () => {
    // The weight equals the target passed below; a strict comparison in the ladder would go on to
    // 0.6 and make this two encodings.
    const { backend, encodes } = fakeBackend({ "file:///a.jpg": { width: 800, height: 600 } }, () => 1572864);
    const result = await compressImageWithBackend(backend, "file:///a.jpg", 1572864);
    expect(encodes).toHaveLength(1);
    expect(result.fileSize).toBe(1572864);
  });

  test("at most three passes: nine encodings, and the last 0.4 attempt comes back too large", async () => {
    // Always 1.5 × the target: each pass shrinks the edge by about a quarter, never enough.
    const { backend, encodes } = fakeBackend(
      { "file:///big.jpg": { width: 4000, height: 3000 } },
      () => 3145728,
    );
    const trace = createCompressionTrace();
    const result = await compressImageWithBackend(backend, "file:///big.jpg", T, trace);
    expect(encodes).toHaveLength(9);
    expect(trace.passes).toBe(3);
    // The set folds the three attempts of a pass into one edge and keeps their order. The third
    // value follows from the second: 1201 × 0.8165 × 0.92 ≈ 902.2, hence 902.
    expect([...new Set(trace.attempts.map((attempt) => attempt.edge))]).toEqual([1600, 1201, 902]);
    expect(encodes.every((call) => call.uri === "file:///big.jpg")).toBe(true);
    expect(encodes[8].request).toEqual({ quality: 0.4, resize: { width: 902 } });
    expect(result).toMatchObject({ uri: "file:///cache/out-9.jpg", width: 902, fileSize: 3145728 });
  });

  test.each([
    // [longer side, edges tried]
    [300, [300]], // never resized; the floor 360 is not below 300 − 16
    [370, [370]], // 360 is not more than 16 below 370
    [376, [376]], // exactly 16 below: stop
    [377, [377, 360]], // 17 below: one more pass at the floor
    [1600, [1600, 360]], // a target of 1 byte drives the edge to the floor, where it stops
  ])("with a target of 1 byte, a longer side of %i tries the edges %j", async (longer, edges) => {
    // The first edge equals the longer side, so the first pass is never resized. After it the
    // formula falls to the floor of 360, and another pass runs only if 360 is less than the edge
    // minus 16: for 377 that limit is 361, for 376 it is 360.
    const { backend, encodes } = fakeBackend(
      { "file:///s.jpg": { width: longer, height: 200 } },
      photoWeight(1),
    );
    const trace = createCompressionTrace();
    const result = await compressImageWithBackend(backend, "file:///s.jpg", 1, trace);
    expect([...new Set(trace.attempts.map((attempt) => attempt.edge))]).toEqual(edges);
    expect(encodes).toHaveLength(edges.length * 3);
    expect(encodes[0].request.resize).toBeUndefined();
    expect(result.fileSize).toBeGreaterThan(1);
    expect(trace.attempts.at(-1)?.quality).toBe(0.4);
  });

  // Six encodings and not nine: after the pass at 360 the next edge is 360 again, which is no real
  // shrink, so the loop ends before its third pass.
  test("an unreadable file size counts as too large at every quality and sends the edge to 360", async () => {
    const { backend, encodes } = fakeBackend({ "file:///u.jpg": { width: 4000, height: 3000 } }, () => null);
    const result = await compressImageWithBackend(backend, "file:///u.jpg");
    expect(encodes.map((call) => call.request.resize)).toEqual([
      { width: 1600 },
      { width: 1600 },
      { width: 1600 },
      { width: 360 },
      { width: 360 },
      { width: 360 },
    ]);
    expect(result).toMatchObject({ width: 360, fileSize: UNREADABLE_FILE_SIZE });
  });

  test.each([
    ["a rejection", () => Promise.reject(new Error("fetch failed"))],
    ["a negative size", async () => -1],
    ["NaN", async () => Number.NaN],
  ])("a size read that gives %s never fails the call", async (_label, readFileSize) => {
    const { backend } = fakeBackend({ "file:///u.jpg": { width: 400, height: 300 } }, () => 10);
    backend.readFileSize = readFileSize;
    await expect(compressImageWithBackend(backend, "file:///u.jpg")).resolves.toMatchObject({
      fileSize: UNREADABLE_FILE_SIZE,
    });
  });

  test("unreadable dimensions: one re-encoding at 0.8 without resizing becomes the source", async () => {
    const { backend, encodes } = fakeBackend(
      { "content://gallery/7": new Error("unsupported") },
      (width, height, quality) => (quality === 0.8 ? 5 * T : 1000),
    );
    const result = await compressImageWithBackend(backend, "content://gallery/7");
    expect(encodes.map((call) => [call.uri, call.request])).toEqual([
      ["content://gallery/7", { quality: 0.8 }],
      ["file:///cache/out-1.jpg", { quality: 0.8 }],
      ["file:///cache/out-1.jpg", { quality: 0.6 }],
    ]);
    expect(result.uri).toBe("file:///cache/out-3.jpg");
  });

  test("when the re-encoded file cannot be measured either, that failure reaches the caller", async () => {
    const unreadable = new Error("still unreadable");
    const { backend, known } = fakeBackend({ "content://gallery/8": new Error("unsupported") }, () => 10);
    const encode = backend.encodeJpeg;
    backend.encodeJpeg = async (uri, request) => {
      const out = await encode(uri, request);
      // Overwrites the dimensions the fake has just stored, so the second measuring fails too. The
      // first failure is swallowed because a re-encoding may cure it; this one has no further
      // remedy and is passed on as the same object.
      known.set(out.uri, unreadable);
      return out;
    };
    await expect(compressImageWithBackend(backend, "content://gallery/8")).rejects.toBe(unreadable);
  });

  test("an encoding failure reaches the caller unchanged", async () => {
    const failure = new Error("out of memory");
    const { backend } = fakeBackend({ "file:///a.jpg": { width: 4000, height: 3000 } }, () => 3145728);
    let calls = 0;
    const encode = backend.encodeJpeg;
    backend.encodeJpeg = async (uri, request) => {
      calls += 1;
      // The second call is the 0.6 attempt. A finished but too large 0.8 attempt already exists by
      // then, and it is not returned in place of the error.
      if (calls === 2) throw failure;
      return encode(uri, request);
    };
    await expect(compressImageWithBackend(backend, "file:///a.jpg")).rejects.toBe(failure);
  });

  test("a source with a zero side is never resized", async () => {
    // The longer side of 3000 still starts the edge at 1600 and lets it shrink from pass to pass,
    // but a zero width leaves no proportion to scale by, so no request carries a resize.
    const { backend, encodes } = fakeBackend({ "file:///z.jpg": { width: 0, height: 3000 } }, () => 3145728);
    await compressImageWithBackend(backend, "file:///z.jpg");
    expect(encodes.every((call) => call.request.resize === undefined)).toBe(true);
  });
});
