import * as Crypto from 'expo-crypto';
import type { CustomerDocument } from '../../services/mappers/document';

export type CertificateDocument = Pick<CustomerDocument, 'title' | 'type' | 'status' | 'uploadedAt'>;

const HEADING = 'ZANVEL DIGITAL VAULT CERTIFICATE';
const RULE = '='.repeat(34);
const COMPLIANCE = 'Compliance: RBI NBFC Digital KYC Guidelines';
const HASH_PREFIX = 'Cryptographic Hash: SHA256-';

/** One file per document type: a later certificate of the same type replaces the earlier one. */
export function certificateFileName(type: string): string {
  return `Zanvel_${type.toLowerCase()}_vault.txt`;
}

function linesAround(doc: CertificateDocument): { before: string[]; after: string[] } {
  return {
    before: [
      HEADING,
      RULE,
      `Document Title: ${doc.title}`,
      `Document Type: ${doc.type}`,
      `Verification Status: ${doc.status}`,
    ],
    after: [`Vault Timestamp: ${doc.uploadedAt}`, COMPLIANCE],
  };
}

/** What the hash covers: every other line of the certificate, in order, joined by line feeds. */
export function certificateHashedText(doc: CertificateDocument): string {
  const { before, after } = linesAround(doc);
  return [...before, ...after].join('\n');
}

/** The certificate's eight lines, joined by line feeds, with no line feed after the last. */
export function certificateText(doc: CertificateDocument, sha256Hex: string): string {
  const { before, after } = linesAround(doc);
  return [...before, `${HASH_PREFIX}${sha256Hex}`, ...after].join('\n');
}

/** The certificate with the SHA-256 of its other lines: the same document always gives the same text. */
export async function buildCertificate(doc: CertificateDocument): Promise<string> {
  const hash = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, certificateHashedText(doc), {
    encoding: Crypto.CryptoEncoding.HEX,
  });
  return certificateText(doc, hash.toLowerCase());
}
