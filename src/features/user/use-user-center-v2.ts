// The user centre's record: the centre info and the order numbers, loaded
// together on every focus of the screen that holds it (the first with the
// spinner), applied as they arrive.

import { useCallback, useRef, useState } from "react";
import { useFocusEffect } from "expo-router";

import { isRecord } from "@/core/records";

import { getUserCenterInfo, getUserOrderNum, type UserCenterInfo } from "./user-center-api";

export interface UserCenterV2State {
  loading: boolean;
  error: string | null;
  userInfo: UserCenterInfo | null;
  refresh: (showLoading?: boolean) => void;
}

const FAILED = "加载失败";

/** The `data` of an answer whose `code` is the number 200, else undefined. */
function readOkData(answer: unknown): Record<string, unknown> | undefined {
  // A 200 answer with null data counts as a failure, while non-null data that is not a record
  // becomes an empty record and counts as a success.
  if (!isRecord(answer) || answer.code !== 200 || answer.data == null) return undefined;
  return isRecord(answer.data) ? answer.data : {};
}

export function useUserCenterV2(): UserCenterV2State {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [userInfo, setUserInfoState] = useState<UserCenterInfo | null>(null);
  // Holds the latest values outside the render, because refresh is created once with no
  // dependencies and would otherwise see the state of the first render.
  const live = useRef({ userInfo: null as UserCenterInfo | null, orderNum: null as Record<string, unknown> | null, first: true });

  const setUserInfo = (next: UserCenterInfo | null) => {
    live.current.userInfo = next;
    setUserInfoState(next);
  };

  const refresh = useCallback((showLoading = false) => {
    if (showLoading) setLoading(true);
    setError(null);
    // Counts both requests of this call down to zero, so the spinner ends only after the slower
    // one, whether they succeed or fail.
    let outstanding = 2;
    const settle = () => {
      outstanding -= 1;
      if (outstanding === 0) setLoading(false);
    };
    getUserCenterInfo().then(
      (answer) => {
        const data = readOkData(answer);
        // The order numbers are spread last and win: info with userOrderNum 9 and numbers with 0
        // show 0.
        if (data) setUserInfo({ ...data, ...(live.current.orderNum ?? {}) });
        else setError(FAILED);
        settle();
      },
      (reason: unknown) => {
        setError(isRecord(reason) && typeof reason.message === "string" ? reason.message : FAILED);
        settle();
      },
    );
    getUserOrderNum().then(
      (answer) => {
        const data = readOkData(answer);
        if (data) {
          live.current.orderNum = data;
          // Null while no info has arrived; the numbers then wait in the ref until the info branch
          // merges them.
          const shown = live.current.userInfo;
          if (shown) setUserInfo({ ...shown, ...data });
        }
        settle();
      },
      () => {
        // A failed count request sets no error, and old numbers are not merged into info that
        // arrives later.
        live.current.orderNum = null;
        settle();
      },
    );
  }, []);

  useFocusEffect(
    useCallback(() => {
      const first = live.current.first;
      live.current.first = false;
      refresh(first);
    }, [refresh]),
  );

  return { loading, error, userInfo, refresh };
}
