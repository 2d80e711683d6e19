import { useCallback, useEffect, useRef, useState } from "react";
import { useFocusEffect } from "expo-router";

import { readErrorMessage } from "@/core/records";

import { getWalletAccount } from "./wallet-api";

export type WalletAccount = Record<string, unknown>;

export interface WalletAccountState {
  loading: boolean;
  error: string | null;
  account: WalletAccount | null;
}

const reloaders = new Set<() => void>();

/** Every shown account state loads again silently (a recharge that Alipay confirmed late). */
export function reloadWalletAccounts(): void {
  for (const reload of [...reloaders]) reload();
}

/**
 * The account totals: loaded on the first focus with the loading state, again
 * silently on every later focus and on `reloadWalletAccounts`. A successful load
 * clears an earlier error.
 */
export function useWalletAccount(): WalletAccountState {
  const [state, setState] = useState<WalletAccountState>({ loading: true, error: null, account: null });
  const focusedOnce = useRef(false);

  const load = useCallback(() => {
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
  }, []);

  useFocusEffect(
    useCallback(() => {
      const first = !focusedOnce.current;
      focusedOnce.current = true;
      if (first) setState((current) => ({ ...current, loading: true, error: null }));
      load();
    }, [load]),
  );

  useEffect(() => {
    reloaders.add(load);
    return () => {
      reloaders.delete(load);
    };
  }, [load]);

  return state;
}
