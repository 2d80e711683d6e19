// The home banner's busy flag, shared by every O2O home of the process: while a
// banner payment or completion-photo action is open, the pending-order polls wait.

let busy = false;

export function setPendingOrderBannerActionBusy(value: boolean): void {
  busy = value;
}

export function isPendingOrderBannerActionBusy(): boolean {
  return busy;
}
