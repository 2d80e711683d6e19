/**
 * Which addresses the web page may show: only http(s) documents under the build's
 * document base (`appConfig.api.docBase`), compared by their parsed parts — the
 * same scheme, host and port, and a path at or below the base's own path — never
 * by a text prefix.
 */
interface ParsedAddress {
  origin: string;
  path: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: "80", https: "443" };

/** Resolves "." and ".." segments (also percent-encoded), as a browser would before it asks. */
function normalizePath(rawPath: string): string {
  const segments = rawPath.split("/");
  const out: string[] = [];
  for (const segment of segments.slice(1)) {
    const plain = segment.replace(/%2e/gi, ".");
    if (plain === ".") continue;
    if (plain === "..") {
      if (out.length > 0) out.pop();
      continue;
    }
    out.push(segment);
  }
  const last = segments[segments.length - 1]?.replace(/%2e/gi, ".");
  const trailing = segments.length > 1 && (last === "." || last === "..") ? "/" : "";
  return `/${out.join("/")}${trailing && out.length > 0 ? trailing : ""}`;
}

function parseAddress(address: string): ParsedAddress | null {
  const match = /^(https?):\/\/([^/?#\\]*)([^?#]*)/i.exec(address.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase();
  // A user part ("a@b") or a stray backslash makes the host a guess: refused.
  if (!authority || authority.includes("@") || address.includes("\\")) return null;
  const hostPort = /^(\[[0-9a-f:.]+\]|[^:]+)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return null;
  const port = hostPort[2] ? String(Number(hostPort[2])) : DEFAULT_PORTS[scheme]!;
  return { origin: `${scheme}://${hostPort[1]}:${port}`, path: normalizePath(match[3] || "/") };
}

/** Whether `address` may be loaded as a document: an http(s) address under `docBase`. */
export function isDocumentAddressAllowed(address: string, docBase: string): boolean {
  const base = parseAddress(docBase);
  const target = parseAddress(address);
  if (!base || !target || base.origin !== target.origin) return false;
  const basePath = base.path.endsWith("/") ? base.path : `${base.path}/`;
  return target.path === base.path || target.path.startsWith(basePath);
}

/** Whether a navigation inside the web page stays on the document base's origin. */
export function isDocumentNavigationAllowed(address: string, docBase: string): boolean {
  const base = parseAddress(docBase);
  const target = parseAddress(address);
  return Boolean(base && target && base.origin === target.origin);
}
