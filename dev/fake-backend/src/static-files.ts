/*
 * Maps URL paths to files below a root directory and streams them over node's HTTP response.
 * resolveInside yields an existing file's path or null; sendFile expects such a path, since it
 * does no lookup of its own and its statSync throws when the file is missing.
 */
import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp4": "video/mp4",
  ".mp3": "audio/mpeg",
  ".wasm": "application/wasm",
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The file under `root` that the URL path names, or null when it does not exist or would lie
 * outside `root` (encoded "..", backslashes, NUL bytes).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = path.resolve(root);
  // The leading "/" lets normalize drop any ".." that climbs past the top, and the "." keeps
  // resolve below base: "/a/../../b.js" becomes "/b.js", then base + "/b.js".
  const full = path.resolve(base, "." + path.posix.normalize("/" + decoded));
  // The separator matters: without it, root "/srv/web" would also accept "/srv/web-old".
  if (full !== base && !full.startsWith(base + path.sep)) return null;
  try {
    const stat = statSync(full);
    if (stat.isFile()) return full;
    if (stat.isDirectory()) {
      const index = path.join(full, "index.html");
      if (statSync(index, { throwIfNoEntry: false })?.isFile()) return index;
    }
  } catch {
    return null;
  }
  return null;
}

export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, status = 200): void {
  const size = statSync(file).size;
  res.writeHead(status, {
    "Content-Type": contentTypeOf(file),
    "Content-Length": String(size),
    "Cache-Control": "no-cache",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  // The status and headers are already written when a read fails, and pipe does not end the
  // response on a source error, so the connection is dropped instead of left hanging.
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}
