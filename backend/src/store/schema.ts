/**
 * Tables of the core store. Timestamps of documents are two columns, whole seconds
 * (`_s`) and nanoseconds (`_ns`), so nothing is lost and plain SQL can compare them.
 * Internal bookkeeping times are Unix milliseconds.
 * Booleans are 0/1 on SQLite and booleans on PostgreSQL.
 */
export type SqlBool = boolean | number;

export interface AccountsTable {
  id: string;
  created_at: number;
  deleted_at: number | null;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  account_id: string;
  created_at: number;
}

export interface StudyGroupsTable {
  id: string;
  name: string | null;
  created_at: number;
}

export interface RegistrationCodesTable {
  code: string;
  group_id: string;
  used_by: string | null;
  used_at: number | null;
  created_at: number;
}

export interface UsersTable {
  id: string;
  name: string;
  code: string;
  push_token: string;
  uid: string;
  registered_at_s: number;
  registered_at_ns: number;
  answer_points: number;
  elaboration_points: number;
  device_type: string;
  group_id: string | null;
  logged_out_at: string | null;
}

export interface CasesTable {
  id: string;
  case_id: string;
  name: string;
  question: string;
  date_of_notification_s: number;
  date_of_notification_ns: number;
  due_date_s: number;
  due_date_ns: number;
  /** JSON list of texts. */
  case_vignette: string;
  sample_solution: string;
  /** JSON list of texts. */
  solutions: string;
  solution_type: string | null;
  available_points: number;
  elaboration: string;
  elaboration_question: string | null;
  group_id: string;
  individual_feedback: SqlBool | null;
}

export interface AnswersTable {
  id: string;
  user_id: string;
  case_id: string;
  answer: string;
  hand_in_timestamp_s: number;
  hand_in_timestamp_ns: number;
  opened: number;
  points: number;
  elaboration_answer: string | null;
  elaboration_points: number | null;
  elaboration_reason: string | null;
  confidence: number | null;
  elaboration_answer_timestamp_s: number | null;
  elaboration_answer_timestamp_ns: number | null;
  elaboration_status: string | null;
  review: SqlBool | null;
  feedback_rating: number | null;
  retry_s: number | null;
  retry_ns: number | null;
}

export interface AdminUpdateTable {
  id: string;
  version: string;
}

export interface AdminSurveyTable {
  id: string;
  survey_id: string;
  survey_id_is_number: SqlBool;
  active: SqlBool;
  name: string;
  url: string;
}

export interface AnalyticsEventsTable {
  id: string;
  account_id: string;
  type: string;
  name: string;
  /** JSON object or null. */
  params: string | null;
  client_at: string | null;
  received_at: number;
}

/** Attempts per key (a client address) in the current fixed window. */
export interface AttemptCountersTable {
  key: string;
  /** Unix milliseconds. */
  window_start: number;
  count: number;
}

export interface CoreTables {
  accounts: AccountsTable;
  sessions: SessionsTable;
  study_groups: StudyGroupsTable;
  registration_codes: RegistrationCodesTable;
  users: UsersTable;
  cases: CasesTable;
  answers: AnswersTable;
  admin_update: AdminUpdateTable;
  admin_survey: AdminSurveyTable;
  analytics_events: AnalyticsEventsTable;
  attempt_counters: AttemptCountersTable;
}
