import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ParentOTP } from '@/app/ParentOTP';
import type { LinkTarget } from '@/core/linking/linkTarget';
import { parentOTPTexts } from '@/core/linking/parentOTPTexts';
import { PlatformProvider } from '@/platform/PlatformContext';
import type { AuthUser } from '@/core/ports/authUser';
import type { PhoneAuthPort, PhoneCredential, PhoneVerificationEvents } from '@/core/ports/phoneAuth';
import type { SecureStorePort } from '@/core/ports/secureStore';
import type { Platform } from '@/platform/container';

jest.setTimeout(30_000);

const linkCode = '0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11';
const rightCode = '123456';

/** The sign-in service: the test sends its callbacks; only `rightCode` (or a device's own credential) signs in. */
class FakePhoneAuth implements PhoneAuthPort {
  requests: { phoneNumber: string; timeoutSeconds: number; events: PhoneVerificationEvents }[] = [];
  signIns: PhoneCredential[] = [];
  currentUser = (): AuthUser | null => null;
  verifyPhoneNumber = (phoneNumber: string, timeoutSeconds: number, events: PhoneVerificationEvents) => {
    this.requests.push({ phoneNumber, timeoutSeconds, events });
  };
  credential = (verificationId: string, code: string) => ({ verificationId, code });
  signInWithCredential = async (credential: PhoneCredential) => {
    this.signIns.push(credential);
    if (credential.code === rightCode || credential.code === null)
      return { uid: 'u1', phoneNumber: '+15555550100' };
    throw Object.assign(new Error('The SMS code is wrong'), { code: 'auth/invalid-verification-code' });
  };
  get last(): PhoneVerificationEvents {
    return this.requests.at(-1)!.events;
  }
}

function memoryStore(values: Record<string, string>): SecureStorePort {
  return {
    containsKey: async (k) => k in values,
    read: async (k) => values[k] ?? null,
    write: async (k, v) => void (values[k] = v),
    deleteAll: async () => undefined,
  };
}

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

async function openScreen(stored: Record<string, string> = {}, target: LinkTarget = {}) {
  const auth = new FakePhoneAuth();
  const navigation = { replace: jest.fn(), goBack: jest.fn() };
  const platform = { phoneAuth: auth, secureStore: memoryStore(stored) } as unknown as Platform;
  const view = render(
    <PlatformProvider platform={platform}>
      <ParentOTP
        navigation={navigation as never}
        route={{ key: 'otp', name: 'ParentOTP', params: { linkCode, ...target } }}
      />
    </PlatformProvider>,
  );
  await act(async () => undefined);
  return { auth, navigation, view };
}

async function submitNumber(digits: string) {
  const field = screen.getByLabelText('Phone number');
  fireEvent.changeText(field, digits);
  fireEvent(field, 'submitEditing');
  await act(async () => undefined);
}

async function typeCode(code: string) {
  fireEvent.changeText(screen.getByLabelText(parentOTPTexts.smsTitle), code);
  await act(async () => undefined);
}

const advance = (seconds: number) => act(async () => void jest.advanceTimersByTime(seconds * 1000));

describe('number entry', () => {
  it.each([
    ['no stored country', '+1', {}],
    ['a stored country', '+44', { countryCode: 'GB' }],
  ])('%s: the field starts at %s and submits dial code and digits', async (_label, dialCode, stored) => {
    const { auth } = await openScreen(stored);
    expect(screen.getByLabelText(new RegExp(`^Country: .* \\${dialCode}$`))).toBeTruthy();
    await submitNumber('7700-900 123');
    expect(auth.requests).toEqual([
      { phoneNumber: `${dialCode}7700900123`, timeoutSeconds: 30, events: expect.anything() },
    ]);
    expect(screen.getByTestId('otp-busy')).toBeTruthy();
  });

  it('"Invalid Number" only once typed; an impossible number is refused before any code is sent', async () => {
    const { auth } = await openScreen();
    expect(screen.queryByText('Invalid Number')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Phone number'), '123');
    expect(screen.getByText('Invalid Number')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    await act(async () => undefined);
    expect(auth.requests).toEqual([]);
    expect(screen.getByRole('alert').props.children).toBe(
      '+1 123 is too short for United States. Check the number and the country.',
    );

    // Typing clears the refusal; Send works as Enter does.
    fireEvent.changeText(screen.getByLabelText('Phone number'), '5551234567');
    expect(screen.queryByText('Invalid Number')).toBeNull();
    expect(screen.queryByTestId('otp-number-refused')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    await act(async () => undefined);
    expect(auth.requests.map((r) => r.phoneNumber)).toEqual(['+15551234567']);

    // The service's own refusal returns to the entry and is logged.
    await act(async () => auth.last.failed({ code: 'auth/invalid-phone-number', message: 'TOO_SHORT' }));
    expect(screen.getByTestId('otp-entry')).toBeTruthy();
    expect(screen.getByLabelText('Phone number').props.value).toBe('5551234567');
    expect(log.mock.calls).toEqual([['FAILED VERIFICATION N:auth/invalid-phone-number M:TOO_SHORT']]);
  });
});

describe('resend countdown', () => {
  it('counts 30 to 1, then "RETRY SMS", which does nothing before 0 and returns to the entry after', async () => {
    const { auth } = await openScreen();
    await submitNumber('5551234567');
    await act(async () => auth.last.codeSent('vid-1'));
    expect(screen.getByText('RETRY SMS (30)')).toBeTruthy();
    expect(screen.getByText('ENTER CODE SENT VIA SMS TO\n+15551234567')).toBeTruthy();

    await advance(29);
    expect(screen.getByText('RETRY SMS (1)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'RETRY SMS (1)' }));
    expect(screen.getByTestId('otp-code')).toBeTruthy();

    await advance(1);
    expect(screen.getByText('RETRY SMS')).toBeTruthy();
    await advance(5);
    expect(screen.getByText('RETRY SMS')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'RETRY SMS' }));
    expect(screen.getByTestId('otp-entry')).toBeTruthy();
    expect(screen.getByLabelText('Phone number').props.value).toBe('5551234567');
  });

  it('a second code-sent restarts the count at 30', async () => {
    const { auth } = await openScreen();
    await submitNumber('5551234567');
    await act(async () => auth.last.codeSent('vid-1'));
    await advance(12);
    expect(screen.getByText('RETRY SMS (18)')).toBeTruthy();
    await act(async () => auth.last.codeSent('vid-2'));
    expect(screen.getByText('RETRY SMS (30)')).toBeTruthy();
    await advance(1);
    // One timer only: a leftover one would count twice as fast.
    expect(screen.getByText('RETRY SMS (29)')).toBeTruthy();
  });
});

describe('the back control', () => {
  it('is on the number entry and on the SMS code view, and leaves the screen', async () => {
    const { auth, navigation } = await openScreen();
    fireEvent.press(screen.getByRole('button', { name: parentOTPTexts.back }));
    await submitNumber('5551234567');
    await act(async () => auth.last.codeSent('vid-1'));
    fireEvent.press(screen.getByRole('button', { name: parentOTPTexts.back }));
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
  });
});

describe('the code', () => {
  it('a wrong code shows both error texts, one alert, and clears the digits; the texts stay after a new code', async () => {
    const { auth, navigation } = await openScreen();
    await submitNumber('5551234567');
    await act(async () => auth.last.codeSent('vid-1'));
    await typeCode('654321');
    expect(auth.signIns).toEqual([{ verificationId: 'vid-1', code: '654321' }]);
    expect(screen.getByText('INCORRECT CODE')).toBeTruthy();
    expect(screen.getByText('YOU ENTERED THE WRONG CODE.')).toBeTruthy();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByLabelText(parentOTPTexts.smsTitle).props.value).toBe('');

    await advance(30);
    fireEvent.press(screen.getByRole('button', { name: 'RETRY SMS' }));
    await submitNumber('5551234567');
    await act(async () => auth.last.codeSent('vid-2'));
    expect(screen.getByText('INCORRECT CODE')).toBeTruthy();
    expect(screen.getByText('YOU ENTERED THE WRONG CODE.')).toBeTruthy();

    await typeCode(rightCode);
    expect(auth.signIns.at(-1)).toEqual({ verificationId: 'vid-2', code: rightCode });
    expect(navigation.replace).toHaveBeenCalledWith('ParentWaitingForVerification', { linkCode });
    // Nothing secret reaches the console.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/vid-|123456|654321/);
  });

  it('a number verified by the device signs in with its credential and goes on as after a right code', async () => {
    const { auth, navigation } = await openScreen();
    await submitNumber('5551234567');
    await act(async () => auth.last.completed({ verificationId: null, code: null }));
    expect(auth.signIns).toEqual([{ verificationId: null, code: null }]);
    expect(navigation.replace).toHaveBeenCalledWith('ParentWaitingForVerification', { linkCode });
  });

  it('the child the link is for goes on to the approval wait', async () => {
    const target = { linkKey: '15551234567_2', childName: 'Ada' };
    const { auth, navigation } = await openScreen({}, target);
    await submitNumber('5551234567');
    await act(async () => auth.last.completed({ verificationId: null, code: null }));
    expect(navigation.replace).toHaveBeenCalledWith('ParentWaitingForVerification', { ...target, linkCode });
  });

  it('an auto-retrieval time-out keeps the new verification ID for the typed code', async () => {
    const { auth } = await openScreen();
    await submitNumber('5551234567');
    await act(async () => auth.last.codeSent('vid-1'));
    await act(async () => auth.last.autoRetrievalTimeout('vid-1b'));
    await typeCode(rightCode);
    expect(auth.signIns).toEqual([{ verificationId: 'vid-1b', code: rightCode }]);
  });
});

describe('leaving', () => {
  it.each([
    ['before any code', 'none'],
    ['while the countdown runs', 'before'],
    ['during "One moment...", the code arriving afterwards', 'after'],
  ])('%s raises nothing and leaves no timer running', async (_label, code) => {
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const { auth, view } = await openScreen();
    if (code !== 'none') await submitNumber('5551234567');
    if (code === 'before') await act(async () => auth.last.codeSent('vid-1'));
    expect(() => view.unmount()).not.toThrow();
    if (code === 'after') auth.last.codeSent('vid-1');
    const running = started.mock.results
      .map((r) => r.value as unknown)
      .filter((id) => !cleared.mock.calls.some(([c]) => c === id));
    expect(running).toEqual([]);
    started.mockRestore();
    cleared.mockRestore();
  });
});
