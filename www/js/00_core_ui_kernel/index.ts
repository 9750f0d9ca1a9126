export const OrvanCoreUiKernelManifest = Object.freeze({
  ecosystemId: '00_core_ui_kernel',
  modules: Object.freeze(['orvanCellErrorBoundary', 'orvanVectorIconSystem', 'frappeApiClient'] as const),
  blastRadiusPct: 0,
});
