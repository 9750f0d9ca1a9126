// The document writers' chunk: statements, agreements and contracts as PDF and workbook files.
import { registerFlowChunk } from '../flowChunks.ts';
import { documentDeliveryFlow } from './documentDelivery.ts';

export const documentsChunk = { name: 'documents', flows: [documentDeliveryFlow] } as const;

export type DocumentsChunk = typeof documentsChunk;

registerFlowChunk('documents', documentsChunk);
