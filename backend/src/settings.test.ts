import { loadSettings } from './settings';

describe('settings from the environment', () => {
  it('starts without demo mode, listening on loopback only, when nothing is asked for', () => {
    expect(loadSettings({})).toMatchObject({ demoMode: false, host: '127.0.0.1', paymentGateway: null });
  });

  it.each([
    [{ DEMO_MODE: 'true' }, { demoMode: true, paymentGateway: 'sandbox' }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0', demoMode: false }],
    [{ DEMO_MODE: 'false', PAYMENT_GATEWAY: 'sandbox' }, { demoMode: false, paymentGateway: 'sandbox' }],
  ])('takes what is asked for: %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });
});
