// The console modules that no control of the frame reaches on its own (the module panes will),
// bundled on their own and run on the console page by the browser tests.
export { callFrappeCloudEndpoint } from '../../www/saastester/serviceClient.ts';
export {
  analyzeLiveVideoFrameMetrics,
  cropExactFrameToBase64,
  cropFullVideoFrameToBase64,
  extractCompleteDocumentOcrDualScope,
} from '../../www/saastester/frameCrops.ts';
export { installNativeAnalyserCallbacks } from '../../www/saastester/nativeAnalysers.ts';
