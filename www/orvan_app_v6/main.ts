// Controller module entry. Importing the services runs their load-time effects.
import '../src/config/canonicalEndpoints.ts';
import { FrappeApiClient } from '../src/services/frappeApiClient.ts';

Object.assign(globalThis, { FrappeApiClient });
