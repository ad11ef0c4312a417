/** Delivers a one-time code to a mobile number (an SMS gateway in production). */
export interface OtpTransport {
  send(mobile: string, code: string): Promise<void> | void;
}

/** "******3210": only the last four digits of a mobile number are ever shown. */
export function maskMobile(mobile: string): string {
  return `******${mobile.slice(-4)}`;
}

/**
 * Demo mode only: prints the code on the backend's console, where the person trying the app (or
 * the browser-test harness) reads it. This is the one place a code is ever written out.
 */
export const consoleOtpTransport: OtpTransport = {
  send(mobile, code) {
    // Set apart by blank lines and markers, so it is found at once among the request lines.
    console.log(`\n>>> OTP for +91 ${maskMobile(mobile)}: ${code} <<<\n`);
  },
};

/** Keeps every code it is handed, for tests. */
export class CapturingOtpTransport implements OtpTransport {
  readonly sent: { mobile: string; code: string }[] = [];

  send(mobile: string, code: string): void {
    this.sent.push({ mobile, code });
  }

  /** The newest code sent to a mobile number. */
  lastCode(mobile: string): string {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      if (this.sent[i].mobile === mobile) return this.sent[i].code;
    }
    throw new Error(`no OTP was sent to ${mobile}`);
  }
}
