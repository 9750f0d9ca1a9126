// The members nativeCallbacks.ts adds to OrvanApp.

/** Installs the shell's callbacks. */
export interface NativeCallbackMembers {
  registerNativeBridgeCallbacks(): void;
}
