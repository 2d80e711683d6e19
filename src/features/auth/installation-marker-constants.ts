/** The reinstall marker: a file in the app's document directory, never deleted. */
export const INSTALLATION_MARKER_FILE_NAME = ".qv-installation-auth-reset-v1";
export const INSTALLATION_MARKER_CONTENT = "initialized";
