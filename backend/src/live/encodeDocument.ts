import { encodeData, type WireData, type WireDocument } from '@quindo/protocol';
import type { StoredDoc } from '../store/DocumentStore';

export function encodeDocument(doc: StoredDoc): WireDocument {
  // Stored data holds no transforms, so its encoding is plain WireData.
  return { id: doc.id, exists: true, data: encodeData(doc.data) as WireData };
}

export function missingDocument(id: string): WireDocument {
  return { id, exists: false };
}
