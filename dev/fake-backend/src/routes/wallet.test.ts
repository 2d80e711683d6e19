/*
 * Exercises bills, recharges and withdrawals over HTTP as one signed-in user, against a server
 * shared by all tests and reset to the seed before each. The expected sums therefore follow from
 * the seeded amounts plus what the test itself did, and a change to the seed's wallet can break
 * them. Refused requests are mixed in before the final sums are read, which also proves that a
 * refusal moves no money. The last test reaches into the stored wallet to create situations that
 * no route here offers.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import * as orders from "./orders";
import * as payments from "./payments";
import * as wallet from "./wallet";

const STAFF = "fk1002.3a5d8f20c1e94b7a86f2d0e5b9c4a713";

let backend: FakeBackend;

before(async () => {
  backend = await startFakeBackend({ port: 0, staticDir: null, routes: [orders, payments, wallet] });
});
beforeEach(() => backend.reset());
after(async () => {
  await backend.close();
});

/**
 * Always signs in as the staff user, whose wallet entries are keyed "1002". The answer's `code`
 * tells success from refusal.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { "Authori-Zation": STAFF, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; message: string; data: any };
}

test("bills: grouped by month per page, 3 pages for all, every type, several months", async () => {
  const first = await call("GET", "/front/user/center/balance/record?page=1&limit=15&type=all");
  // With 15 bills to a page, three pages mean 31 to 45 seeded bills.
  assert.equal(first.data.totalPage, 3);
  const months = new Set<string>();
  const types = new Set<number>();
  // Months are grouped within each page, so one that crosses a page break is answered twice; the
  // set counts it once.
  for (let page = 1; page <= 3; page += 1) {
    const answer = await call("GET", `/front/user/center/balance/record?page=${page}&limit=15&type=all`);
    for (const group of answer.data.list) {
      months.add(group.month);
      for (const bill of group.list) types.add(bill.type);
    }
  }
  assert.ok(months.size >= 3);
  assert.deepEqual([...types].sort(), [1, 2]);
  const recharge = await call("GET", "/front/user/center/balance/record?page=1&limit=15&type=recharge");
  assert.ok(
    recharge.data.list.every((group: any) => group.list.every((bill: any) => bill.category === "recharge")),
  );
});

test("a recharge answers an order string and credits balance, total and a 充值 bill at once", async () => {
  const answer = await call("POST", "/front/recharge/user/create", {
    payChannel: "alipayApp",
    price: 20,
    payType: "alipay",
  });
  assert.equal(answer.code, 200);
  assert.match(answer.data.alipayRequest, /biz_content=/);
  const account = await call("GET", "/front/user/center/my/account");
  // The seed's 9.99 plus 20 makes 29.99. The recharge total starts at 0.00.
  assert.equal(account.data.nowMoney, "29.99");
  assert.equal(account.data.recharge, "20.00");
  const bills = await call("GET", "/front/user/center/balance/record?page=1&limit=15&type=recharge");
  // Bills come newest first, so the one just written heads the first group.
  assert.equal(bills.data.list[0].list[0].remark, "账户充值");
  // The same price as text is refused: a recharge takes a JSON number, whereas a withdrawal takes
  // its amount as a string.
  assert.equal(
    (
      await call("POST", "/front/recharge/user/create", {
        payChannel: "alipayApp",
        price: "20",
        payType: "alipay",
      })
    ).code,
    400,
  );
});

test("a withdrawal checks its body, moves the amount into review and adds a record", async () => {
  const body = {
    extractType: "alipay",
    money: "20.50",
    alipayCode: "a@b.c",
    name: "李师傅",
    qrcodeUrl: "http://x/q.jpg",
  };
  // Each of these three requests breaks one rule: an amount sent as a number, an empty QR code
  // address, and a well-formed amount above what can be withdrawn.
  assert.equal(
    (await call("POST", "/front/staff/service-user-extract/extractCash", { ...body, money: 20.5 })).code,
    400,
  );
  assert.equal(
    (await call("POST", "/front/staff/service-user-extract/extractCash", { ...body, qrcodeUrl: "" })).code,
    400,
  );
  assert.equal(
    (await call("POST", "/front/staff/service-user-extract/extractCash", { ...body, money: "999" })).code,
    400,
  );
  assert.equal((await call("POST", "/front/staff/service-user-extract/extractCash", body)).code, 200);
  const amounts = await call("GET", "/front/staff/service-user-extract/extractable");
  // From 120.00 and 30.00 in the seed, 20.50 moves across once: 120.00 - 20.50 = 99.50 and 30.00 +
  // 20.50 = 50.50.
  assert.deepEqual(amounts.data, { extractable: "99.50", reviewing: "50.50" });
  const records = await call("GET", "/front/staff/service-user-extract/extractList?page=1&limit=15");
  // The records sit one level deeper than the bills do: `data.list` is the page, `data.list.list`
  // its rows.
  assert.equal(records.data.list.totalPage, 2);
  assert.equal(records.data.list.list[0].extractPrice, "20.50");
  assert.equal(records.data.list.list[0].status, 0);
  const statuses = new Set(records.data.list.list.map((record: any) => record.status));
  assert.deepEqual([...statuses].sort(), [-1, 0, 1]);
});

test("a second withdrawal of the same amount to the same account is refused while the first is under review", async () => {
  const body = {
    extractType: "wx",
    money: "30.00",
    weixin: "li-wx",
    name: "李师傅",
    qrcodeUrl: "http://x/q.jpg",
  };
  const withdraw = (change: Record<string, unknown> = {}) =>
    call("POST", "/front/staff/service-user-extract/extractCash", { ...body, ...change });
  // The live state, not a copy: the writes below change what the next request sees.
  const stored = backend.state.wallet as {
    extract: Record<string, { extractable: string }>;
    extractRecords: Record<string, { weixin?: string; extractPrice: string; status: number }[]>;
  };
  const recordCount = async () =>
    (await call("GET", "/front/staff/service-user-extract/extractList?page=1&limit=50")).data.list.list
      .length as number;

  // The seed has a WeChat withdrawal of 30.00 under review, for no named account: it stays as it is.
  const seeded = await recordCount();
  assert.equal((await withdraw()).code, 200);
  // Both spellings repeat the first request, since the amount is compared after formatting ("30"
  // becomes "30.00") and the account after trimming.
  for (const repeat of [{}, { money: "30", weixin: " li-wx " }]) {
    assert.deepEqual(await withdraw(repeat).then((answer) => [answer.code, answer.message]), [
      400,
      wallet.DUPLICATE_WITHDRAWAL_MESSAGE,
    ]);
  }
  // Only the accepted request counts: 120.00 - 30.00 = 90.00 and 30.00 + 30.00 = 60.00.
  assert.deepEqual((await call("GET", "/front/staff/service-user-extract/extractable")).data, {
    extractable: "90.00",
    reviewing: "60.00",
  });
  assert.equal(await recordCount(), seeded + 1);

  // Another amount, another account or another method is a request of its own.
  stored.extract["1002"].extractable = "200.00";
  // These three and the last request below add up to 120.01, more than the 90.00 left, hence the
  // raised amount above. In the third, the undefined `weixin` is dropped from the JSON, and the
  // same account text under another method is no repeat.
  for (const other of [
    { money: "30.01" },
    { weixin: "li-wx-2" },
    { extractType: "alipay", alipayCode: "li-wx", weixin: undefined },
  ]) {
    assert.equal((await withdraw(other)).code, 200);
  }
  // Once the first is paid out, the same request may come again.
  const first = stored.extractRecords["1002"].find(
    (record) => record.weixin === "li-wx" && record.extractPrice === "30.00",
  );
  // Only records with status 0 block a repeat, so leaving that status is enough to let the request
  // through.
  first!.status = 1;
  assert.equal((await withdraw()).code, 200);
});
