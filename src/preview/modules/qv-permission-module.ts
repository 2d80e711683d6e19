import type { QVPermissionStatuses } from "@/native/qv-permission-module";

// A stand-in for the phone's permission side: it holds the grant state of each
// permission, answers the app's system requests as scripted and records them,
// and stands in for the system settings page.

export type SimulatedPermissionKey = "camera" | "mediaLibrary" | "location" | "microphone" | "notifications";

/** What the simulated system dialog answers: "grant", "deny" or "never_ask_again" (a refusal for good). */
export type SimulatedPermissionAnswer = "grant" | "deny" | "never_ask_again";

export type SimulatedPermissionEvent =
  | { type: "request"; keys: SimulatedPermissionKey[]; answers: boolean[] }
  | { type: "openSettings"; ok: boolean };

export interface SimulatedQVPermissionModule {
  getPermissionStatuses(): Promise<QVPermissionStatuses>;
  /** The Android API level the simulation reports (notifications are asked from 33 on). */
  systemVersion: number;
  /** How long the simulated system dialog stays before it answers. */
  answerDelayMs: number;
  /** Whether opening the system settings fails. */
  openSettingsFails: boolean;
  isGranted(key: SimulatedPermissionKey): boolean;
  setGranted(key: SimulatedPermissionKey, granted: boolean): void;
  setRequestAnswer(key: SimulatedPermissionKey, answer: SimulatedPermissionAnswer): void;
  /** One system dialog for the keys; a "grant" answer grants the permission. */
  requestPermissions(keys: SimulatedPermissionKey[]): Promise<boolean[]>;
  openSettings(): Promise<void>;
  /** Requests and settings openings, oldest first. */
  getLog(): SimulatedPermissionEvent[];
  clearLog(): void;
  /** True while a simulated system dialog is waiting for its answer. */
  dialogOpen: boolean;
}

/** Start states that an init script can give before the app loads (the simulation forgets them on reload). */
interface PermissionPreviewConfig {
  permissionGrants?: Partial<Record<SimulatedPermissionKey, boolean>>;
  permissionAnswers?: Partial<Record<SimulatedPermissionKey, SimulatedPermissionAnswer>>;
  permissionSystemVersion?: number;
}

export function createSimulatedQVPermissionModule(): SimulatedQVPermissionModule {
  const config = (globalThis.__ORVINDLE_PREVIEW_CONFIG__ ?? {}) as PermissionPreviewConfig;
  const granted: Record<SimulatedPermissionKey, boolean> = {
    camera: false,
    mediaLibrary: false,
    location: false,
    microphone: false,
    notifications: false,
  };
  const answers: Record<SimulatedPermissionKey, SimulatedPermissionAnswer> = {
    camera: "grant",
    mediaLibrary: "grant",
    location: "grant",
    microphone: "grant",
    notifications: "grant",
  };
  for (const key of Object.keys(granted) as SimulatedPermissionKey[]) {
    if (typeof config.permissionGrants?.[key] === "boolean") granted[key] = config.permissionGrants[key] === true;
    const answer = config.permissionAnswers?.[key];
    if (answer === "grant" || answer === "deny" || answer === "never_ask_again") answers[key] = answer;
  }
  const log: SimulatedPermissionEvent[] = [];
  let openDialogs = 0;

  const simulation: SimulatedQVPermissionModule = {
    async getPermissionStatuses() {
      return {
        camera: granted.camera,
        location: granted.location,
        microphone: granted.microphone,
        notifications: granted.notifications,
      };
    },
    systemVersion:
      typeof config.permissionSystemVersion === "number" && Number.isFinite(config.permissionSystemVersion)
        ? config.permissionSystemVersion
        : 34,
    answerDelayMs: 300,
    openSettingsFails: false,
    isGranted: (key) => granted[key] === true,
    setGranted(key, value) {
      granted[key] = value;
    },
    setRequestAnswer(key, answer) {
      answers[key] = answer;
    },
    async requestPermissions(keys) {
      openDialogs += 1;
      simulation.dialogOpen = true;
      try {
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, simulation.answerDelayMs)));
      } finally {
        openDialogs -= 1;
        simulation.dialogOpen = openDialogs > 0;
      }
      const result = keys.map((key) => {
        if (answers[key] === "grant") granted[key] = true;
        return granted[key] === true;
      });
      log.push({ type: "request", keys: [...keys], answers: result });
      return result;
    },
    async openSettings() {
      const ok = !simulation.openSettingsFails;
      log.push({ type: "openSettings", ok });
      if (!ok) throw new Error("模拟系统设置无法打开");
    },
    getLog: () => log.map((event) => ({ ...event })),
    clearLog() {
      log.length = 0;
    },
    dialogOpen: false,
  };
  return simulation;
}
