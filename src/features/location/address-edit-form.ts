import { showToast } from "@/core/feedback";
import { cutTextUnits } from "@/core/text";

import {
  createOrderReturnParams,
  createSelectedPlaceParams,
  readBooleanParam,
  readParam,
  readSelectedPlace,
  selectableParam,
  type OrderReturnParams,
  type RouteParams,
  type SelectedPlace,
} from "./address-route-params";
import type { AddressSaveRequest, UserAddress } from "./address-service";

export type AddressGender = "male" | "female";

/** The edit form; every change makes a new record. */
export interface AddressForm {
  /** The door number (the server's `homeNum`). */
  detail: string;
  gender: AddressGender;
  isDefault: boolean;
  phone: string;
  place: SelectedPlace | null;
  realName: string;
}

export const DOOR_NUMBER_MAX_LENGTH = 80;
export const CONTACT_NAME_MAX_LENGTH = 8;
export const CONTACT_PHONE_MAX_LENGTH = 11;
const CONTACT_PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** The route parameters whose change rebuilds the form. */
export const ADDRESS_FORM_PARAM_KEYS = [
  "id",
  "detail",
  "gender",
  "isDefault",
  "phone",
  "realName",
  "selectedName",
  "selectedAddress",
  "selectedCity",
  "selectedDistrict",
  "selectedLatitude",
  "selectedLongitude",
  "selectedProvince",
  "selectedStreet",
  "street",
  "province",
  "city",
  "district",
] as const;

function joinTexts(parts: readonly (string | undefined)[]): string {
  return parts.filter((part): part is string => typeof part === "string" && part !== "").join("");
}

function keepNonEmpty(fields: Record<string, string | undefined>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) if (value) kept[key] = value;
  return kept;
}

export { cutTextUnits };

export function cutContactName(text: string): string {
  return cutTextUnits(text, CONTACT_NAME_MAX_LENGTH);
}

/** Digits 0 to 9 only, at most eleven. */
export function cleanContactPhone(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, CONTACT_PHONE_MAX_LENGTH);
}

/** A saved place as the address list passes it (`street` is the server's `detail`). */
function readSavedPlace(params: RouteParams): SelectedPlace | null {
  const street = readParam(params.street);
  const province = readParam(params.province);
  const city = readParam(params.city);
  const district = readParam(params.district);
  if (!street && !province && !city && !district) return null;
  return {
    address: joinTexts([province, city, district, street]),
    name: street || district || city || province,
    street,
    ...keepNonEmpty({
      city,
      district,
      province,
      latitude: readParam(params.latitude),
      longitude: readParam(params.longitude),
    }),
  };
}

export function createInitialForm(params: RouteParams): AddressForm {
  return {
    detail: readParam(params.detail),
    gender: readParam(params.gender) === "female" ? "female" : "male",
    isDefault: readBooleanParam(params.isDefault),
    phone: readParam(params.phone),
    place: readSelectedPlace(params) ?? readSavedPlace(params),
    realName: readParam(params.realName),
  };
}

/** The form of an address fetched by its id. */
export function createFormFromSavedAddress(address: UserAddress): AddressForm {
  return {
    detail: address.homeNum ?? "",
    gender: address.sex === 2 ? "female" : "male",
    isDefault: address.isDefault,
    phone: address.phone ?? "",
    realName: address.realName,
    place: {
      address: joinTexts([address.province, address.city, address.district, address.detail]),
      name: address.street || address.district || address.city || "已选地址",
      street: address.detail,
      ...keepNonEmpty({
        city: address.city,
        district: address.district,
        latitude: address.latitude,
        longitude: address.longitude,
        province: address.province,
      }),
    },
  };
}

/** The text of the first rule the form breaks, in the order the user sees them; null when none. */
export function validateAddressForm(form: AddressForm): string | null {
  const doorNumber = form.detail.trim();
  const realName = form.realName.trim();
  const phone = form.phone.trim();
  if (!form.place || (!form.place.name && !form.place.street)) return "请选择地址";
  if (!doorNumber) return "请输入门牌号";
  if (!realName) return "请输入联系人姓名";
  if (realName.length > CONTACT_NAME_MAX_LENGTH) return "联系人姓名不能超过8个字符";
  if (!CONTACT_PHONE_PATTERN.test(phone)) return "请输入正确的联系电话";
  return null;
}

/** The save body of a valid form; `id` only for a saved address. */
export function buildAddressSaveRequest(addressId: number, form: AddressForm): AddressSaveRequest {
  const place = form.place;
  const request: AddressSaveRequest = {
    city: place?.city,
    detail: place?.street || place?.name || "",
    district: place?.district,
    homeNum: form.detail.trim(),
    isDefault: form.isDefault ? 1 : 0,
    latitude: place?.latitude,
    longitude: place?.longitude,
    phone: form.phone.trim(),
    province: place?.province,
    realName: form.realName.trim(),
    sex: form.gender === "female" ? 2 : 1,
  };
  if (addressId !== 0) request.id = addressId;
  return request;
}

/** The save body, or null after toasting the first rule that fails. */
export function createSaveRequest(addressId: number, form: AddressForm): AddressSaveRequest | null {
  const failure = validateAddressForm(form);
  if (failure) {
    showToast(failure);
    return null;
  }
  return buildAddressSaveRequest(addressId, form);
}

/** What the map picker is opened with: the draft, the form's texts and the current place. */
export function createMapPickerParams(options: {
  addressId: number;
  draft: OrderReturnParams;
  form: AddressForm;
  selectable: boolean;
}): Record<string, string> {
  const { addressId, draft, form, selectable } = options;
  return {
    ...createOrderReturnParams(draft),
    detail: form.detail,
    gender: form.gender,
    id: addressId !== 0 ? String(addressId) : "",
    isDefault: form.isDefault ? "1" : "",
    phone: form.phone,
    realName: form.realName,
    selectable: selectableParam(selectable),
    ...createSelectedPlaceParams(form.place),
  };
}
