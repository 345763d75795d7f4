export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface BackendConfig {
  /** sqlite:<path>, sqlite::memory: or postgres://… */
  databaseUrl: string;
  host: string;
  port: number;
  /** Directory of the web build to serve, with index.html for unknown paths. */
  webRoot: string | null;
  logLevel: 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug';
  /** Requests taking at least this long are logged (every request only at debug). */
  slowRequestMs: number;
  bodyLimitBytes: number;
  /** Code checks (and refused code uses) per client address. */
  codeAttempts: RateLimit;
  /** Anonymous sign-ins per client address. */
  signIns: RateLimit;
  /** Bearer secret for the fixture route (tests, demos); the route is off without it. */
  adminToken: string | null;
  /** The study's time zone; organisers type local times. */
  timeZone: string;
  /** Honour X-Forwarded-For when running behind a reverse proxy. */
  trustProxy: boolean;
  /** Environment for modules' own settings (push credentials, rater). */
  env: Record<string, string | undefined>;
}

export function defaultConfig(overrides: Partial<BackendConfig> = {}): BackendConfig {
  return {
    databaseUrl: 'sqlite:./var/study.db',
    host: '127.0.0.1',
    port: 8080,
    webRoot: null,
    logLevel: 'info',
    slowRequestMs: 1000,
    bodyLimitBytes: 64 * 1024,
    codeAttempts: { max: 30, windowMs: 10 * 60_000 },
    signIns: { max: 120, windowMs: 10 * 60_000 },
    adminToken: null,
    timeZone: 'Europe/Berlin',
    trustProxy: false,
    env: {},
    ...overrides,
  };
}

function int(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got ${value}`);
  return n;
}

const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug'] as const;

export function configFromEnv(
  env: Record<string, string | undefined> = process.env,
): BackendConfig {
  const base = defaultConfig();
  const logLevel = env.LOG_LEVEL ?? base.logLevel;
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return defaultConfig({
    databaseUrl: env.DATABASE_URL || base.databaseUrl,
    host: env.HOST || base.host,
    port: int(env.PORT, 'PORT', base.port),
    webRoot: env.WEB_ROOT || null,
    logLevel: logLevel as BackendConfig['logLevel'],
    slowRequestMs: int(env.SLOW_REQUEST_MS, 'SLOW_REQUEST_MS', base.slowRequestMs),
    bodyLimitBytes: int(env.BODY_LIMIT_BYTES, 'BODY_LIMIT_BYTES', base.bodyLimitBytes),
    codeAttempts: {
      max: int(env.CODE_ATTEMPTS_MAX, 'CODE_ATTEMPTS_MAX', base.codeAttempts.max),
      windowMs: int(
        env.CODE_ATTEMPTS_WINDOW_MS,
        'CODE_ATTEMPTS_WINDOW_MS',
        base.codeAttempts.windowMs,
      ),
    },
    signIns: {
      max: int(env.SIGN_INS_MAX, 'SIGN_INS_MAX', base.signIns.max),
      windowMs: int(env.SIGN_INS_WINDOW_MS, 'SIGN_INS_WINDOW_MS', base.signIns.windowMs),
    },
    adminToken: env.ADMIN_TOKEN || null,
    timeZone: env.STUDY_TIME_ZONE || base.timeZone,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    env,
  });
}
