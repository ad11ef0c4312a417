/** What the sign-in, session and push-token routes accept and answer. */
import { OTP_PURPOSES } from './otp';
import { describedPattern, digits, mobileNumber, text, oneOf, object, bool, record } from '../http/schema';

export const purpose = { ...oneOf(...OTP_PURPOSES), default: 'LOGIN' } as const;

export const opaqueToken = text(1, 256);

export const newPassword = text(6, 128);

export const sendBody = object({ mobile: mobileNumber, purpose }, ['mobile']);

export const verifyBody = object({ mobile: mobileNumber, otp: digits(4), purpose }, ['mobile', 'otp']);

export const loginBody = object({
  mobile: mobileNumber,
  email: { type: 'string', format: 'email', maxLength: 254 },
  mpin: digits(6),
  // The identifier form sends a six-digit secret both as MPIN and as OTP.
  otp: { type: 'string', pattern: describedPattern('^[0-9]{4,6}$', 'must be a code of 4 to 6 digits') },
  password: text(1, 128),
  role: oneOf('customer'),
});

export const setupBody = object({ setupToken: opaqueToken, mpin: digits(6), password: newPassword }, [
  'setupToken',
  'mpin',
]);

export const resetBody = object({ resetToken: opaqueToken, mpin: digits(6), password: newPassword }, [
  'resetToken',
  'mpin',
]);

export const pushToken = {
  type: 'string',
  pattern: describedPattern(
    '^[A-Za-z0-9_:.-]{1,512}$',
    'must be a device token of letters, digits, "_", ":", "." and "-"',
  ),
} as const;

export const registrationBody = object(
  { token: pushToken, platform: oneOf('android', 'ios', 'web'), appVersion: text(0, 40), deviceModel: text(0, 120) },
  ['token', 'platform'],
);

export const successReply = record({ success: bool });

// The app sends the refresh token it holds, if any (only some sign-ins leave it one).
export const signOutBody = object({ refreshToken: text(1, 256) });
