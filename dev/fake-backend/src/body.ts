/*
 * Turns the raw bytes of a request into a parsed body, its text and a list of uploaded files,
 * picking the parser by content type. parseBody deals with empty, JSON, form and plain bodies
 * itself and passes multipart ones to parseMultipart, which cuts the buffer at each delimiter.
 * Malformed JSON, a missing boundary and a multipart body without its delimiter all throw
 * BadBodyError.
 */
import type { UploadedFile } from "./types";

export class BadBodyError extends Error {}

export interface ParsedBody {
  body: unknown;
  rawBody: string;
  files: UploadedFile[];
}

/** Parses a request body by its content type. Malformed JSON throws BadBodyError. */
export function parseBody(raw: Buffer, contentType: string): ParsedBody {
  const rawBody = raw.toString("utf8");
  const type = contentType.toLowerCase();
  // Tested before the type, so an empty request labelled JSON gives null instead of a parse error.
  if (raw.length === 0) return { body: null, rawBody, files: [] };
  if (type.includes("json")) {
    try {
      return { body: JSON.parse(rawBody), rawBody, files: [] };
    } catch {
      throw new BadBodyError("请求体不是合法的 JSON");
    }
  }
  if (type.includes("application/x-www-form-urlencoded")) {
    // A repeated key keeps its last value: "a=1&a=2" becomes {a: "2"}.
    return { body: Object.fromEntries(new URLSearchParams(rawBody)), rawBody, files: [] };
  }
  if (type.includes("multipart/form-data")) {
    // Read from the header as sent, not the lowercased copy, because a boundary is case-sensitive.
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
    if (!boundary) throw new BadBodyError("multipart 请求缺少 boundary");
    return { ...parseMultipart(raw, boundary[1] ?? boundary[2]), rawBody: "" };
  }
  return { body: rawBody, rawBody, files: [] };
}

function parseMultipart(
  raw: Buffer,
  boundary: string,
): { body: Record<string, string>; files: UploadedFile[] } {
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let start = raw.indexOf(delimiter);
  if (start < 0) throw new BadBodyError("multipart 请求体无法解析");
  while (start >= 0) {
    const partStart = start + delimiter.length;
    // Two dashes right after a delimiter mark the end of the list.
    if (raw.subarray(partStart, partStart + 2).toString() === "--") break;
    const next = raw.indexOf(delimiter, partStart);
    if (next < 0) break;
    // A part is "\r\n<headers>\r\n\r\n<content>\r\n".
    const part = raw.subarray(partStart + 2, next - 2);
    const split = part.indexOf("\r\n\r\n");
    if (split >= 0) {
      const head = part.subarray(0, split).toString("utf8");
      // A view into the request buffer, not a copy, and left undecoded so binary files survive.
      const content = part.subarray(split + 4);
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? "";
      // The leading \b stops this from matching inside filename="...".
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? "";
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      // Even an empty filename makes the part a file; parts with no filename become text fields.
      if (filename !== undefined) {
        const contentTypeLine = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? "application/octet-stream";
        files.push({
          field: name,
          filename,
          contentType: contentTypeLine.trim(),
          size: content.length,
          data: content,
        });
      } else {
        fields[name] = content.toString("utf8");
      }
    }
    start = next;
  }
  return { body: fields, files };
}
