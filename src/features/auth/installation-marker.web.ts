import { INSTALLATION_MARKER_CONTENT, INSTALLATION_MARKER_FILE_NAME } from "./installation-marker-constants";

// The web preview has no document directory: the marker lives in localStorage
// under the file's name, so it survives a reload as the file survives a restart.
function storage(): Storage {
  if (typeof globalThis.localStorage === "undefined") throw new Error("localStorage 不可用");
  return globalThis.localStorage;
}

export async function installationMarkerExists(): Promise<boolean> {
  return storage().getItem(INSTALLATION_MARKER_FILE_NAME) !== null;
}

export async function writeInstallationMarker(): Promise<void> {
  storage().setItem(INSTALLATION_MARKER_FILE_NAME, INSTALLATION_MARKER_CONTENT);
}
