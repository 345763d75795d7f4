// What can be proven about the phone builds without a phone: the Android and iOS bundles export
// as Hermes bytecode, and `expo prebuild` makes native projects that ask for exactly the app's
// Android permissions, carry the notification icon and colour, take Firebase's config file from
// the build environment and give iOS the APNs mode that was set. Prebuild runs in a temporary
// copy of the app's config, so the checkout never gets android/ or ios/ folders.
//
//   node scripts/native-checks.mjs        (part of npm test)
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  closeSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');

// Stated here rather than read from app.config.ts, so that a change there has to agree.
export const APP_ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
];
// What the template and the libraries are known to bring, and the app must not ask for.
const MUST_BE_REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const NOTIFICATION_COLOUR = '#1F6FEB';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
// Hermes bytecode files begin with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const OFFLINE = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** Runs a command; resolves with its combined output, or rejects with it when it fails. */
function run(cmd, args, cwd, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...OFFLINE, ...env } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${cmd} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/** The permissions a manifest asks for, and those it removes (tools:node="remove"). */
export function manifestPermissions(xml) {
  const asked = [];
  const removed = [];
  for (const tag of xml.match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked: asked.sort(), removed: removed.sort() };
}

function metaData(xml, name) {
  const tag = (xml.match(/<meta-data\b[^>]*>/g) ?? []).find((t) =>
    t.includes(`android:name="${name}"`),
  );
  return tag ? (/android:(?:resource|value)="([^"]+)"/.exec(tag)?.[1] ?? null) : null;
}

/** Compares and collects, so one run names every difference. */
function checker() {
  const failures = [];
  return {
    failures,
    equal(what, actual, expected) {
      const a = JSON.stringify(actual);
      const e = JSON.stringify(expected);
      if (a !== e) failures.push(`${what}: expected ${e}, got ${a}`);
    },
    ok(what, condition) {
      if (!condition) failures.push(what);
    },
  };
}

/** A throwaway project holding the app's config and assets over the checkout's packages. */
function scratchProject(parent, name) {
  const dir = join(parent, name);
  for (const entry of ['app.config.ts', 'package.json', 'eas.json', 'index.ts', 'assets']) {
    cpSync(join(mobile, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

const FAKE_GOOGLE_SERVICES = {
  project_info: { project_number: '1', project_id: 'quindo-check', storage_bucket: '' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'de.quindo.app' },
      },
      api_key: [{ current_key: 'not-a-key' }],
    },
  ],
  configuration_version: '1',
};

async function checkAndroid(parent, c) {
  const dir = scratchProject(parent, 'android-check');
  const googleServices = join(parent, 'google-services.json');
  writeFileSync(googleServices, JSON.stringify(FAKE_GOOGLE_SERVICES));
  await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'android'], dir, {
    GOOGLE_SERVICES_FILE: googleServices,
  });
  const main = join(dir, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const { asked, removed } = manifestPermissions(manifest);
  c.equal('Android permissions asked for', asked, APP_ANDROID_PERMISSIONS);
  for (const permission of MUST_BE_REMOVED) {
    c.ok(`${permission} is not removed from the merged manifest`, removed.includes(permission));
  }
  for (const key of ['expo.modules.notifications', 'com.google.firebase.messaging']) {
    c.equal(
      `${key} notification icon`,
      metaData(manifest, `${key}.default_notification_icon`),
      '@drawable/notification_icon',
    );
    c.equal(
      `${key} notification colour`,
      metaData(manifest, `${key}.default_notification_color`),
      '@color/notification_icon_color',
    );
  }
  for (const density of DENSITIES) {
    c.ok(
      `notification icon for ${density}`,
      existsSync(join(main, 'res', `drawable-${density}`, 'notification_icon.png')),
    );
  }
  const colours = readFileSync(join(main, 'res', 'values', 'colors.xml'), 'utf8');
  c.equal(
    'notification colour',
    /<color name="notification_icon_color">([^<]+)</.exec(colours)?.[1]?.toUpperCase() ?? null,
    NOTIFICATION_COLOUR,
  );
  const copied = join(dir, 'android', 'app', 'google-services.json');
  c.ok(
    'google-services.json from GOOGLE_SERVICES_FILE is in the project',
    existsSync(copied) && readFileSync(copied, 'utf8') === readFileSync(googleServices, 'utf8'),
  );
  c.ok(
    'the Google services Gradle plugin is applied',
    /com\.google\.gms\.google-services/.test(
      readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8'),
    ),
  );
}

function apsEnvironment(dir) {
  const ios = join(dir, 'ios');
  const project = readdirSync(ios).find((d) => existsSync(join(ios, d, `${d}.entitlements`)));
  if (!project) return null;
  const plist = readFileSync(join(ios, project, `${project}.entitlements`), 'utf8');
  return /<key>aps-environment<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1] ?? null;
}

async function checkIos(parent, c) {
  // Both ways round: the mode that was set, and the default that matches the backend's.
  for (const [mode, expected] of [
    ['development', 'development'],
    [undefined, 'production'],
  ]) {
    const dir = scratchProject(parent, `ios-check-${expected}`);
    const env = { APNS_MODE: mode ?? '' };
    await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'ios'], dir, env);
    c.equal(
      `iOS aps-environment with APNS_MODE=${mode ?? '(unset)'}`,
      apsEnvironment(dir),
      expected,
    );
  }
}

function startsWithHermesMagic(file) {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

async function checkBundles(parent, c) {
  const out = join(parent, 'bundles');
  await run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
    mobile,
  );
  for (const platform of ['android', 'ios']) {
    const folder = join(out, '_expo', 'static', 'js', platform);
    const bundles = existsSync(folder) ? readdirSync(folder).filter((f) => f.endsWith('.hbc')) : [];
    c.ok(`${platform}: one Hermes bundle`, bundles.length === 1);
    for (const bundle of bundles) {
      c.ok(
        `${platform}: ${bundle} is Hermes bytecode`,
        startsWithHermesMagic(join(folder, bundle)),
      );
    }
  }
}

async function named(name, step, parent) {
  const c = checker();
  try {
    await step(parent, c);
  } catch (error) {
    c.failures.push(String(error instanceof Error ? error.message : error));
  }
  return { name, failures: c.failures };
}

/** The export takes longest and shares nothing with prebuild: both run at the same time. */
export async function runNativeChecks() {
  const parent = mkdtempSync(join(tmpdir(), 'quindo-native-'));
  try {
    const bundles = named('Android and iOS bundles', checkBundles, parent);
    const android = await named('Android project', checkAndroid, parent);
    const ios = await named('iOS project', checkIos, parent);
    return [await bundles, android, ios];
  } finally {
    rmSync(parent, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const results = await runNativeChecks();
  for (const { name, failures } of results) {
    console.log(`${failures.length ? 'FAIL' : 'ok  '} ${name}`);
    for (const failure of failures) console.log(`     ${failure}`);
  }
  process.exit(results.some((r) => r.failures.length) ? 1 : 0);
}
