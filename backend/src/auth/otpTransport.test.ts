/*
 * Checks the line the console transport prints and how the default dependencies pick a transport
 * in and out of demo mode.
 */
import { openDatabase } from '../db/connection';
import { defaultDeps } from '../deps';
import { testSettings } from '../settings';
import { consoleOtpTransport } from './otpTransport';

describe('OTP delivery', () => {
  it('prints the demo line set apart, with only the last four digits of the number', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // The line is logged before send returns, so the result can be dropped and the captured
      // calls checked at once.
      void consoleOtpTransport.send('9876543210', '0427');
      expect(log.mock.calls).toEqual([['\n>>> OTP for +91 ******3210: 0427 <<<\n']]);
    } finally {
      log.mockRestore();
    }
  });

  it('uses the console only in demo mode and refuses to start without a transport elsewhere', async () => {
    const db = await openDatabase({ databaseFile: ':memory:' });
    try {
      expect(defaultDeps(db, testSettings({ demoMode: true })).otpTransport).toBe(consoleOtpTransport);
      expect(() => defaultDeps(db, testSettings({ demoMode: false }))).toThrow(/OTP transport/);
      // A transport passed as an override lifts the refusal outside demo mode and is used as the
      // very same object.
      const own = { send: () => undefined };
      expect(defaultDeps(db, testSettings({ demoMode: false }), { otpTransport: own }).otpTransport).toBe(own);
    } finally {
      await db.close();
    }
  });
});
