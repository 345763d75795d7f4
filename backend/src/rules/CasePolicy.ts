import type { StoredDoc } from '../store/DocumentStore';
import type { CollectionPolicy } from './CollectionPolicy';
import { denied } from './RuleError';

const BY_ORGANISERS = 'Cases are maintained by the organisers';

/** Cases come from the organisers' command line; clients only read them. */
export const casePolicy: CollectionPolicy = {
  set(): Promise<StoredDoc> {
    throw denied(BY_ORGANISERS);
  },
  update(): Promise<StoredDoc> {
    throw denied(BY_ORGANISERS);
  },
  add(): Promise<StoredDoc> {
    throw denied('Clients cannot add documents to cases');
  },
};
