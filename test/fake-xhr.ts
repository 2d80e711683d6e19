import { act } from "@testing-library/react-native";

/**
 * A scripted XMLHttpRequest for the multipart uploads (jest has none), with the
 * phone's FormData in place of node's: each sent
 * request is recorded with its address, headers, timeout and form, and the test
 * answers it, fails it on the network or lets it time out.
 *
 *   const xhr = installFakeXmlHttpRequest();
 *   … start an upload …
 *   await xhr.nextRequest();              // resolves once one is sent
 *   xhr.last().respond(200, JSON.stringify({ code: 200, data: { url: "…" } }));
 *   xhr.restore();
 */
export interface FakeXhrRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  timeout: number;
  body: unknown;
  /** The form's parts in order: text parts as texts, file parts as the appended value. */
  parts: [string, unknown][];
  respond(status: number, text: string): void;
  failNetwork(): void;
  timeOut(): void;
}

interface FormPart {
  fieldName: string;
  string?: string;
  [key: string]: unknown;
}

function readParts(body: unknown): [string, unknown][] {
  const getParts = (body as { getParts?: () => FormPart[] } | null)?.getParts;
  if (typeof getParts !== "function") return [];
  return getParts.call(body).map((part) => {
    if (typeof part.string === "string") return [part.fieldName, part.string];
    const { fieldName, headers: _headers, ...file } = part;
    return [fieldName, file];
  });
}

export function installFakeXmlHttpRequest() {
  const sent: FakeXhrRequest[] = [];
  const waiters: (() => void)[] = [];
  const globals = globalThis as { XMLHttpRequest?: unknown; FormData?: unknown };
  const original = { XMLHttpRequest: globals.XMLHttpRequest, FormData: globals.FormData };

  class FakeXMLHttpRequest {
    status = 0;
    responseText = "";
    timeout = 0;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    private method = "";
    private url = "";
    private headers: Record<string, string> = {};

    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }

    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }

    send(body: unknown) {
      const request: FakeXhrRequest = {
        method: this.method,
        url: this.url,
        headers: { ...this.headers },
        timeout: this.timeout,
        body,
        parts: readParts(body),
        respond: (status, text) => {
          this.status = status;
          this.responseText = text;
          this.onload?.();
        },
        failNetwork: () => this.onerror?.(),
        timeOut: () => this.ontimeout?.(),
      };
      sent.push(request);
      waiters.splice(0).forEach((wake) => wake());
    }
  }

  globals.XMLHttpRequest = FakeXMLHttpRequest;
  // The phone's FormData, which takes file parts as {uri, name, type} (jest's own is node's).
  globals.FormData = jest.requireActual("react-native/Libraries/Network/FormData").default;

  return {
    requests: sent,
    last(): FakeXhrRequest {
      const request = sent[sent.length - 1];
      if (!request) throw new Error("no XMLHttpRequest has been sent");
      return request;
    },
    /**
     * Resolves once `count` requests in all have been sent. It waits inside act(): what the screen
     * does on its way to the request (a busy flag, a dialog) is applied before the test goes on.
     */
    async waitForRequests(count = 1): Promise<FakeXhrRequest> {
      await act(async () => {
        while (sent.length < count) await new Promise<void>((wake) => waiters.push(wake));
      });
      return sent[count - 1]!;
    },
    restore() {
      globals.XMLHttpRequest = original.XMLHttpRequest;
      globals.FormData = original.FormData;
    },
  };
}
