import { Directory, File, Paths } from "expo-file-system";

import { INSTALLATION_MARKER_CONTENT, INSTALLATION_MARKER_FILE_NAME } from "./installation-marker-constants";

function markerFile(): File {
  return new File(Paths.document, INSTALLATION_MARKER_FILE_NAME);
}

/** True when the marker file stands in the document directory (a directory of that name does not count). */
export async function installationMarkerExists(): Promise<boolean> {
  return markerFile().exists;
}

/** Creates the marker file with its parents, replacing whatever stands at its place. */
export async function writeInstallationMarker(): Promise<void> {
  const file = markerFile();
  const info = Paths.info(file.uri);
  if (info.exists && info.isDirectory) new Directory(file.uri).delete();
  file.create({ intermediates: true, overwrite: true });
  file.write(INSTALLATION_MARKER_CONTENT);
}
