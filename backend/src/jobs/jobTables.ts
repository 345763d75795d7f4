import type { DeliveryState } from '@quindo/protocol';

/** Tables of the jobs, delivery, rating and review modules. Times are Unix milliseconds. */
export type JobState = 'queued' | 'running' | 'done' | 'failed';

export interface JobsTable {
  /** One row per unit of work, e.g. "deliver:<case id>", "rate:<answer id>". */
  key: string;
  kind: string;
  /** JSON */
  payload: string;
  state: JobState;
  run_at: number;
  attempts: number;
  max_attempts: number;
  lease_owner: string | null;
  lease_until: number | null;
  /** 1 when new work arrived while the job was running: it goes back to queued when it ends. */
  requeue: number;
  last_error: string | null;
  created_at: number;
  updated_at: number;
}

export const DELIVERY_STATES: readonly DeliveryState[] = [
  'queued',
  'sending',
  'sent',
  'failed',
  'interrupted',
];

export interface DeliveriesTable {
  /** cases document id */
  case_id: string;
  user_id: string;
  state: DeliveryState;
  /** the transport used: fcm, apns, webpush, live */
  transport: string | null;
  reason: string | null;
  /** what the push service answered */
  answer: string | null;
  attempts: number;
  not_before: number;
  created_at: number;
  updated_at: number;
  sent_at: number | null;
}

export interface RatingRubricsTable {
  /** cases document id */
  case_id: string;
  /** JSON list of key points */
  points: string;
}

export interface ReviewsTable {
  id: string;
  answer_id: string;
  reviewer: string;
  reviewed_at: number;
  /** "confirmed" or "changed" */
  action: string;
  points_before: number | null;
  reason_before: string | null;
  points_after: number | null;
  reason_after: string | null;
}

// A type alias, not an interface: Kysely's withTables needs an implicit index signature.
export type ModuleTables = {
  jobs: JobsTable;
  deliveries: DeliveriesTable;
  rating_rubrics: RatingRubricsTable;
  reviews: ReviewsTable;
};
