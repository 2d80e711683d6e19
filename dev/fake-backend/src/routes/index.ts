// Route modules of the backend stand-in, one line per area, e.g.:
//   export * as auth from "./auth";
// Each module exports `register(api)` (see dev/fake-backend/README.md).
export {};
export * as orders from "./orders";
export * as im from "./im";
export * as auth from "./auth";
export * as addresses from "./addresses";
export * as messages from "./messages";
export * as chatContact from "./chat-contact";
export * as upload from "./upload";
export * as needOrders from "./need-orders";
export * as user from "./user";
export * as needs from "./needs";
export * as payments from "./payments";
export * as assistant from "./assistant";
export * as wallet from "./wallet";
