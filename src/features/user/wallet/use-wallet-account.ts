import { useCallback, useRef, useState } from "react";
import { useFocusEffect } from "expo-router";

import { readErrorMessage } from "@/core/records";

import { getWalletAccount } from "./wallet-api";

export type WalletAccount = Record<string, unknown>;

export interface WalletAccountState {
  loading: boolean;
  error: string | null;
  account: WalletAccount | null;
}

/**
 * The account totals: loaded on the first focus with the loading state, again
 * silently on every later focus. A successful load clears an earlier error.
 */
export function useWalletAccount(): WalletAccountState {
  const [state, setState] = useState<WalletAccountState>({ loading: true, error: null, account: null });
  const focusedOnce = useRef(false);

  useFocusEffect(
    useCallback(() => {
      const first = !focusedOnce.current;
      focusedOnce.current = true;
      if (first) setState((current) => ({ ...current, loading: true, error: null }));
      getWalletAccount().then(
        (response) => {
          const data = (response as { data?: unknown }).data;
          setState({
            loading: false,
            error: null,
            account: data && typeof data === "object" ? (data as WalletAccount) : null,
          });
        },
        (error: unknown) => {
          setState((current) => ({
            ...current,
            loading: false,
            error: readErrorMessage(error, "获取资产信息失败"),
          }));
        },
      );
    }, []),
  );

  return state;
}
