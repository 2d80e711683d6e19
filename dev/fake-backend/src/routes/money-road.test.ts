import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import * as addresses from "./addresses";
import * as needOrders from "./need-orders";
import * as needs from "./needs";
import * as orders from "./orders";
import * as payments from "./payments";
import * as wallet from "./wallet";

const CUSTOMER = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";
const STAFF = "fk1002.3a5d8f20c1e94b7a86f2d0e5b9c4a713";
const APP = { "Form-type": "app" };

interface Answer<T = any> {
  code: number;
  message: string;
  data: T;
}

let backend: FakeBackend;

before(async () => {
  backend = await startFakeBackend({
    port: 0,
    staticDir: null,
    routes: [addresses, orders, needs, needOrders, payments, wallet],
  });
});
beforeEach(() => backend.reset());
after(async () => {
  await backend.close();
});

async function call<T = any>(
  method: string,
  path: string,
  token: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const response = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { "Authori-Zation": token, "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Answer<T>;
}

const account = async (token: string) =>
  (await call("GET", "/front/user/center/my/account", token)).data as Record<string, string>;
const extractable = async () =>
  (await call("GET", "/front/staff/service-user-extract/extractable", STAFF)).data as Record<string, string>;
const withdraw = (money: string) =>
  call("POST", "/front/staff/service-user-extract/extractCash", STAFF, {
    extractType: "alipay",
    money,
    alipayCode: "li@example.com",
    name: "李师傅",
    qrcodeUrl: "http://127.0.0.1/uploads/q.jpg",
  });

test("one amount from publishing to withdrawal: paid from the balance, earned at completion, withdrawn", async () => {
  // Published without an area-of-interest address, as when locating fails.
  const published = await call("POST", "/front/service-need/createRequestV2", CUSTOMER, {
    itemId: "101",
    remark: "打扫厨房",
    serviceDate: "2030-05-01",
    servicePrice: "30",
    serviceTime: "10:00",
    serviceTimeEnd: "11:00",
    userAddressId: "302",
    validDate: 24,
    callFlag: 1,
    imageFlag: 1,
  });
  assert.equal(published.code, 200, published.message);
  const orderId: number = published.data.serviceOrderId;
  const needId = (backend.state.needs as { id: number; orderId: number }[]).find(
    (need) => need.orderId === orderId,
  )?.id;

  const taken = await call("POST", "/front/staff/service-need/createNeedOrder", STAFF, { needId });
  assert.equal(taken.code, 200, taken.message);
  assert.equal(
    (await call("GET", `/front/service-order/unpaid?id=${orderId}`, CUSTOMER, undefined, APP)).code,
    200,
  );

  const before = await account(CUSTOMER);
  assert.equal(
    (await call("POST", "/front/service-order/pay", CUSTOMER, { id: String(orderId), payType: "yue" })).code,
    200,
  );
  assert.equal((await account(CUSTOMER)).nowMoney, "20.00");
  assert.equal(before.nowMoney, "50.00");

  const staffBefore = await account(STAFF);
  const amountsBefore = await extractable();
  const completed = await call("POST", "/front/staff/service-order/confirm_accomplish_order", STAFF, {
    orderId,
    staffImgs: ["http://127.0.0.1/uploads/done.jpg"],
  });
  assert.equal(completed.code, 200, completed.message);
  // Nothing is earned before the customer confirms completion.
  assert.deepEqual(await extractable(), amountsBefore);
  const accomplished = await call(
    "GET",
    `/front/service-order/accomplishOrder?orderId=${orderId}`,
    CUSTOMER,
    undefined,
    APP,
  );
  assert.equal(accomplished.code, 200, accomplished.message);
  assert.equal((await account(STAFF)).commission, "150.00");
  assert.equal(staffBefore.commission, "120.00");
  assert.deepEqual(await extractable(), { extractable: "150.00", reviewing: amountsBefore.reviewing });

  const above = await withdraw("150.01");
  assert.deepEqual([above.code, above.message], [400, "提现金额超过可提现金额"]);
  assert.equal((await withdraw("30")).code, 200);
  assert.deepEqual(await extractable(), { extractable: "120.00", reviewing: "60.00" });
  // The commission earned stays earned.
  assert.equal((await account(STAFF)).commission, "150.00");
});
