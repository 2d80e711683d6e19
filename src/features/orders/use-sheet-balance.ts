// The account balance a payment sheet shows and a balance payment compares with:
// read when the sheet opens, held once read, read again when a payment needs it
// and none is held yet.

import { useCallback, useEffect, useRef, useState } from "react";

import type { OrderUserAccountBalance } from "./orders-api";

export interface SheetBalance {
  /** The balance shown, null until one has been read. */
  balance: number | null;
  /** Whether a read is running. */
  loading: boolean;
  /** Reads the balance again; rejects as the read does. */
  refresh: () => Promise<number>;
  /** The balance held, else a fresh read of it; rejects as the read does. */
  heldOrRead: () => Promise<number>;
}

export function useSheetBalance(read: () => Promise<OrderUserAccountBalance>): SheetBalance {
  const [balance, setBalance] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  const held = useRef<number | null>(null);
  const mounted = useRef(true);
  const readRef = useRef(read);
  useEffect(() => {
    readRef.current = read;
  }, [read]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async (): Promise<number> => {
    setLoading(true);
    try {
      const { nowMoney } = await readRef.current();
      held.current = nowMoney;
      if (mounted.current) setBalance(nowMoney);
      return nowMoney;
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  const heldOrRead = useCallback(
    async (): Promise<number> => held.current ?? refresh(),
    [refresh],
  );

  return { balance, loading, refresh, heldOrRead };
}
