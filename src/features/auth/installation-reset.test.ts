/*
 * Tests the reinstall check on fake dependencies, then the wrapper that shares one check among
 * callers. The mocks read and change a common state object, so a later check sees what an earlier
 * one left behind.
 */
import {
  createInstallationAuthReset,
  reconcileInstallationAuthSession,
  type InstallationResetDependencies,
} from "./installation-reset";

function fakeInstallation(initial: { flag: string | null; marker: boolean }) {
  const state = { ...initial, token: "tok" as string | null, user: "{}" as string | null };
  // The mapped type makes each member a jest.Mock too, so deps fits the real interface and still
  // offers mockRejectedValueOnce.
  const deps: InstallationResetDependencies & { [K in keyof InstallationResetDependencies]: jest.Mock } = {
    markerExists: jest.fn(async () => state.marker),
    writeMarker: jest.fn(async () => {
      state.marker = true;
    }),
    readFlag: jest.fn(async () => state.flag),
    writeFlag: jest.fn(async (value: string) => {
      state.flag = value;
    }),
    clearAuthSession: jest.fn(async () => {
      state.token = null;
      state.user = null;
    }),
  };
  return { state, deps };
}

describe("reinstall check", () => {
  // Only the exact flag with no marker clears the login. Without a marker, a null flag or
  // INITIALIZED in capitals leaves the login alone, and both records are then filled in.
  test.each([
    ["initialized", true, false, false],
    ["initialized", false, true, true],
    [null, true, false, false],
    ["1", true, false, false],
    [null, false, false, false],
    ["INITIALIZED", false, false, false],
  ])("flag %j with the marker present: %j → cleared %j", async (flag, marker, cleared, answer) => {
    const { state, deps } = fakeInstallation({ flag, marker });
    await expect(reconcileInstallationAuthSession(deps)).resolves.toBe(answer);
    expect(state.token === null && state.user === null).toBe(cleared);
    expect(state).toMatchObject({ flag: "initialized", marker: true });
    // Each record is written only when it is not yet right, so a settled installation writes
    // nothing.
    expect(deps.writeMarker).toHaveBeenCalledTimes(marker ? 0 : 1);
    expect(deps.writeFlag).toHaveBeenCalledTimes(flag === "initialized" ? 0 : 1);
  });

  test("a failure to clear the login stops before the marker and the flag", async () => {
    const { state, deps } = fakeInstallation({ flag: "initialized", marker: false });
    deps.clearAuthSession.mockRejectedValueOnce(new Error("keystore"));
    await expect(reconcileInstallationAuthSession(deps)).rejects.toThrow("keystore");
    // Were the marker written before the clearing, the next check would find flag and marker
    // together and keep the old login.
    expect(deps.writeMarker).not.toHaveBeenCalled();
    expect(state.marker).toBe(false);
  });

  test("a failure to write the marker keeps what was done and fails", async () => {
    const { state, deps } = fakeInstallation({ flag: null, marker: false });
    deps.writeMarker.mockRejectedValueOnce(new Error("disk full"));
    await expect(reconcileInstallationAuthSession(deps)).rejects.toThrow("disk full");
    // The flag comes after the marker, so a retry again finds neither and still does not take this
    // for a reinstall.
    expect(deps.writeFlag).not.toHaveBeenCalled();
    expect(state.token).toBe("tok");
  });
});

describe("resetAuthSessionAfterReinstallation single flight", () => {
  test("after a reinstall every call of the process answers true from the one check", async () => {
    const { deps } = fakeInstallation({ flag: "initialized", marker: false });
    const reset = createInstallationAuthReset(deps);
    // Both calls start before the check settles and the third follows its success. All get the
    // held promise; a fresh check would now answer false.
    const [first, second] = await Promise.all([reset(), reset()]);
    expect([first, second, await reset()]).toEqual([true, true, true]);
    expect(deps.markerExists).toHaveBeenCalledTimes(1);

    // The next start of the app finds marker and flag and leaves the login alone.
    await expect(createInstallationAuthReset(deps)()).resolves.toBe(false);
  });

  test("a failed check is dropped so that the next call runs it again", async () => {
    const { deps } = fakeInstallation({ flag: "initialized", marker: false });
    deps.clearAuthSession.mockRejectedValueOnce(new Error("keystore"));
    const reset = createInstallationAuthReset(deps);
    await expect(reset()).rejects.toThrow("keystore");
    await expect(reset()).resolves.toBe(true);
    // The failed clearing left the marker unwritten, so the retry still sees a reinstall and
    // clears again.
    expect(deps.clearAuthSession).toHaveBeenCalledTimes(2);
  });
});
