// Phone sign-in with the unmodified Firebase JS SDK (modular, Node) against the stand-in's Auth endpoints.
// The Node build of the SDK has no reCAPTCHA flow, so the test asks for the code over REST as the browser SDK would.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthCredential,
  signInWithCredential,
  type Auth,
} from 'firebase/auth';

import { startFirebaseStandIn, type FirebaseStandIn } from './index';
import { codeFromLog } from './testing';

jest.setTimeout(15000);

let standIn: FirebaseStandIn;
const printed: string[] = [];
let app: FirebaseApp;
let auth: Auth;

beforeAll(async () => {
  standIn = await startFirebaseStandIn({
    databasePort: 0,
    authPort: 0,
    projectId: 'demo-test',
    log: (line) => printed.push(line),
  });
});

beforeEach(() => {
  app = initializeApp({ apiKey: 'k', projectId: 'demo-test' }, `phone-${Math.random()}`);
  auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${standIn.authPort}`, { disableWarnings: true });
});

afterEach(async () => {
  await deleteApp(app);
  standIn.reset();
});

afterAll(() => standIn.close());

const authUrl = (path: string) => `http://127.0.0.1:${standIn.authPort}${path}`;

async function sendCode(phoneNumber: string): Promise<Response> {
  return fetch(authUrl('/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneNumber, recaptchaToken: 'ignored' }),
  });
}

async function verificationId(phoneNumber: string): Promise<string> {
  const res = await sendCode(phoneNumber);
  expect(res.status).toBe(200);
  const { sessionInfo } = (await res.json()) as { sessionInfo: string };
  return sessionInfo;
}

function credential(id: string, code: string): PhoneAuthCredential {
  const made = PhoneAuthCredential.fromJSON({ verificationId: id, verificationCode: code });
  if (made === null) throw new Error('PhoneAuthCredential.fromJSON gave no credential');
  return made;
}

test('sign-in with the printed code gives a user with that phone number, and its token refreshes', async () => {
  const id = await verificationId('+15555550100');
  const code = codeFromLog(printed, '+15555550100');
  const listed = await fetch(authUrl('/emulator/v1/projects/demo-test/verificationCodes')).then((r) =>
    r.json(),
  );
  expect(listed).toEqual({ verificationCodes: [{ code, phoneNumber: '+15555550100', sessionInfo: id }] });

  const { user } = await signInWithCredential(auth, credential(id, code));
  expect(user.phoneNumber).toBe('+15555550100');
  expect(auth.currentUser?.uid).toBe(user.uid);
  const token = await user.getIdTokenResult(true);
  expect(token.claims.phone_number).toBe('+15555550100');
  expect(token.signInProvider).toBe('phone');
  // A used code is gone.
  expect(standIn.verificationCodes()).toEqual([]);
});

test('a wrong code fails with the invalid-code error and the right one still works', async () => {
  const id = await verificationId('+15555550101');
  const code = codeFromLog(printed, '+15555550101');
  const wrong = code === '000000' ? '111111' : '000000';
  await expect(signInWithCredential(auth, credential(id, wrong))).rejects.toMatchObject({
    code: 'auth/invalid-verification-code',
  });
  expect(auth.currentUser).toBeNull();
  const { user } = await signInWithCredential(auth, credential(id, code));
  expect(user.phoneNumber).toBe('+15555550101');
});

test('the same number signs in to the same user; a forgotten user is signed out', async () => {
  const first = await signInWithCredential(
    auth,
    credential(await verificationId('+15555550102'), codeFromLog(printed, '+15555550102')),
  );
  const again = await signInWithCredential(
    auth,
    credential(await verificationId('+15555550102'), codeFromLog(printed, '+15555550102')),
  );
  expect(again.user.uid).toBe(first.user.uid);
  standIn.reset();
  await expect(again.user.reload()).rejects.toMatchObject({ code: 'auth/user-token-expired' });
  expect(auth.currentUser).toBeNull();
});

test.each([
  ['no plus sign', '15555550100'],
  ['letters', '+1555abc'],
])('a phone number with %s is refused', async (_, phoneNumber) => {
  const res = await sendCode(phoneNumber);
  expect(res.status).toBe(400);
  expect(await res.json()).toMatchObject({ error: { message: 'INVALID_PHONE_NUMBER : Invalid format.' } });
});

test('the reset endpoint forgets users and pending codes', async () => {
  await verificationId('+15555550103');
  const res = await fetch(authUrl('/emulator/v1/projects/demo-test/accounts'), { method: 'DELETE' });
  expect(res.status).toBe(200);
  expect(standIn.verificationCodes()).toEqual([]);
});

test('the reCAPTCHA config has Enterprise off for every provider, in the form the SDK keeps', async () => {
  const res = await fetch(
    authUrl(
      '/identitytoolkit.googleapis.com/v2/recaptchaConfig?clientType=CLIENT_TYPE_WEB&version=RECAPTCHA_ENTERPRISE&key=k',
    ),
  );
  expect(res.status).toBe(200);
  const config = (await res.json()) as {
    recaptchaKey: string;
    recaptchaEnforcementState: { provider: string; enforcementState: string }[];
  };
  // The SDK takes the site key as the fourth part of "projects/<project>/keys/<site key>".
  expect(config.recaptchaKey.split('/')).toEqual(['projects', 'demo-test', 'keys', expect.any(String)]);
  expect(new Set(config.recaptchaEnforcementState.map((s) => s.enforcementState))).toEqual(new Set(['OFF']));
  expect(config.recaptchaEnforcementState.map((s) => s.provider).sort()).toEqual([
    'EMAIL_PASSWORD_PROVIDER',
    'PHONE_PROVIDER',
  ]);
});
