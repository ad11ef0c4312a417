/*
 * Pins the default address list and the two functions that derive addresses from a configured URL,
 * the platform and the build kind.
 */
import { API_BASE_URL, buildCandidateUrls, CANDIDATE_API_URLS, getApiBaseUrl } from './api';

describe('base URL configuration', () => {
  it('ships production first and four development candidates', () => {
    expect(API_BASE_URL).toBe('https://api.zanvel.in');
    expect(CANDIDATE_API_URLS).toEqual([
      'https://api.zanvel.in',
      'http://localhost:3000',
      'http://127.0.0.1:3000',
      'http://10.0.2.2:3000',
      'http://192.168.1.100:3000',
    ]);
  });

  it.each([
    ['https://api.example.in/', 'android', 'https://api.example.in'],
    ['http://localhost:3000', 'android', 'http://10.0.2.2:3000'],
    ['http://127.0.0.1:3000/', 'android', 'http://10.0.2.2:3000'],
    ['http://localhost:3000/localhost', 'android', 'http://10.0.2.2:3000/localhost'],
    ['http://localhost:3000', 'web', 'http://localhost:3000'],
    ['http://127.0.0.1:4100', 'ios', 'http://127.0.0.1:4100'],
  ])('maps %s on %s to %s', (configured, platform, expected) => {
    expect(getApiBaseUrl(configured, platform)).toBe(expected);
  });

  // The trimmed and the configured form differ as strings, so both stay, ahead of the development
  // addresses and the given host 10.1.1.5.
  it('keeps both forms of a production URL ending in "/"', () => {
    const configured = 'https://api.example.in/';
    const list = buildCandidateUrls(getApiBaseUrl(configured, 'android'), configured, '10.1.1.5', true);
    expect(list).toEqual([
      'https://api.example.in',
      'https://api.example.in/',
      'http://localhost:3000',
      'http://127.0.0.1:3000',
      'http://10.0.2.2:3000',
      'http://10.1.1.5:3000',
    ]);
  });

  // With the last argument false the development hosts are left out, and the two equal URLs
  // collapse into one entry.
  it('keeps only the production URL in a release build', () => {
    expect(buildCandidateUrls('https://api.example.in', 'https://api.example.in', '10.1.1.5', false)).toEqual([
      'https://api.example.in',
    ]);
  });
});
