import { router } from "expo-router";

import type { LoginRequiredHandler } from "@/core/http";

import { clearCurrentAccountData } from "./account-cleanup";

export const LOGIN_ROUTE = "/login";

/** Where an answer that says the login is required leads: the account cleanup, then the login screen. */
export const loginRequiredHandler: LoginRequiredHandler = {
  clearAccount: () => clearCurrentAccountData(),
  openLogin: () => router.replace(LOGIN_ROUTE),
};
