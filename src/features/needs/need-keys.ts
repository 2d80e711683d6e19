// The keys under which the need market's answers give each field, tried in order.

export const NEED_ID_KEYS = [
  "id",
  "needId",
  "need_id",
  "serviceNeedId",
  "service_need_id",
  "orderId",
  "order_id",
];

/**
 * Used twice: as the keys of publishTime and as the tail of bookTime, so a name added here reaches
 * both.
 */
const NEED_PUBLISH_TIME_KEYS = ["addTime", "add_time", "createTime", "create_time"];

/** The keys of a booked time proper, without the publishing time `bookTime` falls back to. */
const NEED_BOOKED_TIME_KEYS = [
  "bookTime",
  "book_time",
  "bookTimeStr",
  "book_time_str",
  "serviceTimeStr",
  "service_time_str",
];

/**
 * Order decides which value wins, and one key may serve several fields. A record with just a price
 * of 80 offers it to both commission and price, while one that also has brokerage 60 offers 60 as
 * commission, since that key stands earlier. In the same way itemName feeds tag when no category
 * name is present. The satisfies clause checks that each entry is a list of strings yet keeps the
 * exact field names, so a misspelt field is a type error where it is used.
 */
export const NEED_TEXT_KEYS = {
  bookedTime: NEED_BOOKED_TIME_KEYS,
  bookTimeEnd: ["bookTimeEnd", "book_time_end", "bookTimeEndStr", "book_time_end_str"],
  /** The booked time, falling back to the publishing time. */
  bookTime: [...NEED_BOOKED_TIME_KEYS, ...NEED_PUBLISH_TIME_KEYS],
  callFlag: ["callFlag", "call_flag"],
  city: [
    "city",
    "cityName",
    "city_name",
    "serviceCity",
    "service_city",
    "userCity",
    "user_city",
    "addressCity",
    "address_city",
  ],
  commission: [
    "commission",
    "brokerage",
    "staffPrice",
    "staff_price",
    "staffAmount",
    "staff_amount",
    "income",
    "price",
    "originalPrice",
    "original_price",
    "amount",
  ],
  description: ["remark", "description", "content", "needDesc", "need_desc", "desc"],
  itemId: ["itemId", "item_id", "serviceItemId", "service_item_id", "serviceId", "service_id"],
  itemName: [
    "itemName",
    "item_name",
    "serviceItemName",
    "service_item_name",
    "serviceItem",
    "service_item",
    "serviceName",
    "service_name",
  ],
  linkMobile: ["linkMobile", "link_mobile"],
  linkName: ["linkName", "link_name"],
  listTitle: [
    "remark",
    "description",
    "content",
    "needDesc",
    "need_desc",
    "desc",
    "title",
    "needTitle",
    "need_title",
  ],
  price: [
    "price",
    "originalPrice",
    "original_price",
    "amount",
    "orderPrice",
    "order_price",
    "payPrice",
    "pay_price",
    "budget",
  ],
  publishTime: NEED_PUBLISH_TIME_KEYS,
  rating: [
    "score",
    "star",
    "rating",
    "goodRate",
    "good_rate",
    "evaluateScore",
    "evaluate_score",
    "grade",
    "hotScore",
    "hot_score",
    "starScore",
    "star_score",
  ],
  serviceAddress: [
    "userAddress",
    "user_address",
    "serviceAddress",
    "service_address",
    "address",
    "detailAddress",
    "detail_address",
    "communityName",
    "community_name",
    "addr",
  ],
  serviceOrderId: ["serviceOrderId", "service_order_id"],
  serviceDate: [
    "serviceDate",
    "service_date",
    "date",
    "serviceDay",
    "service_day",
    "needDate",
    "need_date",
    "orderDate",
    "order_date",
  ],
  serviceTime: [
    "serviceTime",
    "service_time",
    "startTime",
    "start_time",
    "beginTime",
    "begin_time",
    "reserveTime",
    "reserve_time",
    "appointTime",
    "appoint_time",
  ],
  serviceTimeEnd: ["serviceTimeEnd", "service_time_end", "endTime", "end_time", "finishTime", "finish_time"],
  tag: [
    "cateName",
    "cate_name",
    "categoryName",
    "category_name",
    "serviceCateName",
    "service_cate_name",
    "itemName",
    "item_name",
    "serviceName",
    "service_name",
    "tag",
  ],
  userAddressId: [
    "userAddressId",
    "user_address_id",
    "addressId",
    "address_id",
    "serviceAddressId",
    "service_address_id",
  ],
  validDate: ["validDate", "valid_date"],
} as const satisfies Record<string, readonly string[]>;

/**
 * The plain field comes before the text forms.
 */
export const NEED_DISTANCE_KEYS = ["distance", "distanceText", "distance_text", "jl", "range"];

/**
 * Deposit names, grouped by word with the camel form before its snake form; bond names win over
 * deposit, margin and guarantee ones.
 */
export const NEED_GUARANTEE_KEYS = [
  "bondPrice",
  "bond_price",
  "bondAmount",
  "bond_amount",
  "bondMoney",
  "bond_money",
  "deposit",
  "depositAmount",
  "deposit_amount",
  "depositPrice",
  "deposit_price",
  "margin",
  "marginAmount",
  "margin_amount",
  "guaranteePrice",
  "guarantee_price",
  "guaranteeAmount",
  "guarantee_amount",
  "securityDeposit",
  "security_deposit",
];

/**
 * Camel case only, unlike most lists here: a snake form such as is_online would not be matched.
 */
export const NEED_ONLINE_KEYS = ["online", "isOnline", "onlineStatus", "userOnline"];

/**
 * Kept apart from the general image keys below, so the need's own pictures can be told from a
 * thumbnail or cover.
 */
export const NEED_IMAGES_KEYS = ["needImgs", "need_imgs"];

/**
 * Despite the name, several keys are plural or name lists, such as imgs, fileList and attachments,
 * so a reader must be ready for more than a single text. The need's own image comes first and
 * loose attachments last.
 */
export const NEED_SINGLE_IMAGE_KEYS = [
  "needImg",
  "need_img",
  "itemThumb",
  "item_thumb",
  "thumb",
  "thumbUrl",
  "thumb_url",
  "image",
  "imageUrl",
  "image_url",
  "cover",
  "coverUrl",
  "cover_url",
  "banner",
  "banners",
  "img",
  "imgs",
  "imgUrl",
  "img_url",
  "imgUrls",
  "img_urls",
  "imageList",
  "image_list",
  "images",
  "pic",
  "pics",
  "picUrl",
  "pic_url",
  "picUrls",
  "pic_urls",
  "picture",
  "pictureUrl",
  "picture_url",
  "serviceImgs",
  "service_imgs",
  "file",
  "files",
  "fileList",
  "file_list",
  "attachments",
];

/** Keys inside an image record, in order. */
export const IMAGE_RECORD_KEYS = [
  "url",
  "uri",
  "path",
  "src",
  "filePath",
  "file_path",
  "image",
  "imageUrl",
  "image_url",
  "thumb",
  "thumbUrl",
  "thumb_url",
  "imageList",
  "image_list",
  "images",
  "imgs",
  "picUrls",
  "pic_urls",
  "list",
  "data",
  "cover",
  "coverUrl",
  "cover_url",
];

/** Records that carry the publisher: nickname, avatar, id. */
export const USER_CONTAINER_KEYS = ["user", "userInfo", "user_info", "userData", "user_data"];

/**
 * Looser names such as photo and face stand last, so they count only when no proper avatar key
 * gives a value.
 */
export const AVATAR_KEYS = [
  "avatar",
  "avatarUrl",
  "avatar_url",
  "headImage",
  "head_image",
  "headImg",
  "head_img",
  "userAvatar",
  "user_avatar",
  "memberAvatar",
  "member_avatar",
  "portrait",
  "photo",
  "face",
];

/**
 * A shorter list than AVATAR_KEYS: portrait, photo or face are not among the nested names.
 */
export const NESTED_AVATAR_KEYS = ["avatar", "avatarUrl", "avatar_url", "headImage", "head_image"];

/**
 * A bare "id" is left out on purpose of meaning: in NEED_ID_KEYS it names the need itself, and
 * taking it here would mix up need and publisher.
 */
export const NEED_UID_KEYS = [
  "uid",
  "userId",
  "user_id",
  "createUserId",
  "create_user_id",
  "creatorId",
  "creator_id",
  "customerId",
  "customer_id",
  "memberId",
  "member_id",
  "ownerId",
  "owner_id",
  "publisherId",
  "publisher_id",
];

/**
 * Narrower than USER_CONTAINER_KEYS: userData and user_data are not in it.
 */
export const NEED_UID_CONTAINER_KEYS = ["user", "userInfo", "user_info"];

/**
 * The contact's linkName comes last, after the account and real names; it is also a text field of
 * its own in NEED_TEXT_KEYS.
 */
export const NEED_USER_NAME_KEYS = [
  "userName",
  "user_name",
  "staffName",
  "staff_name",
  "realName",
  "real_name",
  "linkName",
  "link_name",
];

/** Flat coordinate keys: the bare ones, then camel and snake forms of each prefix, long name before short. */
const POINT_PREFIXES: readonly (readonly [string, string])[] = [
  ["service", "service"],
  ["address", "address"],
  ["location", "location"],
  ["map", "map"],
  ["userAddress", "user_address"],
  ["aoi", "aoi"],
];

/**
 * Gives four keys for each prefix and finishes one prefix before the next, so a service coordinate
 * wins over an aoi one. For "latitude" and "lat", the prefix pair userAddress and user_address
 * yields userAddressLatitude, user_address_latitude, userAddressLat and user_address_lat. Both
 * names must be non-empty, as capital reads the first character.
 */
function prefixedKeys(longName: string, shortName: string): string[] {
  const capital = (text: string) => text[0].toUpperCase() + text.slice(1);
  return POINT_PREFIXES.flatMap(([camel, snake]) => [
    `${camel}${capital(longName)}`,
    `${snake}_${longName}`,
    `${camel}${capital(shortName)}`,
    `${snake}_${shortName}`,
  ]);
}

/**
 * Two bare keys and 6 × 4 = 24 prefixed ones, 26 in all.
 */
export const FLAT_LATITUDE_KEYS = ["latitude", "lat", ...prefixedKeys("latitude", "lat")];
/**
 * Follows the same prefix order as the latitude list, which helps both halves of a point come from
 * the same place. "lon" is accepted bare only: there is no serviceLon.
 */
export const FLAT_LONGITUDE_KEYS = ["longitude", "lng", "lon", ...prefixedKeys("longitude", "lng")];

/**
 * The key "address" is also among the serviceAddress text keys, so its value may be a plain text
 * and not a record with coordinates.
 */
export const POINT_CONTAINER_KEYS = [
  "address",
  "addressData",
  "addressInfo",
  "addressResponse",
  "addressVO",
  "addressVo",
  "userAddress",
  "userAddressData",
  "userAddressInfo",
  "userAddressResponse",
  "userAddressVO",
  "userAddressVo",
];

/** Containers whose own address-prefixed coordinate keys come first. */
export const ADDRESS_INFO_CONTAINERS = new Set(["addressInfo", "userAddressInfo"]);

/**
 * Inside a container the bare names are enough, since the container already says whose point it
 * is.
 */
export const NESTED_LATITUDE_KEYS = ["latitude", "lat"];
export const NESTED_LONGITUDE_KEYS = ["longitude", "lng", "lon"];
/**
 * For the containers in ADDRESS_INFO_CONTAINERS; keep it in step with the longitude list below, as
 * a point needs both halves.
 */
export const ADDRESS_INFO_LATITUDE_KEYS = ["addressLatitude", "addressLat"];
export const ADDRESS_INFO_LONGITUDE_KEYS = ["addressLongitude", "addressLng"];

/** Containers tried, in order, for a need wrapped in a detail answer. */
export const NEED_WRAPPER_KEYS = ["data", "detail", "info", "item", "record"];

/**
 * The generic "value" stands last, behind the id names that say what they hold.
 */
export const CATEGORY_ID_KEYS = [
  "id",
  "cateId",
  "cate_id",
  "categoryId",
  "category_id",
  "serviceCateId",
  "service_cate_id",
  "serviceNeedCateId",
  "service_need_cate_id",
  "value",
];

/**
 * Like the id list, it ends in generic names, label and title, as a last resort.
 */
export const CATEGORY_LABEL_KEYS = [
  "name",
  "cateName",
  "cate_name",
  "categoryName",
  "category_name",
  "serviceName",
  "service_name",
  "label",
  "title",
];

/**
 * A thumb wins over an icon, and an icon over the general image names.
 */
export const CATEGORY_THUMB_KEYS = [
  "thumb",
  "icon",
  "iconUrl",
  "icon_url",
  "image",
  "imageUrl",
  "image_url",
  "img",
  "pic",
];

/**
 * Building codes come before community and aoi codes; the bare "code" is tried last because it
 * could mean anything.
 */
export const AOI_CODE_KEYS = [
  "buildCode",
  "build_code",
  "buildingCode",
  "building_code",
  "communityCode",
  "community_code",
  "aoiCode",
  "aoi_code",
  "code",
];
export const AOI_ID_KEYS = ["id", "aoiId", "communityId"];
/**
 * An order count wins over a need count when a record carries both.
 */
export const AOI_COUNT_KEYS = ["orderNum", "count", "orderCount", "needCount", "num", "total"];
/**
 * The centre of the area is the last choice, after the point's own coordinates; the longitude list
 * below keeps the same order.
 */
export const AOI_LATITUDE_KEYS = ["latitude", "lat", "aoiLatitude", "aoiLat", "centerLatitude"];
export const AOI_LONGITUDE_KEYS = ["longitude", "lng", "lon", "aoiLongitude", "aoiLng", "centerLongitude"];
/**
 * Ends with the address, so an area without a name can still be labelled.
 */
export const AOI_NAME_KEYS = ["name", "aoiName", "title", "communityName", "buildingName", "address"];
