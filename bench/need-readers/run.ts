// Need readers benchmark: generated need-list answers of n entries (nested keys, images as
// JSON text, points inside address records, fields found only under late keys) read with
// readList and normalizeMicroserviceNeedFromUnknown per entry, as the detail reads one need.
// Prints records per second per size and the time relative to the first size next to the
// size ratio; equal columns mean linear growth.
//
//   npx tsx bench/need-readers/run.ts [--sizes 1000,10000,50000] [--rounds 5]

import Module from "node:module";
import path from "node:path";
import { performance } from "node:perf_hooks";

// The readers take their image addresses from the app configuration, which Node cannot load
// through the React Native image module: hand them the address helper alone and an empty
// build configuration.
const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = loader._load;
loader._load = (request, ...rest) => {
  if (request === "expo-constants") return { __esModule: true, default: { expoConfig: { extra: {} } } };
  if (request === "@/core/image")
    return load(path.join(__dirname, "../../src/core/image/image-address"), ...rest);
  return load(request, ...rest);
};

type Readers = typeof import("../../src/features/needs/need-readers");
type Values = typeof import("../../src/features/needs/need-values");
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the hook above
const readers = require("../../src/features/needs/need-readers") as Readers;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the hook above
const values = require("../../src/features/needs/need-values") as Values;

function readOption(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const sizes = readOption("sizes", "1000,10000,50000")
  .split(",")
  .map((text) => Number(text.trim()))
  .filter((size) => Number.isInteger(size) && size > 0);
const rounds = Math.max(1, Number(readOption("rounds", "5")) || 5);

/** One generated need; the shape rotates through four server dialects. */
function makeEntry(index: number): Record<string, unknown> {
  const latitude = 30.5 + (index % 1000) / 10000;
  const longitude = 104.0 + (index % 777) / 10000;
  switch (index % 4) {
    case 0:
      return {
        id: index + 1,
        uid: 1001 + (index % 2),
        remark: `需求 ${index}：厨房水管漏水，需要更换软管`,
        commission: `${(index % 300) + 0.5}`,
        cateName: "维修",
        needImgs: JSON.stringify([`/static/needs/${index}-a.png`, `/static/needs/${index}-b.png`]),
        latitude,
        longitude,
        distance: index % 1500,
        addTime: 1735700000 + index,
      };
    case 1:
      return {
        need_id: String(index + 1),
        user: { id: 1002, nickname: "李师傅", avatar: "/static/avatars/1002.png" },
        need_desc: "上门保洁三小时",
        original_price: (index % 200) + 10,
        userAddress: { latitude: String(latitude), longitude: String(longitude), detail: "天府大道" },
        user_address: "四川省成都市武侯区天府大道北段 1700 号",
        need_imgs: [{ url: `/static/needs/${index}.png` }, { path: `/static/needs/${index}-2.png` }],
        serviceDate: "2024-5-1",
        serviceTime: "09:00",
        serviceTimeEnd: "11:00",
      };
    case 2:
      return {
        service_need_id: index + 1,
        publisher_id: 1001,
        need_title: "宠物上门喂养",
        budget: "45",
        security_deposit: 50,
        star_score: 4.9,
        attachments: `/static/needs/${index}.png,/static/needs/${index}-b.png`,
        userAddressInfo: { addressLat: latitude, addressLng: longitude },
        distance_text: "1.2km",
        userOnline: "online",
        valid_date: "24",
      };
    default:
      return {
        info: {
          orderId: index + 1,
          content: "搬家拉货",
          pay_price: "300",
          aoi_lat: latitude,
          aoi_lng: longitude,
        },
        user_data: { nickname: "张阿姨", head_image: "/static/avatars/1001.png" },
      };
  }
}

function makeAnswer(n: number): unknown {
  return { data: { list: Array.from({ length: n }, (_, index) => makeEntry(index)), total: n } };
}

function readAll(answer: unknown): number {
  let read = 0;
  for (const entry of values.readList(answer)) {
    if (readers.normalizeMicroserviceNeedFromUnknown(entry)) read += 1;
  }
  return read;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

console.log(
  `need readers: readList + normalizeMicroserviceNeedFromUnknown per entry, median of ${rounds} rounds`,
);
console.log(
  "n".padStart(8),
  "read".padStart(8),
  "ms".padStart(10),
  "records/s".padStart(12),
  "time ratio".padStart(11),
  "size ratio".padStart(11),
);
let baseline: { n: number; ms: number } | null = null;
for (const n of sizes) {
  const answer = makeAnswer(n);
  readAll(answer); // warm-up
  const times: number[] = [];
  let read = 0;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    read = readAll(answer);
    times.push(performance.now() - started);
  }
  const ms = median(times);
  baseline ??= { n, ms };
  console.log(
    String(n).padStart(8),
    String(read).padStart(8),
    ms.toFixed(1).padStart(10),
    Math.round((n / ms) * 1000)
      .toLocaleString("en-US")
      .padStart(12),
    (ms / baseline.ms).toFixed(2).padStart(11),
    (n / baseline.n).toFixed(2).padStart(11),
  );
}
