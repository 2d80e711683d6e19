// Shared pieces of the address screens' tests: an in-memory address server over
// msw, and the router stand-in that the tests' expo-router mock hands out.
import { delay, http, HttpResponse } from "msw";

import { envelope } from "../../../../test/fixtures";

export const ADDRESS_API = "https://api.test/front/service-user-address";

export interface ServedAddress {
  id: number;
  realName?: string;
  phone?: string;
  province?: string;
  city?: string;
  district?: string;
  detail?: string;
  homeNum?: string;
  street?: string;
  latitude?: string;
  longitude?: string;
  sex?: number;
  /**
   * Records carry `is_default`, while a save request sends the same flag as `isDefault`; the save
   * branch translates.
   */
  is_default?: number;
}

export interface AddressServerRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/**
 * Per-test state of the address endpoints; `fail` scripts the next answers of one path, and a
 * promise in `hold` keeps the answers of its path until it settles.
 */
export function createAddressServer(seed: ServedAddress[]) {
  // The seed is copied, so changes made by requests do not reach the test's own objects. The first
  // added address gets id 100, so seeds should stay below that.
  const state = {
    addresses: seed.map((address) => ({ ...address })),
    requests: [] as AddressServerRequest[],
    fail: {} as Record<string, { code: number; message: string }[]>,
    listDelayMs: 0,
    hold: {} as Record<string, Promise<unknown> | undefined>,
    nextId: 100,
  };

  const handler = http.all(`${ADDRESS_API}/*`, async ({ request }) => {
    const url = new URL(request.url);
    // The remainder, such as "/set/default", is the key for `fail` and `hold` and the path that
    // `requestsTo` compares.
    const path = url.pathname.replace("/front/service-user-address", "");
    const text = request.method === "POST" ? await request.text() : "";
    const body: unknown = text ? JSON.parse(text) : null;
    const query = Object.fromEntries(url.searchParams);
    // Recorded before any delay, hold or failure, so a test can see a request that is still
    // unanswered.
    state.requests.push({ method: request.method, path, query, body });
    if (path === "/list" && state.listDelayMs) await delay(state.listDelayMs);
    await state.hold[path];
    // Each request uses up one scripted failure; once the list is empty, the path answers normally
    // again.
    const failure = state.fail[path]?.shift();
    if (failure) return HttpResponse.json({ ...failure, data: null });

    if (path === "/list") {
      const list =
        query.is_default === "1" ? state.addresses.filter((item) => item.is_default === 1) : state.addresses;
      return HttpResponse.json(envelope({ list: list.map((item) => ({ ...item })) }));
    }
    if (path === "/save") {
      const fields = body as Record<string, unknown> & { id?: number; isDefault?: number };
      const { isDefault, ...rest } = fields;
      // The others lose the flag before the saved address gets it, which leaves a single default.
      // A save without the flag touches no other address.
      if (isDefault === 1) for (const item of state.addresses) item.is_default = 0;
      if (fields.id) {
        const index = state.addresses.findIndex((item) => item.id === fields.id);
        // Fields missing from the body keep their stored values, but the default flag is taken
        // from the body each time.
        state.addresses[index] = {
          ...state.addresses[index],
          ...rest,
          is_default: isDefault,
        } as ServedAddress;
        return HttpResponse.json(envelope(state.addresses[index]));
      }
      const id = state.nextId++;
      state.addresses.push({ ...rest, id, is_default: isDefault } as ServedAddress);
      // An added address is answered with its new id alone, an edited one with the whole record.
      return HttpResponse.json(envelope(id));
    }
    if (path === "/delete") {
      state.addresses = state.addresses.filter((item) => item.id !== Number(query.id));
      return HttpResponse.json(envelope(null));
    }
    if (path === "/set/default") {
      // Query values are text, hence the conversion: "7" makes address 7 the default and sets the
      // rest to 0.
      for (const item of state.addresses) item.is_default = item.id === Number(query.id) ? 1 : 0;
      return HttpResponse.json(envelope(null));
    }
    // The code sits in the body; the HTTP status itself stays 200.
    return HttpResponse.json({ code: 404, message: "接口不存在" });
  });

  // Read the addresses through `state` each time: a delete puts a new array in place, so a
  // reference taken earlier goes stale.
  return {
    handler,
    state,
    requestsTo(path: string) {
      return state.requests.filter((entry) => entry.path === path);
    },
  };
}

export function createRouterStandIn() {
  return {
    push: jest.fn(),
    back: jest.fn(),
    replace: jest.fn(),
    dismissTo: jest.fn(),
    canGoBack: jest.fn(() => true),
  };
}
