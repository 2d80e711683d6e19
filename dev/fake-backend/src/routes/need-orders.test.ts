/*
 * Checks the customer's side of publishing: browsing service items and hours, then creating and
 * changing a need with its order. Requests go through the routes, and the tests then read the
 * backend's state directly to see what was stored in the need, the order and the link between
 * them. The creation test also reads the result back through the customer's order list, the need
 * info and the staff market, so it covers the orders and needs routes as well. Expected ids,
 * titles and addresses come from the seed.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import * as addresses from "./addresses";
import * as needOrders from "./need-orders";
import * as needs from "./needs";
import * as orders from "./orders";
import { CUSTOMER, STAFF, publishedNeedBody, setUpRouteTestBackend } from "./route-test-client";

/**
 * The orders and needs modules are registered too, because the list, info and market requests
 * below are not served by the need-orders module.
 */
const stand = setUpRouteTestBackend([addresses, orders, needs, needOrders]);
const { call } = stand;

describe("service items", () => {
  test("listed without a login, absolute thumbs on the stand-in's origin, one without a price", async () => {
    const answer = await call<{ list: Record<string, unknown>[]; total: number }>(
      "GET",
      "/front/service-item/cate_list?cateId=0&isNeed=1&limit=20&page=1",
      null,
    );
    assert.equal(answer.code, 200);
    assert.equal(answer.data.total, 10);
    assert.match(
      String(answer.data.list[0].thumb),
      new RegExp(`^${stand.backend.url}/static/service-items/`),
    );
    // A missing price is a valid item: the field is left out of the answer while the unit name is
    // still there.
    assert.ok(answer.data.list.some((item) => item.price === undefined && item.unitName));
  });

  test("title filters, limit and page page the list", async () => {
    const found = await call<{ list: { title: string }[] }>(
      "GET",
      `/front/service-item/cate_list?title=${encodeURIComponent("保洁")}`,
      null,
    );
    assert.deepEqual(
      found.data.list.map((item) => item.title),
      ["日常保洁", "深度保洁"],
    );
    // Page 2 with a limit of 4 skips four items and takes the fifth to eighth, here 105 to 108.
    const second = await call<{ list: { id: number }[] }>(
      "GET",
      "/front/service-item/cate_list?limit=4&page=2",
      null,
    );
    assert.deepEqual(
      second.data.list.map((item) => item.id),
      [105, 106, 107, 108],
    );
  });
});

// On a day still to come no slot is past, so of the 12 slots the one at 12:00 is the only one
// closed, and its status must give the booked reason rather than the expired one.
test("book hours: a future day has the lunch hour booked; a login is needed", async () => {
  const answer = await call<{ startTime: string; select: boolean; status?: string }[]>(
    "GET",
    "/front/service-order/getBookHour?itemId=101&serviceDate=2030-05-01",
    CUSTOMER,
  );
  assert.equal(answer.data.length, 12);
  assert.deepEqual(
    answer.data.filter((slot) => !slot.select).map((slot) => [slot.startTime, slot.status]),
    [["12:00", "已约满"]],
  );
  assert.equal(
    (await call("GET", "/front/service-order/getBookHour?itemId=101&serviceDate=2030-05-01", null)).code,
    401,
  );
});

test("categories are listed", async () => {
  const answer = await call<{ id: number; name: string }[]>(
    "GET",
    "/front/service-cate/selectList",
    CUSTOMER,
  );
  assert.equal(answer.data[0].name, "保洁");
});

describe("need orders", () => {
  test("creation stores the need at the address's coordinates and a status-10 order of the user", async () => {
    const answer = await call<{ serviceOrderId: number }>(
      "POST",
      "/front/service-need/createRequestV2",
      CUSTOMER,
      publishedNeedBody(),
    );
    assert.equal(answer.code, 200);
    const orderId = answer.data.serviceOrderId;
    // The answer holds nothing but the order's id, so the stored record is read from state to
    // check its owner, status and empty staffUid.
    const order = (stand.backend.state.orders as Record<string, unknown>[]).find(
      (entry) => entry.id === orderId,
    );
    assert.ok(order);
    assert.equal(order.status, 10);
    assert.equal(order.uid, 1001);
    assert.equal(order.staffUid, null);
    assert.equal(order.payPrice, "88.00");
    // The order names the address it was published at, as the need does.
    assert.deepEqual(
      [order.userAddressId, order.serviceAddress],
      [302, "四川省成都市高新区天府软件园E区5栋8楼"],
    );
    // The link is keyed by the order's id as text and gives the need's id.
    const needId = (stand.backend.state["chat-orders"] as { needIds: Record<string, number> }).needIds[
      String(orderId)
    ];
    const need = (stand.backend.state.needs as Record<string, unknown>[]).find(
      (entry) => entry.id === needId,
    );
    assert.ok(need);
    assert.equal(need.orderId, orderId);
    assert.equal(need.latitude, 30.546321);
    assert.equal(need.userAddress, "四川省成都市高新区天府软件园E区5栋8楼");
    assert.equal(need.needImgs, "http://127.0.0.1/static/uploads/a.jpg");
    assert.equal(need.validDate, 24);

    const listed = await call<{ list: { id: number; needId: number }[] }>(
      "GET",
      "/front/service-order/list?page=1&limit=15&status=10",
      CUSTOMER,
      undefined,
      { "Form-type": "app" },
    );
    assert.ok(listed.data.list.some((entry) => entry.id === orderId && entry.needId === needId));
    const info = await call<{ id: number }>(
      "GET",
      `/front/service-need/info?id=${orderId}`,
      CUSTOMER,
      undefined,
      {
        "Form-type": "app",
      },
    );
    assert.equal(info.data.id, needId);

    // The query uses the very coordinates of address 302, so the need must come back at distance
    // 0, which shows that the address's position was copied into it.
    const market = await call<{ list: { serviceOrderId: number; distance?: number }[] }>(
      "GET",
      "/front/staff/service-need/listV2?latitude=30.546321&longitude=104.069012&limit=100&page=1",
      STAFF,
    );
    const listedNeed = market.data.list.find((entry) => Number(entry.serviceOrderId) === orderId);
    assert.ok(listedNeed);
    // A missing distance becomes -1 and fails, instead of passing as 0.
    assert.equal(Math.round(listedNeed.distance ?? -1), 0);
  });

  // Each row spoils one field of a valid body, and the exact message shows which check refused it.
  // Item 999 is a positive number, so it gets past the id check and fails at the lookup. In the
  // last row the null itemId makes the route fall back to serviceItemId, and -3 is refused before
  // any lookup.
  for (const [name, overrides, message] of [
    ["an unknown item", { itemId: "999" }, "服务项目不存在"],
    ["another user's address", { userAddressId: "311" }, "服务地址不存在"],
    ["no time", { serviceTime: "" }, "请选择服务上门时间"],
    ["a price out of range", { servicePrice: "0.001" }, "价格请填写0.01到9999之间"],
    ["an item id that is no positive number", { itemId: null, serviceItemId: -3 }, "参数检验失败：itemId"],
  ] as const) {
    test(`creation refuses ${name}`, async () => {
      const answer = await call(
        "POST",
        "/front/service-need/createRequestV2",
        CUSTOMER,
        publishedNeedBody(overrides),
      );
      assert.deepEqual([answer.code, answer.message], [400, message]);
    });
  }

  test("an update changes the user's own need and its order; an id that is no integer or not the user's is refused", async () => {
    const created = await call<{ serviceOrderId: number }>(
      "POST",
      "/front/service-need/createRequestV2",
      CUSTOMER,
      publishedNeedBody(),
    );
    // This is the stored object itself, and the update writes into it in place, so the assertions
    // after the update read the new values through the same reference.
    const order = (stand.backend.state.orders as Record<string, unknown>[]).find(
      (entry) => entry.id === created.data.serviceOrderId,
    );
    const needId = (stand.backend.state.needs as { id: number; orderId: number }[]).find(
      (entry) => entry.orderId === order?.id,
    )?.id;

    // The price, item, address and remark all differ from the creation body, so a field that was
    // not rewritten shows up.
    const updated = await call("POST", "/front/service-need/updateRequestV2", CUSTOMER, {
      ...publishedNeedBody({ remark: "", servicePrice: "120", itemId: "104", userAddressId: "301" }),
      id: needId,
    });
    assert.deepEqual([updated.code, updated.data], [200, {}]);
    const need = (stand.backend.state.needs as Record<string, unknown>[]).find(
      (entry) => entry.id === needId,
    );
    // An empty remark clears the old one; it does not mean "leave unchanged".
    assert.equal(need?.remark, "");
    assert.equal(order?.payPrice, "120.00");
    assert.equal(order?.itemTitle, "水管维修");
    // Need and order must move to the new address together.
    assert.deepEqual(
      [order?.userAddressId, order?.serviceAddress, need?.userAddressId],
      [301, "四川省成都市武侯区锦悦花园3栋2单元1102", 301],
    );

    // The right id sent as text is refused: the route wants a JSON number.
    const text = await call("POST", "/front/service-need/updateRequestV2", CUSTOMER, {
      ...publishedNeedBody(),
      id: String(needId),
    });
    assert.equal(text.code, 400);
    // The body is valid and the need exists, but the lookup also matches the owner, so another
    // user gets the same answer as for an unknown id.
    const other = await call("POST", "/front/service-need/updateRequestV2", STAFF, {
      ...publishedNeedBody(),
      id: needId,
    });
    assert.deepEqual([other.code, other.message], [400, "需求不存在"]);
  });
});
