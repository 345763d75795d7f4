import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';

// The real backend that the jest run started (test/globalSetup.ts), seeded through its
// fixture route the way the organisers' tools put study data in place.

function backendUrl(): string {
  const url = process.env.QUINDO_TEST_BACKEND_URL;
  if (!url) throw new Error('The test backend is not running (QUINDO_TEST_BACKEND_URL unset)');
  return url;
}

// Plain node:http: the fetch that React Native's jest preset installs cannot reach a socket.
function applyFixtures(body: object): Promise<void> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${backendUrl()}/v1/admin/fixtures`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          authorization: `Bearer ${process.env.QUINDO_TEST_ADMIN_TOKEN ?? ''}`,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          (response.statusCode ?? 0) < 300
            ? resolve()
            : reject(new Error(`Fixtures refused: ${response.statusCode} ${text}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A code nobody has been given yet, six characters long. */
export function freshCode(): string {
  return [...randomBytes(6)].map((byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('');
}

/** Hands out registration codes for a new study group; returns the codes. */
export async function handOutCodes(...codes: string[]): Promise<string[]> {
  const groupId = `group-${randomBytes(4).toString('hex')}`;
  await applyFixtures({ groups: [{ id: groupId }], codes: [{ groupId, codes }] });
  return codes;
}
