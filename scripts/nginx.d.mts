/**
 * Types the launcher that puts a test nginx before a backend.
 */
export const SHIPPED_CONFIG: string;

export interface RunningNginx {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  host: string;
  port: number;
  /**
   * Resolves once nginx has exited and its temporary folder is deleted.
   */
  stop(): Promise<void>;
}

export function findNginx(): string | null;

export function startNginx(options: {
  upstream: string;
  host?: string;
}): Promise<RunningNginx | null>;
