// The members okxRail.ts adds to OrvanApp.

/** OKX Pay: the amount with its exchange spread and gateway fee, confirmed once. */
export interface OkxRailMembers {
  confirmOkxPayOrder(): Promise<void>;
}
