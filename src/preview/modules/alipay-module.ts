import type { AlipayNativeModule, AlipayPayResult } from "@/native/alipay-module";

/** What one simulated payment does. */
export type SimulatedAlipayOutcome =
  /** Alipay answers this status (and memo); "9000" first tells the stand-in, as Alipay's server would. */
  | { resultStatus: string; memo?: string }
  /** The bridge call fails with this message. */
  | { reject: string }
  /** No answer until the test calls `release`. */
  | { hang: true };

export interface SimulatedAlipayModule extends AlipayNativeModule {
  /** The order strings the app handed over, oldest first. */
  readonly orderStrings: string[];
  /** The outcome of calls with no scripted outcome left ("9000" unless told otherwise). */
  defaultOutcome: SimulatedAlipayOutcome;
  /** Milliseconds the simulated Alipay app stays in front before it answers. */
  delayMs: number;
  /** Queues outcomes for the next calls, one each, in order. */
  script(...outcomes: SimulatedAlipayOutcome[]): void;
  setDefaultOutcome(outcome: SimulatedAlipayOutcome): void;
  /** How many calls hang, waiting for `release`. */
  hangingCount(): number;
  /** Answers the oldest hanging call with the outcome; false when none hangs. */
  release(outcome: Exclude<SimulatedAlipayOutcome, { hang: true }>): Promise<boolean>;
  /** The notices sent to the stand-in, one per "9000". */
  readonly notices: { orderString: string; ok: boolean }[];
}

export const SIMULATED_ALIPAY_NOTIFY_PATH = "/__alipay/notify";

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createSimulatedAlipayModule(): SimulatedAlipayModule {
  const queue: SimulatedAlipayOutcome[] = [];
  const hanging: { orderString: string; finish: (outcome: SimulatedAlipayOutcome) => Promise<void> }[] = [];

  async function notifyServer(orderString: string): Promise<void> {
    let ok = false;
    try {
      const response = await fetch(SIMULATED_ALIPAY_NOTIFY_PATH, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ orderString, resultStatus: "9000" }),
      });
      ok = response.ok;
    } catch {
      ok = false;
    }
    module.notices.push({ orderString, ok });
  }

  async function answer(orderString: string, outcome: SimulatedAlipayOutcome): Promise<AlipayPayResult> {
    if ("reject" in outcome) throw new Error(outcome.reject);
    if ("hang" in outcome) throw new Error("a hanging outcome has no answer");
    if (outcome.resultStatus === "9000") await notifyServer(orderString);
    return { resultStatus: outcome.resultStatus, memo: outcome.memo ?? "" };
  }

  const module: SimulatedAlipayModule = {
    orderStrings: [],
    notices: [],
    defaultOutcome: { resultStatus: "9000" },
    delayMs: 300,
    script(...outcomes) {
      queue.push(...outcomes);
    },
    setDefaultOutcome(outcome) {
      module.defaultOutcome = outcome;
    },
    hangingCount: () => hanging.length,
    async release(outcome) {
      const call = hanging.shift();
      if (!call) return false;
      await call.finish(outcome);
      return true;
    },
    async pay(orderString) {
      module.orderStrings.push(String(orderString));
      const outcome = queue.shift() ?? module.defaultOutcome;
      if ("hang" in outcome) {
        return new Promise<AlipayPayResult>((resolve, reject) => {
          hanging.push({
            orderString,
            finish: (given) => answer(orderString, given).then(resolve, reject),
          });
        });
      }
      await wait(module.delayMs);
      return answer(orderString, outcome);
    },
  };
  return module;
}
