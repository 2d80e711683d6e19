/*
 * Uploads images as multipart forms and follows them through the answer, the served address and
 * the stored records. `form` builds the body and `post` sends it, with the model and pid placed in
 * the query or in the form fields depending on the case. The backend is shared but reset before
 * each test, which is why file numbers and record lists can be asserted exactly.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";

import { startFakeBackend, type FakeBackend } from "../server";
import * as upload from "./upload";

const CUSTOMER = "fk1001.7c9e2b41d8a64f0e93b5a1c6d2f8e4b7";
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

let backend: FakeBackend;

before(async () => {
  backend = await startFakeBackend({ port: 0, staticDir: null, routes: [upload] });
});
beforeEach(() => backend.reset());
after(async () => {
  await backend.close();
});

/**
 * Without `file` the form carries no image part, which the refusal test relies on. File content
 * defaults to `PNG`, whatever type and name are given.
 */
function form(fields: Record<string, string>, file?: { type: string; name: string; data?: Buffer }) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  if (file)
    body.append("multipart", new Blob([new Uint8Array(file.data ?? PNG)], { type: file.type }), file.name);
  return body;
}

async function post(query: string, body: FormData, token: string | null = CUSTOMER) {
  // No Content-Type is set: fetch derives it from the FormData together with the boundary, which a
  // handwritten header would lack.
  const response = await fetch(`${backend.url}/api/front/upload/image${query}`, {
    method: "POST",
    headers: token ? { "Authori-Zation": token } : {},
    body,
  });
  return {
    status: response.status,
    answer: (await response.json()) as { code: number; message: string; data: { url: string } | null },
  };
}

test("model in the form fields: the image is kept and served at the full address the answer gives", async () => {
  const { answer } = await post("", form({ pid: "7", model: "user" }, { type: "image/png", name: "a.png" }));
  assert.equal(answer.code, 200);
  const url = answer.data?.url ?? "";
  // The port is matched loosely because port 0 lets the system pick one on each run.
  assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/uploads\/user-1\.png$/);
  const served = await fetch(url);
  assert.equal(served.status, 200);
  assert.equal(served.headers.get("content-type"), "image/png");
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
  const stored = upload.uploadsOf(backend.state);
  // Only these four fields are compared, so other fields of a record, such as `isJpeg`, don't
  // matter here.
  assert.deepEqual(
    stored.map(({ model, pid, userId, originalName }) => ({ model, pid, userId, originalName })),
    [{ model: "user", pid: "7", userId: 1001, originalName: "a.png" }],
  );
});

test("model in the query (need images) works the same way", async () => {
  const { answer } = await post(
    "?model=need&pid=7",
    form({ filename: "multipart" }, { type: "image/jpeg", name: "n.jpg" }),
  );
  assert.equal(answer.code, 200);
  assert.match(answer.data?.url ?? "", /\/uploads\/need-1\.jpg$/);
});

test("need photos: the query, the filename field and a JPEG named *.jpg are required", async () => {
  const jpeg = { type: "image/jpeg", name: "n.jpg", data: Buffer.from("ffd8ffe000104a46", "hex") };
  // The first row is the accepted form; each later row departs from it in one point: another pid,
  // no filename field, a .png name, a PNG type.
  const cases: [string, FormData, number][] = [
    ["?model=need&pid=7", form({ filename: "multipart" }, jpeg), 200],
    ["?model=need&pid=8", form({ filename: "multipart" }, jpeg), 400],
    ["?model=need&pid=7", form({}, jpeg), 400],
    ["?model=need&pid=7", form({ filename: "multipart" }, { ...jpeg, name: "n.png" }), 400],
    ["?model=need&pid=7", form({ filename: "multipart" }, { ...jpeg, type: "image/png" }), 400],
  ];
  for (const [query, body, code] of cases) assert.equal((await post(query, body)).answer.code, code, query);
  // Five requests leave one record, so the four refused ones stored nothing.
  assert.deepEqual(
    upload.uploadsOf(backend.state).map(({ model, isJpeg }) => ({ model, isJpeg })),
    [{ model: "need", isJpeg: true }],
  );
});

test("refusals: no login, no model, no file, not an image; a reset forgets the uploads", async () => {
  const image = { type: "image/png", name: "a.png" };
  assert.equal((await post("", form({ model: "user" }, image), null)).answer.code, 401);
  assert.equal((await post("", form({ pid: "7" }, image))).answer.code, 400);
  assert.equal((await post("", form({ model: "user" }))).answer.code, 400);
  const text = await post(
    "",
    form({ model: "user" }, { type: "text/plain", name: "a.txt", data: Buffer.from("hi") }),
  );
  assert.equal(text.answer.code, 400);

  // This upload has to succeed first: the 404 then comes from the reset, and an empty address
  // would make fetch throw instead of answering.
  const { answer } = await post("", form({ model: "user" }, image));
  backend.reset();
  assert.equal((await fetch(answer.data?.url ?? "")).status, 404);
});
