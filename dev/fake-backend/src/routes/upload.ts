import { fail, ok, requireUser } from "../reply";
import type { FakeApi, FakeState, HandlerContext } from "../types";

/** Where uploaded images are served, outside the API base: "/uploads/<name>". */
export const UPLOADS_PREFIX = "/uploads";

/** An uploaded image, kept in memory until the next reset. */
export interface StoredUpload {
  name: string;
  /** The `model` the upload named ("need", "user", "qrcode" …). */
  model: string;
  pid: string;
  userId: number;
  contentType: string;
  originalName: string;
  /** Whether the bytes are a JPEG (they begin with FF D8 FF), whatever type was declared. */
  isJpeg: boolean;
  size: number;
  data: Buffer;
}

export function uploadsOf(state: FakeState): StoredUpload[] {
  if (!Array.isArray(state.uploads)) state.uploads = [];
  return state.uploads as StoredUpload[];
}

/** The origin the app reached the stand-in on ("http://127.0.0.1:PORT"). */
export function requestOrigin(ctx: HandlerContext): string {
  return `http://${ctx.headers.host ?? "127.0.0.1"}`;
}

function readField(ctx: HandlerContext, name: string): string {
  const fields = (ctx.body ?? {}) as Record<string, unknown>;
  const value = ctx.query[name] ?? fields[name];
  return typeof value === "string" ? value.trim() : "";
}

function isJpegBytes(data: Buffer): boolean {
  return data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

const EXTENSIONS: Record<string, string> = {
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "image/gif": ".gif",
  "image/webp": ".webp",
};

export function register(api: FakeApi) {
  // One handler for every image upload: `model` and `pid` come as form fields or in the query;
  // the file is the part "multipart". The answer's `url` is the full address of the stored image.
  api.post("/front/upload/image", (ctx) => {
    const user = requireUser(ctx);
    const model = readField(ctx, "model");
    if (!model) return fail(400, "参数检验失败：缺少 model");
    const file = ctx.files.find((part) => part.field === "multipart");
    if (!file || file.size === 0) return fail(400, "请选择要上传的图片");
    if (!file.contentType.startsWith("image/")) return fail(400, "只能上传图片");
    // Need and completion photos: "model=need&pid=7" in the query, the field "filename" = "multipart"
    // and a JPEG named "*.jpg".
    if (model === "need") {
      if (ctx.query.model !== "need" || ctx.query.pid !== "7")
        return fail(400, "参数检验失败：model=need&pid=7");
      if (readField(ctx, "filename") !== "multipart") return fail(400, "参数检验失败：filename");
      if (file.contentType !== "image/jpeg" || !/\.jpg$/i.test(file.filename)) {
        return fail(400, "只能上传 JPG 图片");
      }
    }
    const uploads = uploadsOf(ctx.state);
    const name = `${model}-${uploads.length + 1}${EXTENSIONS[file.contentType] ?? ".img"}`;
    uploads.push({
      name,
      model,
      pid: readField(ctx, "pid"),
      userId: user.id,
      contentType: file.contentType,
      originalName: file.filename,
      isJpeg: isJpegBytes(file.data),
      size: file.size,
      data: file.data,
    });
    const url = `${requestOrigin(ctx)}${UPLOADS_PREFIX}/${name}`;
    return ok({ url, fileName: file.filename, type: file.contentType });
  });

  api.mount(UPLOADS_PREFIX, (req, res, { path, state }) => {
    req.resume();
    const found = uploadsOf(state).find((upload) => `/${upload.name}` === path);
    if (!found || (req.method !== "GET" && req.method !== "HEAD")) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("文件不存在");
      return;
    }
    res.writeHead(200, {
      "Content-Type": found.contentType,
      "Content-Length": String(found.size),
      "Cache-Control": "no-cache",
      "Access-Control-Allow-Origin": "*",
    });
    res.end(req.method === "HEAD" ? undefined : found.data);
  });
}
