import { installFeatureWiring } from "./feature-wiring";
import { installPlatformSimulations } from "./platform-simulations";
import { installSessionWiring } from "./session";

let installed = false;

/**
 * What the app sets up before its first screen, once per process: the web
 * preview's simulated native modules (nothing on a phone), then the wiring of
 * the login state into the request layer, sign-in and logout, and the features
 * that act on each other at run time.
 */
export function installShell(): void {
  if (installed) return;
  installed = true;
  installPlatformSimulations();
  installSessionWiring();
  installFeatureWiring();
}
