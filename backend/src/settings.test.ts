import os from 'node:os';
import { loadSettings, proxyWarning } from './settings';

describe('settings from the environment', () => {
  it('starts without demo mode, listening on loopback only, when nothing is asked for', () => {
    expect(loadSettings({})).toMatchObject({ demoMode: false, host: '127.0.0.1', paymentGateway: null });
  });

  it.each([
    [{ DEMO_MODE: 'true' }, { demoMode: true, paymentGateway: 'sandbox', logFormat: 'human' }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0', demoMode: false, logFormat: 'json' }],
    [{ DEMO_MODE: 'true', LOG_FORMAT: 'json' }, { logFormat: 'json' }],
    [{ DEMO_MODE: 'false', PAYMENT_GATEWAY: 'sandbox' }, { demoMode: false, paymentGateway: 'sandbox' }],
    // A developer trying the demo on this machine gets room for codes; anywhere else the customers' limits.
    [{ DEMO_MODE: 'true', HOST: '::1' }, { otpMaxSendsPerHour: 20, otpSendsPerNumberPerAddress: 20 }],
    [{ DEMO_MODE: 'true', HOST: 'localhost' }, { otpMaxSendsPerAddressPerHour: 20, otpMaxSendsPerAddressPerDay: 100 }],
    [{ DEMO_MODE: 'true', HOST: '192.168.1.5' }, { otpMaxSendsPerHour: 5, otpSendsPerNumberPerAddress: 3 }],
    [{ DEMO_MODE: 'true', OTP_SENDS_PER_NUMBER_PER_ADDRESS: '4' }, { otpSendsPerNumberPerAddress: 4 }],
  ])('takes what is asked for: %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['', 1],
    ['3', 3],
    ['0', 1],
    ['-2', 1],
    ['many', 1],
    ['auto', os.availableParallelism()],
    [' AUTO ', os.availableParallelism()],
  ])('reads WORKERS %j as %d backend processes', (value, expected) => {
    expect(loadSettings({ WORKERS: value }).workers).toBe(expected);
  });

  it('allows the web app’s origins on the port it is served from', () => {
    expect(loadSettings({}).corsOrigins).toEqual([
      'http://localhost:8081',
      'http://127.0.0.1:8081',
      'http://localhost:19006',
    ]);
    expect(loadSettings({ WEB_PORT: '8090' }).corsOrigins).toEqual([
      'http://localhost:8090',
      'http://127.0.0.1:8090',
      'http://localhost:19006',
    ]);
    // A given CORS_ORIGINS replaces the whole default list, so WEB_PORT no longer matters here.
    expect(loadSettings({ WEB_PORT: '8090', CORS_ORIGINS: 'https://app.example.in' }).corsOrigins).toEqual([
      'https://app.example.in',
    ]);
  });

  it.each<[string | undefined, number | string[] | null]>([
    [undefined, null],
    ['', null],
    ['0', null],
    ['2', 2],
    [' 10.0.0.0/8, 192.168.1.5 ', ['10.0.0.0/8', '192.168.1.5']],
  ])('reads TRUST_PROXY %j as hops or proxy addresses', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each<[Record<string, string>, boolean]>([
    [{ HOST: '0.0.0.0' }, true],
    [{ HOST: '10.1.2.3' }, true],
    [{ HOST: '0.0.0.0', TRUST_PROXY: '1' }, false],
    [{ HOST: '0.0.0.0', DEMO_MODE: 'true' }, false],
    [{}, false],
    [{ HOST: 'localhost' }, false],
    [{ HOST: '::1' }, false],
  ])('warns at start about untrusted forwarding only beyond loopback outside demo mode: %j', (env, warns) => {
    const warning = proxyWarning(loadSettings(env));
    if (warns) expect(warning).toMatch(/without TRUST_PROXY/);
    else expect(warning).toBeNull();
  });
});
