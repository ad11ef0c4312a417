// The document vault: reached from the quick-services sheet, filtered by category, a new PDF for a
// KYC proof through the file chooser, a lender paper opened as its PDF, a certificate downloaded.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { failCalls, freshCustomer, get, openSignedIn, visibleScreen } from '../kit.mjs';

/**
 * Tests a value that is already settled and does not retry. When the page may still be changing, a
 * waitFor has to come first.
 */
function check(condition, message) {
  if (!condition) throw new Error(message);
}

/** A one-page PDF, small and well formed enough for any reader. */
function writeSmallPdf(dir) {
  // The file name matters beyond this function: the upload message is expected to repeat it.
  const file = path.join(dir, 'pan-card-scan.pdf');
  const body = [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >> endobj',
    'trailer << /Root 1 0 R >>',
    '%%EOF',
  ].join('\n');
  // Written synchronously, so the file is complete on disk before its path reaches the file
  // chooser.
  fs.writeFileSync(file, body);
  return file;
}

export const journeys = [
  {
    name: 'vault: categories, a new PDF in review, a lender PDF and a certificate download',
    // Works through the vault on one customer, and the order counts: the filters are checked
    // first, then the PAN replacement while the KYC filter is on, then the lender paper and the
    // certificate with all documents showing.
    async run({ page, context, backend, web, artifacts }) {
      const session = await freshCustomer(backend, 'Vault Customer');
      await openSignedIn({ page, context, backend, web }, 'floating-dock', session);

      await page.getByLabel('Quick actions').click();
      await page.getByText('Documents & Certificates').click();
      const vault = visibleScreen(page, 'documents-tab-screen');
      await vault.waitFor({ timeout: 15000 });
      // Returns a locator, not a found element. It is resolved again at each use, so a row
      // obtained under one filter still works after the list is redrawn. Titles match as
      // substrings, and first() settles it when several rows fit.
      const rowOf = (title) => vault.locator('[data-testid^="documents-tab-row-"]').filter({ hasText: title }).first();
      await rowOf('PAN Card').waitFor({ timeout: 15000 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'vault-all.png') });

      // Category pills keep only their documents.
      await vault.getByText('NOC Certificates', { exact: true }).click();
      await rowOf('No Objection Certificate').waitFor();
      // The count does not wait, so the line before it first waits for a row that belongs to the
      // chosen category. Only then does zero PAN rows say something about the filter.
      check((await rowOf('PAN Card').count()) === 0, 'the NOC pill still shows the PAN card');
      await page.screenshot({ path: path.join(artifacts, 'vault-noc.png') });
      await vault.getByText('KYC Proofs', { exact: true }).click();
      await rowOf('PAN Card').waitFor();
      check((await rowOf('No Objection Certificate').count()) === 0, 'the KYC pill still shows the NOC');
      check((await rowOf('Sanction Letter -').count()) === 0, 'the KYC pill still shows a sanction letter');

      // A new PDF for the verified PAN card goes into review beside it; the verified one stays on file.
      const pan = rowOf('PAN Card');
      check((await pan.getByText('Verified', { exact: true }).count()) === 1, 'the PAN card is not verified at first');
      await pan.getByText('Re-upload', { exact: true }).click();
      await page.getByText('Select source for PAN Card').waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'vault-upload-sheet.png') });
      // A new temporary directory for each run keeps the fixed file name from clashing with an
      // earlier run.
      const pdf = writeSmallPdf(fs.mkdtempSync(path.join(os.tmpdir(), 'vault-')));
      // The wait starts before the click and is awaited after it. Started afterwards, it could
      // miss a chooser that had already opened.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Browse Device Files').click();
      await (await chooser).setFiles(pdf);
      await page.getByText('PAN Card uploaded for review (pan-card-scan.pdf).').waitFor({ timeout: 15000 });
      await pan.getByText('Replacement in review', { exact: true }).waitFor();
      check((await pan.getByText('Verified', { exact: true }).count()) === 1, 'the new copy lowered the verified PAN card');
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'vault-uploaded.png') });
      const { slots } = await get(backend, '/api/customer/documents', session.token);
      // A slot keeps the document on file and the waiting copy apart, so an upload has to fill
      // replacement and leave doc alone.
      const { doc: onFile, replacement } = slots.find((slot) => slot.type === 'PAN');
      // The backend's "Approved" is what the row shows as "Verified".
      check(onFile.status === 'Approved', `PAN on file: ${JSON.stringify(onFile)}`);
      // The MIME type shows that the chosen PDF was recorded as such. With no replacement at all,
      // the optional chaining makes the check fail with its message instead of a TypeError.
      check(
        replacement?.status === 'Pending' && replacement.mimeType === 'application/pdf',
        `new PAN copy: ${JSON.stringify(replacement)}`,
      );

      // A lender paper opens its PDF; it offers no new file.
      await vault.getByText('All', { exact: true }).click();
      const sanction = rowOf('Sanction Letter -');
      await sanction.waitFor();
      check((await sanction.getByText('Re-upload').count()) === 0, 'a sanction letter offers a re-upload');
      // Both waits are set on the context and before the click, because the PDF opens in a new
      // page whose events the current page would not report.
      const pdfReply = context.waitForEvent('response', (response) => response.url().includes('/sanction-letter/pdf'));
      const popup = context.waitForEvent('page');
      await sanction.getByText('Open PDF', { exact: true }).click();
      const opened = await popup;
      const reply = await pdfReply;
      check(reply.status() === 200, `the sanction letter answered ${reply.status()}`);
      // A prefix test accepts a type followed by parameters. String() turns a missing header into
      // "undefined", which fails the check instead of throwing on startsWith.
      check(String(reply.headers()['content-type']).startsWith('application/pdf'), `sanction letter type ${reply.headers()['content-type']}`);
      await page.getByText('Opening official sanction letter PDF...').waitFor();
      await opened.close();

      // The certificate downloads with the SHA-256 of its other lines.
      await pan.getByText('Preview', { exact: true }).click();
      const preview = page.getByTestId('document-preview');
      await preview.waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'vault-preview.png') });
      const download = page.waitForEvent('download');
      await preview.getByText('Download Document').click();
      const file = await download;
      check(file.suggestedFilename() === 'Zanvel_pan_vault.txt', `certificate named ${file.suggestedFilename()}`);
      // path() resolves once the download has finished, so the text is read whole.
      const text = fs.readFileSync(await file.path(), 'utf8');
      const lines = text.split('\n');
      // Eight lines without a final newline. A trailing one would add an empty ninth element to
      // the split, and it would change the text that is hashed below.
      check(lines.length === 8 && !text.endsWith('\n'), `certificate lines: ${JSON.stringify(text)}`);
      check(lines[2] === 'Document Title: PAN Card' && lines[4] === 'Verification Status: VERIFIED', `certificate: ${text}`);
      // Removes the sixth line, index 5, from the array and keeps it. The seven lines left are
      // joined with newlines and hashed, since a hash cannot cover the line that contains it. The
      // count check above has to run before this shortens the array.
      const [hashLine] = lines.splice(5, 1);
      const expected = createHash('sha256').update(lines.join('\n'), 'utf8').digest('hex');
      check(hashLine === `Cryptographic Hash: SHA256-${expected}`, `hash line ${hashLine}`);
      await page.getByText('PAN Card downloaded to device vault.').waitFor();
      await preview.waitFor({ state: 'hidden' });
      await page.screenshot({ path: path.join(artifacts, 'vault-certificate.png') });
    },
  },
  {
    name: 'vault: a failed load offers a retry, never an empty vault',
    // Makes the first document request fail, checks that an error is shown and not the empty
    // panel, then restores the call and retries.
    async run({ page, context, backend, web, artifacts }) {
      const session = await freshCustomer(backend, 'Vault Retry Customer');
      await openSignedIn({ page, context, backend, web }, 'floating-dock', session);
      // Set up before the vault is opened, so that its load meets the 503.
      const letThrough = await failCalls(page, '**/api/customer/documents', { status: 503, method: 'GET' });
      await page.getByLabel('Quick actions').click();
      await page.getByText('Documents & Certificates').click();
      const vault = visibleScreen(page, 'documents-tab-screen');
      await vault.getByTestId('documents-tab-error').waitFor({ timeout: 15000 });
      check((await vault.getByText('No Documents Found').count()) === 0, 'a failed load shows the empty panel');
      await page.screenshot({ path: path.join(artifacts, 'vault-error.png') });
      // The failure has to be lifted before the retry, or the second request would fail like the
      // first.
      await letThrough();
      await vault.getByTestId('documents-tab-retry').click();
      await vault.getByText('PAN Card', { exact: true }).waitFor({ timeout: 15000 });
    },
  },
];
