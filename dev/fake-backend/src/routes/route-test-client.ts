// What the route tests share: a stand-in of their own on a free port, put back to its seed
// before each test, and a JSON call in the name of a seeded user.
import { after, before, beforeEach } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import type { RouteModule } from "../types";

/** The seeded logins: 1001 publishes needs, 1002 takes them. */
export const CUSTOMER = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";
export const STAFF = "fk1002.3a5d8f20c1e94b7a86f2d0e5b9c4a713";

export interface Answer<T = any> {
  code: number;
  message: string;
  data: T;
}

export interface RouteTestClient {
  /** The running stand-in (started before the first test). */
  readonly backend: FakeBackend;
  /** One API call with a JSON body; a null token sends no login. */
  call<T = any>(
    method: string,
    path: string,
    token: string | null,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer<T>>;
}

/** Call at the top of a test file: starts the stand-in with `routes` around the file's tests. */
export function setUpRouteTestBackend(routes: RouteModule[]): RouteTestClient {
  let backend: FakeBackend | null = null;
  before(async () => {
    backend = await startFakeBackend({ port: 0, staticDir: null, routes });
  });
  beforeEach(() => running().reset());
  after(async () => {
    await backend?.close();
  });
  const running = () => {
    if (!backend) throw new Error("the stand-in starts before the first test");
    return backend;
  };
  return {
    get backend() {
      return running();
    },
    async call(method, path, token, body, headers = {}) {
      const response = await fetch(`${running().url}/api${path}`, {
        method,
        headers: {
          ...(token ? { "Authori-Zation": token } : {}),
          "Content-Type": "application/json",
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await response.json()) as Answer;
    },
  };
}

/** A need as the publishing screen sends it; `overrides` change or add fields. */
export function publishedNeedBody(overrides: Record<string, unknown> = {}) {
  return {
    aoiAddress: "锦悦花园",
    itemId: "101",
    needImgsArray: ["http://127.0.0.1/static/uploads/a.jpg"],
    remark: "打扫厨房",
    serviceDate: "2030-05-01",
    servicePrice: "88",
    serviceTime: "10:00",
    serviceTimeEnd: "11:00",
    userAddressId: "302",
    validDate: 24,
    callFlag: 1,
    imageFlag: 1,
    serviceItemId: "101",
    service_item_id: "101",
    item_id: "101",
    service_item: "日常保洁",
    specName: "打扫厨房",
    spec_name: "打扫厨房",
    ...overrides,
  };
}
