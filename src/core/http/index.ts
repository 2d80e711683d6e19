// The HTTP layer's entry point: API modules import from here only.
export { Request } from "./request";
export type { RequestClientOptions, RequestHeaders, RequestOptions, RequestParams } from "./request";
export {
  BusinessRequest,
  PlainRequest,
  createBusinessRequest,
  createPlainRequest,
  setHttpTokenProvider,
} from "./business-request";
export type { BusinessResponse, TokenProvider } from "./business-request";
export { request, get, post, postForm, postSearch, getRequestUrl } from "./app-request";
export {
  MultipartUploadError,
  getMultipartUploadUrl,
  isMultipartUploadSuccess,
  uploadMultipartFile,
} from "./multipart-upload";
export type {
  MultipartFile,
  MultipartUploadFailureKind,
  MultipartUploadRequest,
  MultipartUploadResponse,
} from "./multipart-upload";
export { useReqEffect } from "./use-req-effect";
export { LOGIN_REQUIRED_CODES, handleLoginRequired, setLoginRequiredHandler } from "./login-required";
export type { LoginRequiredHandler } from "./login-required";
export type { RequestDebugInfo } from "./request-debug-info";
