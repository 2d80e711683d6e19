import type { ComponentType } from "react";
import { Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { http, HttpResponse } from "msw";

import { envelope } from "./fixtures";

/**
 * The O2O home's own loads beside its tabs, answered with nothing to show: no pending order, no
 * new order status (and its read mark taken).
 */
export function quietHomeHandlers(api: string) {
  return [
    http.get(`${api}/front/service-order/pending_list`, () => HttpResponse.json(envelope({ list: [] }))),
    http.get(`${api}/front/order/statusNew`, () => HttpResponse.json(envelope({ hasNew: false }))),
    http.post(`${api}/front/order/readStatusNew`, () => HttpResponse.json(envelope(null))),
  ];
}

/** The app's stack without its headers, holding the named screens, opened at `initialUrl`. */
export function renderStack(screens: Record<string, ComponentType>, initialUrl: string) {
  return renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, ...screens },
    { initialUrl },
  );
}
