/*
 * Checks the address form on its whole way: from route parameters or a fetched address into a
 * form, through input cleaning and validation, and out as a save request or map picker parameters.
 * Most cases start from one valid form and change only the fields under test, so a failure points
 * at a single rule. Expected messages and field values are written out in full, so changing a text
 * or a limit in the form code means changing it here too.
 */
import {
  buildAddressSaveRequest,
  cleanContactPhone,
  createFormFromSavedAddress,
  createInitialForm,
  createMapPickerParams,
  cutContactName,
  validateAddressForm,
  type AddressForm,
} from "./address-edit-form";
import { readOrderReturnParams } from "./address-route-params";

/**
 * Name and street are equal here, so a test about which of them wins must change one.
 */
const place = { name: "锦悦花园", address: "锦悦路88号", street: "锦悦花园", city: "成都市" };
/**
 * Passes validation as it stands. The blanks around `detail` and `realName` are deliberate input:
 * they show where texts are trimmed and where they are passed on untouched.
 */
const valid: AddressForm = {
  detail: " 3栋2单元 ",
  gender: "male",
  isDefault: false,
  phone: "13800138000",
  place,
  realName: " 张阿姨 ",
};

// The limit counts UTF-16 units, and an emoji here takes two. Seven characters plus an emoji make
// nine units, so the cut would split the pair and seven remain; six plus an emoji fill the eight
// exactly.
describe("cutContactName", () => {
  test.each([
    ["eight units stay", "一二三四五六七八", "一二三四五六七八"],
    ["the ninth is cut off", "一二三四五六七八九", "一二三四五六七八"],
    ["a pair across the edge is dropped whole", "一二三四五六七😀", "一二三四五六七"],
    ["a pair inside the limit stays", "一二三四五六😀九", "一二三四五六😀"],
    ["short names stay", "张", "张"],
  ])("%s", (_label, typed, kept) => {
    const cut = cutContactName(typed);
    expect(cut).toBe(kept);
    expect(cut.length).toBeLessThanOrEqual(8);
  });
});

test.each([
  ["138 0013-8000", "13800138000"],
  ["1380013800099", "13800138000"],
  ["abc", ""],
  ["１３８", ""],
])("the phone input keeps digits only: %p", (typed, kept) => {
  // Full-width digits are dropped like letters, because only ASCII 0 to 9 are kept. Thirteen
  // digits are cut to the first eleven.
  expect(cleanContactPhone(typed)).toBe(kept);
});

// The first row breaks every rule at once and expects the place message, which fixes that check as
// the first. The last row is ten units long as typed but eight once trimmed, so the length is
// measured after trimming.
describe("validateAddressForm", () => {
  test.each<[string, Partial<AddressForm>, string | null]>([
    [
      "no place even with every field empty",
      { place: null, detail: "", realName: "", phone: "" },
      "请选择地址",
    ],
    ["a place without name and street", { place: { name: "", address: "锦悦路", street: "" } }, "请选择地址"],
    ["a door number of spaces", { detail: "   " }, "请输入门牌号"],
    ["a name of spaces", { realName: "   " }, "请输入联系人姓名"],
    ["nine characters", { realName: "一二三四五六七八九" }, "联系人姓名不能超过8个字符"],
    ["1 then 2", { phone: "12800138000" }, "请输入正确的联系电话"],
    ["ten digits", { phone: "1380013800" }, "请输入正确的联系电话"],
    ["an empty phone", { phone: "" }, "请输入正确的联系电话"],
    ["a valid form", {}, null],
    ["a name of eight with blanks around", { realName: " 一二三四五六七八 " }, null],
  ])("%s", (_label, change, failure) => {
    expect(validateAddressForm({ ...valid, ...change })).toBe(failure);
  });
});

describe("buildAddressSaveRequest", () => {
  test("a new address: trimmed texts, no id, no street, isDefault 0 and sex 1", () => {
    const request = buildAddressSaveRequest(0, {
      ...valid,
      place: { ...place, district: "武侯区", province: "四川省", latitude: "30.5", longitude: "104.0" },
    });
    // `toEqual` treats a key holding undefined like a missing one, so the two checks after it are
    // needed to prove that `id` and `street` are really absent.
    expect(request).toEqual({
      city: "成都市",
      detail: "锦悦花园",
      district: "武侯区",
      homeNum: "3栋2单元",
      isDefault: 0,
      latitude: "30.5",
      longitude: "104.0",
      phone: "13800138000",
      province: "四川省",
      realName: "张阿姨",
      sex: 1,
    });
    expect(request).not.toHaveProperty("id");
    expect(request).not.toHaveProperty("street");
  });

  test("an edit sends the id as a number; the place's street wins over its name", () => {
    const request = buildAddressSaveRequest(7, {
      ...valid,
      gender: "female",
      isDefault: true,
      place: { ...place, street: "锦悦路" },
    });
    // Street and name differ in this place, so `detail` shows which was taken. Id 7 is sent
    // because only 0 stands for a new address.
    expect(request).toMatchObject({ id: 7, detail: "锦悦路", isDefault: 1, sex: 2 });
  });
});

describe("createInitialForm", () => {
  test("a chosen place wins over the saved one", () => {
    const form = createInitialForm({
      selectedName: "天府软件园",
      selectedAddress: "天府大道",
      street: "锦悦花园",
      city: "成都市",
      gender: "female",
      isDefault: "true",
      realName: "张阿姨",
    });
    // The saved street is passed as well but must not leak in: without a selected street, the
    // chosen place's name fills that field.
    expect(form.place).toMatchObject({ name: "天府软件园", street: "天府软件园" });
    expect(form).toMatchObject({ gender: "female", isDefault: true, realName: "张阿姨" });
  });

  test.each([
    [
      "the street",
      { street: "锦悦花园", city: "成都市", province: "四川省" },
      "锦悦花园",
      "四川省成都市锦悦花园",
    ],
    ["the district", { district: "武侯区", city: "成都市" }, "武侯区", "成都市武侯区"],
    ["the province", { province: "四川省" }, "四川省", "四川省"],
  ])("a saved place is named by %s", (_label, params, name, address) => {
    // The name is the first non-empty one of street, district, city and province, while the
    // address joins them from province down to street, skipping the missing ones.
    expect(createInitialForm(params).place).toMatchObject({ name, address });
  });

  test("no place without any of street, province, city and district", () => {
    // Coordinates alone do not make a place, and any gender other than "female" is read as "male".
    expect(createInitialForm({ latitude: "30.5", longitude: "104.0", gender: "x" })).toMatchObject({
      place: null,
      gender: "male",
    });
  });
});

test("a fetched address names its place by the server's street and keeps detail as the street", () => {
  const form = createFormFromSavedAddress({
    id: 7,
    realName: "张阿姨",
    detail: "锦悦花园",
    city: "成都市",
    homeNum: "3栋",
    sex: 2,
    isDefault: true,
  });
  // The address has no `street`, so the name falls back past the missing district to the city,
  // while `detail` still becomes the place's street. The missing phone becomes an empty text.
  expect(form).toEqual({
    detail: "3栋",
    gender: "female",
    isDefault: true,
    phone: "",
    realName: "张阿姨",
    place: { address: "成都市锦悦花园", name: "成都市", street: "锦悦花园", city: "成都市" },
  });
  // With no street, district or city, a fixed label names the place, so the name is not empty.
  expect(createFormFromSavedAddress({ id: 7, realName: "", detail: "", isDefault: false }).place?.name).toBe(
    "已选地址",
  );
});

test("the map picker gets the draft, the form's texts and the place", () => {
  const draft = readOrderReturnParams({ orderMode: "confirm", demand: "打扫厨房" });
  // Address id 0, a false flag and a null place all become empty texts, as route parameters are
  // texts. The blanks in `detail` and `realName` stay, since trimming waits until the save.
  expect(
    createMapPickerParams({ addressId: 0, draft, form: { ...valid, place: null }, selectable: true }),
  ).toEqual(
    expect.objectContaining({
      orderMode: "confirm",
      demand: "打扫厨房",
      detail: " 3栋2单元 ",
      gender: "male",
      id: "",
      isDefault: "",
      phone: "13800138000",
      realName: " 张阿姨 ",
      selectable: "1",
      selectedName: "",
      selectedStreet: "",
      selectedLatitude: "",
    }),
  );
  // The opposite case: the id becomes text, the default flag becomes "1", and the place fills the
  // selected fields.
  expect(
    createMapPickerParams({ addressId: 7, draft, form: { ...valid, isDefault: true }, selectable: false }),
  ).toMatchObject({
    id: "7",
    isDefault: "1",
    selectable: "",
    selectedName: "锦悦花园",
    selectedCity: "成都市",
  });
});
