import { textOf } from "@/core/records";
import { readParam } from "@/core/route-params";

import { formatAddress, type UserAddress } from "./address-service";

// The address screens read their parameters with the app's one route-text reader.
export { readParam };

/** A route parameter as the screen framework hands it over. */
export type RouteParamValue = string | readonly (string | null | undefined)[] | null | undefined;

export type RouteParams = Readonly<Record<string, RouteParamValue | unknown>>;

/** The part of the order screen's draft that travels through the address screens. */
export interface OrderReturnParams {
  address: string;
  addressId: string;
  contactName: string;
  contactPhone: string;
  demand: string;
  fromAi: string;
  /** The order screen's mode; travels as `orderMode` between the address screens. */
  mode: string;
  needImgs: string;
  serviceAddressId: string;
  serviceDate: string;
  serviceItem: string;
  serviceItemId: string;
  serviceTime: string;
  serviceTimeEnd: string;
}

/** The draft as route parameters of the address screens: `orderMode` in place of `mode`. */
export type OrderReturnRouteParams = Omit<OrderReturnParams, "mode"> & { orderMode: string };

/** A place chosen for an address; at least one of `name` and `address` is not empty. */
export interface SelectedPlace {
  name: string;
  address: string;
  street: string;
  city?: string;
  district?: string;
  latitude?: string;
  longitude?: string;
  province?: string;
}

const ORDER_RETURN_KEYS = [
  "address",
  "addressId",
  "contactName",
  "contactPhone",
  "demand",
  "fromAi",
  "mode",
  "needImgs",
  "serviceAddressId",
  "serviceDate",
  "serviceItem",
  "serviceItemId",
  "serviceTime",
  "serviceTimeEnd",
] as const satisfies readonly (keyof OrderReturnParams)[];

/** Only "1" and "true" are true. */
export function readBooleanParam(value: unknown): boolean {
  const text = readParam(value);
  return text === "1" || text === "true";
}

/** The number the parameter reads as when finite; else 0. */
export function readNumberParam(value: unknown): number {
  const number = Number(readParam(value));
  return Number.isFinite(number) ? number : 0;
}

export function readOrderReturnParams(params: RouteParams): OrderReturnParams {
  const draft = {} as OrderReturnParams;
  for (const key of ORDER_RETURN_KEYS) draft[key] = readParam(params[key]);
  draft.mode = readParam(params.orderMode) || readParam(params.mode);
  return draft;
}

/** The draft written on to the next address screen. */
export function createOrderReturnParams(
  draft: Partial<OrderReturnParams> | null | undefined,
): OrderReturnRouteParams {
  const source = draft ?? {};
  return {
    address: textOf(source.address),
    addressId: textOf(source.addressId),
    contactName: textOf(source.contactName),
    contactPhone: textOf(source.contactPhone),
    demand: textOf(source.demand),
    fromAi: textOf(source.fromAi),
    needImgs: textOf(source.needImgs),
    orderMode: textOf(source.mode),
    serviceDate: textOf(source.serviceDate),
    serviceItem: textOf(source.serviceItem),
    serviceItemId: textOf(source.serviceItemId),
    serviceTime: textOf(source.serviceTime),
    serviceTimeEnd: textOf(source.serviceTimeEnd),
    serviceAddressId: textOf(source.serviceAddressId),
  };
}

/** The draft handed back to the order screen with the chosen address; the mode under `mode`. */
export function createOrderReturnWithAddress(
  draft: OrderReturnParams,
  address: UserAddress,
): OrderReturnParams {
  const id = String(address.id);
  return {
    ...draft,
    address: formatAddress(address),
    addressId: id,
    serviceAddressId: id,
    contactName: address.realName,
    contactPhone: address.phone ?? "",
    mode: draft.mode || "edit",
  };
}

function optionalText(value: string): string | undefined {
  return value ? value : undefined;
}

function withOptionalTexts<T extends object>(target: T, fields: Record<string, string>): T {
  for (const [key, value] of Object.entries(fields)) {
    const kept = optionalText(value);
    if (kept !== undefined) (target as Record<string, string>)[key] = kept;
  }
  return target;
}

/** The place of the `selected…` parameters, or null when it has neither name nor address. */
export function readSelectedPlace(params: RouteParams): SelectedPlace | null {
  const name = readParam(params.selectedName);
  const address = readParam(params.selectedAddress);
  if (!name && !address) return null;
  return withOptionalTexts<SelectedPlace>(
    { name, address, street: readParam(params.selectedStreet) || name || address },
    {
      city: readParam(params.selectedCity),
      district: readParam(params.selectedDistrict),
      latitude: readParam(params.selectedLatitude),
      longitude: readParam(params.selectedLongitude),
      province: readParam(params.selectedProvince),
    },
  );
}

/** The eight `selected…` parameters of a place; empty texts without one. */
export function createSelectedPlaceParams(place: SelectedPlace | null): Record<string, string> {
  return {
    selectedAddress: place?.address ?? "",
    selectedCity: place?.city ?? "",
    selectedDistrict: place?.district ?? "",
    selectedLatitude: place?.latitude ?? "",
    selectedLongitude: place?.longitude ?? "",
    selectedName: place?.name ?? "",
    selectedProvince: place?.province ?? "",
    selectedStreet: place?.street ?? "",
  };
}

/** `selectable` as the address screens write it. */
export function selectableParam(selectable: boolean): string {
  return selectable ? "1" : "";
}
