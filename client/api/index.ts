export { api, type PayPayMapping, seen, withSessionToken } from "./api.ts";
export { responseCache } from "./cache.ts";
export { ApiError, errorText } from "./errors.ts";
export { isoInstant, queryString } from "./query.ts";
export { type Method, request } from "./request.ts";
