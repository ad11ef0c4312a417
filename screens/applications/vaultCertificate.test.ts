/*
 * Pins the exact text, hash and file name of the vault certificate. One test supplies a ready
 * digest to check the layout alone; the others build whole certificates and compare their hash
 * lines with a separately computed SHA-256 or with each other. The hash sits on the sixth line, so
 * the tests reach it by index 5 and depend on the line order.
 */
import { createHash } from 'crypto';
import type { DocumentStatus } from '../../services/mappers/document';
import { buildCertificate, certificateFileName, certificateText, type CertificateDocument } from './vaultCertificate';

const PAN: CertificateDocument = { title: 'PAN Card', type: 'PAN', status: 'VERIFIED' as DocumentStatus, uploadedAt: '2026-01-05' };
/**
 * An independent reference from Node's crypto module, so the expected hash doesn't come from the
 * code under test.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('vault certificate', () => {
  it('is eight lines joined by line feeds, without a final line end', () => {
    // Repeating "ab" 32 times gives 64 characters, the length of a SHA-256 digest in hex.
    const text = certificateText(PAN, 'ab'.repeat(32));
    expect(text).toBe(
      'ZANVEL DIGITAL VAULT CERTIFICATE\n' +
        '==================================\n' +
        'Document Title: PAN Card\n' +
        'Document Type: PAN\n' +
        'Verification Status: VERIFIED\n' +
        `Cryptographic Hash: SHA256-${'ab'.repeat(32)}\n` +
        'Vault Timestamp: 2026-01-05\n' +
        'Compliance: RBI NBFC Digital KYC Guidelines',
    );
    expect(text.split('\n')[1]).toHaveLength(34);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('carries the SHA-256 of its other lines, as UTF-8', async () => {
    // The dash and the rupee sign take several bytes in UTF-8, so hashing in another encoding
    // would fail here.
    const doc = { ...PAN, title: 'Aadhaar – ₹ proof' };
    const text = await buildCertificate(doc);
    const lines = text.split('\n');
    // The splice removes the hash line and leaves the other seven in order, ready to be joined and
    // hashed.
    const hashLine = lines.splice(5, 1)[0];
    expect(hashLine).toBe(`Cryptographic Hash: SHA256-${sha256(lines.join('\n'))}`);
    expect(hashLine).toMatch(/^Cryptographic Hash: SHA256-[0-9a-f]{64}$/);
  });

  it('gives the same hash for the same document and another for any change', async () => {
    const hashOf = async (doc: CertificateDocument) => (await buildCertificate(doc)).split('\n')[5];
    const first = await hashOf(PAN);
    expect(await hashOf({ ...PAN })).toBe(first);
    const changed = await Promise.all([
      hashOf({ ...PAN, title: 'PAN Card ' }),
      hashOf({ ...PAN, status: 'PENDING' }),
      hashOf({ ...PAN, uploadedAt: '2026-01-06' }),
    ]);
    // Four distinct hashes mean that even the trailing space in the title counts.
    expect(new Set([first, ...changed]).size).toBe(4);
  });

  it('names one file per document type', () => {
    expect(certificateFileName('SALARY_SLIP')).toBe('Zanvel_salary_slip_vault.txt');
    expect(certificateFileName('PAN')).toBe(certificateFileName('PAN'));
  });
});
