export interface RateLimit {
  max: number;
  windowMs: number;
}

/** Caps on live sockets and listeners, per account and per client address. */
export interface LiveLimits {
  socketsPerAccount: number;
  socketsPerAddress: number;
  listenersPerAccount: number;
  listenersPerAddress: number;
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
  /** Wrong registration codes (checks and uses) per client address; right ones are free. */
  codeAttempts: RateLimit;
  /** The same over a day, which bounds guessing over a whole study. */
  codeAttemptsDaily: RateLimit;
  /** Anonymous sign-ins per client address. */
  signIns: RateLimit;
  live: LiveLimits;
  /** Bearer secret for the fixture route (tests, demos); the route is off without it. */
  adminToken: string | null;
  /** Bearer secret that opens /metrics to other hosts than this one; a secret like a password. */
  metricsToken: string | null;
  /** The study's time zone; organisers type local times. */
  timeZone: string;
  /**
   * Which X-Forwarded-For entries to believe behind a reverse proxy: false (none), the
   * number of proxy hops in front of the backend, or the proxies' addresses (CIDR allowed).
   * Never "all": a client could then pick its own address and dodge every limit.
   */
  trustProxy: false | number | string[];
  /**
   * The origin browsers reach the backend under (PUBLIC_URL, e.g. https://study.example.org),
   * or null. When set, the pages' policy and the console's origin check use it, never the
   * request's Host header, which a rebinding name or a proxy may pass on as it came.
   */
  publicOrigin: string | null;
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
    // A lecture hall behind one address: 300 enrol within 10 minutes, allowing for typos.
    codeAttempts: { max: 40, windowMs: 10 * 60_000 },
    codeAttemptsDaily: { max: 50, windowMs: 24 * 60 * 60_000 },
    signIns: { max: 600, windowMs: 10 * 60_000 },
    live: {
      // The app keeps one socket; a few more cover reconnects and a second device.
      socketsPerAccount: 5,
      // A lecture hall shares one address.
      socketsPerAddress: 1000,
      // The app listens to a handful of things at a time.
      listenersPerAccount: 100,
      listenersPerAddress: 5000,
    },
    adminToken: null,
    metricsToken: null,
    timeZone: 'Europe/Berlin',
    trustProxy: false,
    publicOrigin: null,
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

/** TRUST_PROXY: empty or 0 for none, a hop count, or a comma-separated list of addresses. */
export function trustProxyFrom(value: string | undefined): BackendConfig['trustProxy'] {
  const v = value?.trim() ?? '';
  if (v === '' || v === '0' || v === 'false') return false;
  if (/^\d+$/.test(v)) return Number(v);
  if (v === 'true' || v === '*') {
    throw new Error(
      'TRUST_PROXY trusts no one blindly: give the number of proxies in front (e.g. 1) or their addresses',
    );
  }
  const addresses = v.split(',').map((a) => a.trim());
  if (addresses.some((a) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(a))) {
    throw new Error(`TRUST_PROXY must be a hop count or proxy addresses, got ${v}`);
  }
  return addresses;
}

/** PUBLIC_URL: empty for none, else an http(s) address whose origin the browsers see. */
export function publicOriginFrom(value: string | undefined): string | null {
  const v = value?.trim() ?? '';
  if (v === '') return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as https://study.example.org, got ${v}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`PUBLIC_URL must start with https:// or http://, got ${v}`);
  }
  return url.origin;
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
    codeAttemptsDaily: {
      max: int(env.CODE_ATTEMPTS_DAY_MAX, 'CODE_ATTEMPTS_DAY_MAX', base.codeAttemptsDaily.max),
      windowMs: base.codeAttemptsDaily.windowMs,
    },
    signIns: {
      max: int(env.SIGN_INS_MAX, 'SIGN_INS_MAX', base.signIns.max),
      windowMs: int(env.SIGN_INS_WINDOW_MS, 'SIGN_INS_WINDOW_MS', base.signIns.windowMs),
    },
    live: {
      socketsPerAccount: int(
        env.LIVE_SOCKETS_PER_ACCOUNT,
        'LIVE_SOCKETS_PER_ACCOUNT',
        base.live.socketsPerAccount,
      ),
      socketsPerAddress: int(
        env.LIVE_SOCKETS_PER_ADDRESS,
        'LIVE_SOCKETS_PER_ADDRESS',
        base.live.socketsPerAddress,
      ),
      listenersPerAccount: int(
        env.LIVE_LISTENERS_PER_ACCOUNT,
        'LIVE_LISTENERS_PER_ACCOUNT',
        base.live.listenersPerAccount,
      ),
      listenersPerAddress: int(
        env.LIVE_LISTENERS_PER_ADDRESS,
        'LIVE_LISTENERS_PER_ADDRESS',
        base.live.listenersPerAddress,
      ),
    },
    adminToken: env.ADMIN_TOKEN || null,
    metricsToken: env.METRICS_TOKEN || null,
    timeZone: env.STUDY_TIME_ZONE || base.timeZone,
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    publicOrigin: publicOriginFrom(env.PUBLIC_URL),
    env,
  });
}
