/** Tables of the organisers' console. Times are Unix milliseconds; tokens are kept only as SHA-256. */
export interface OrganisersTable {
  name: string;
  /** null until the organiser has used the one-time link */
  password_hash: string | null;
  created_at: number;
  created_by: string;
}

export interface OrganiserLinksTable {
  token_hash: string;
  organiser: string;
  expires_at: number;
}

export interface OrganiserSessionsTable {
  token_hash: string;
  organiser: string;
  created_at: number;
  expires_at: number;
}

export interface OrganiserActionsTable {
  id: string;
  organiser: string;
  at: number;
  action: string;
  /** JSON: what the change named (ids, counts), never a secret */
  detail: string;
}

export type OrganiserTables = {
  organisers: OrganisersTable;
  organiser_links: OrganiserLinksTable;
  organiser_sessions: OrganiserSessionsTable;
  organiser_actions: OrganiserActionsTable;
};
