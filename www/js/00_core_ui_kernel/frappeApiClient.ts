export { frappeApiClient } from '../../src/services/frappeApiClient.ts';
