/*
 * Checks the mapping of the backend's document slots and upload replies to the vault's documents.
 * Both paths share the status mapping and fill gaps with defaults, but they build the default link
 * differently. The fixed time lies where the Indian and the UTC calendar days differ, so a date
 * taken from the UTC day fails the expectations.
 */
import { buildUploadedDocument, documentStatus, mapDocumentSlots } from './document';

// 00:30 in India on 1 Feb is still 31 Jan in UTC; the customer's today is 1 Feb.
const NOW = new Date('2025-01-31T19:00:00.000Z');

describe('documentStatus', () => {
  // The match is exact, casing included. Text that is not recognised falls to pending, so an
  // unexpected spelling cannot make a document count as verified.
  it.each<[unknown, string]>([
    ['Approved', 'VERIFIED'],
    ['Rejected', 'REJECTED'],
    ['approved', 'PENDING'],
    ['APPROVED', 'PENDING'],
    ['rejected', 'PENDING'],
    ['Pending', 'PENDING'],
    [undefined, 'PENDING'],
  ])('%p maps to %p', (status, expected) => {
    expect(documentStatus(status)).toBe(expected);
  });
});

describe('mapDocumentSlots', () => {
  it('keeps only slots holding a document, in slot order, with defaults', () => {
    // The second slot has a null document and the third none at all; both are dropped before
    // mapping. The PAN document carries only a status, so its other values come from the slot or
    // from defaults: the id `DOC-PAN` is built from the type, the date from `NOW`.
    const reply = {
      slots: [
        { type: 'PAN', name: 'PAN Card', doc: { status: 'Approved' } },
        { type: 'AADHAAR', name: 'Aadhaar Card', doc: null },
        { type: 'SALARY_SLIP', name: 'Salary Slip' },
        {
          type: 'NOC',
          name: 'NOC - Loan L1',
          doc: {
            id: 'D9',
            fileUrl: '/files/noc.pdf',
            fileSize: '300 KB',
            mimeType: 'image/png',
            uploadedAt: '2025-01-05',
            status: 'Rejected',
            issuedByLender: true,
            loanId: 'L1',
          },
        },
      ],
    };
    expect(mapDocumentSlots(reply, NOW)).toEqual([
      {
        id: 'DOC-PAN',
        title: 'PAN Card',
        type: 'PAN',
        fileUrl: '/uploads/PAN.pdf',
        fileSize: '1.2 MB',
        mimeType: 'application/pdf',
        uploadedAt: '2025-02-01',
        status: 'VERIFIED',
        issuedByLender: false,
      },
      {
        id: 'D9',
        title: 'NOC - Loan L1',
        type: 'NOC',
        fileUrl: '/files/noc.pdf',
        fileSize: '300 KB',
        mimeType: 'image/png',
        uploadedAt: '2025-01-05',
        status: 'REJECTED',
        issuedByLender: true,
        loanId: 'L1',
      },
    ]);
  });

  it('carries the copy waiting for review beside a verified proof', () => {
    const reply = {
      slots: [
        {
          type: 'PAN',
          name: 'PAN Card',
          doc: { id: 'D1', status: 'Approved', fileSize: '0.6 MB' },
          replacement: { id: 'D2', status: 'Pending', fileSize: '1.8 MB', uploadedAt: '2025-01-30' },
        },
      ],
    };
    // The verified copy stays the main entry, and the pending one hangs beneath it with its own
    // id, size and date. `objectContaining` lets other members of the document through, but
    // `replacement` itself must match in full.
    expect(mapDocumentSlots(reply, NOW)).toEqual([
      expect.objectContaining({
        id: 'D1',
        status: 'VERIFIED',
        fileSize: '0.6 MB',
        replacement: { id: 'D2', status: 'PENDING', fileSize: '1.8 MB', uploadedAt: '2025-01-30' },
      }),
    ]);
  });

  it("dates a customer's upload by the day its time falls on here; a lender's paper keeps its date", () => {
    // 01:27 on 31 Dec in India; the backend's date part is the UTC 30 Dec.
    const createdAt = '2026-12-30T19:57:00.000Z';
    // D1 takes the day of `createdAt`: 19:57 UTC plus 5:30 is 01:27 on the 31st. For D2, "soon"
    // yields no calendar day, so `uploadedAt` is used. D3 has the same time as D1, but being
    // issued by the lender it skips that step.
    const reply = {
      slots: [
        { type: 'PAN', name: 'PAN Card', doc: { id: 'D1', uploadedAt: '2026-12-30', createdAt } },
        { type: 'AADHAAR', name: 'Aadhaar Card', doc: { id: 'D2', uploadedAt: '2026-12-30', createdAt: 'soon' } },
        {
          type: 'SANCTION_LETTER',
          name: 'Sanction Letter',
          doc: { id: 'D3', uploadedAt: '2026-12-30', createdAt, issuedByLender: true },
        },
      ],
    };
    expect(mapDocumentSlots(reply, NOW).map((doc) => doc.uploadedAt)).toEqual([
      '2026-12-31',
      '2026-12-30',
      '2026-12-30',
    ]);
  });

  it('gives no documents when the reply has no slots', () => {
    expect(mapDocumentSlots({}, NOW)).toEqual([]);
    // A `slots` member that is not a list counts as no slots, so the text is not walked character
    // by character.
    expect(mapDocumentSlots({ slots: 'none' }, NOW)).toEqual([]);
  });
});

describe('buildUploadedDocument', () => {
  // Title, type, size and MIME type come from the upload itself; the reply supplies only id, link
  // and status.
  const upload = { title: 'PAN Card', documentType: 'PAN', mimeType: 'image/jpeg', fileSize: '820 KB' };

  it('defaults the link to the type in lower case and counts an upload without a status as pending', () => {
    // The id is built from the milliseconds of `NOW`. The link has `pan` in lower case, unlike a
    // slot's default link, which keeps the type as written.
    expect(buildUploadedDocument(upload, {}, NOW)).toEqual({
      id: `DOC-${NOW.getTime()}`,
      title: 'PAN Card',
      type: 'PAN',
      fileUrl: '/uploads/pan.pdf',
      fileSize: '820 KB',
      mimeType: 'image/jpeg',
      uploadedAt: '2025-02-01',
      status: 'PENDING',
      issuedByLender: false,
    });
  });

  it.each<[string, string]>([
    ['Pending', 'PENDING'],
    ['Approved', 'VERIFIED'],
    ['Rejected', 'REJECTED'],
  ])('takes the stored status %s as %s', (stored, status) => {
    // The status follows what the backend stored, so a reply of "Approved" is shown as verified at
    // once.
    expect(buildUploadedDocument(upload, { status: stored }, NOW).status).toBe(status);
  });

  it("takes the reply's id and link", () => {
    expect(buildUploadedDocument(upload, { id: 'D1', fileUrl: '/u/d1.jpg' }, NOW)).toMatchObject({
      id: 'D1',
      fileUrl: '/u/d1.jpg',
    });
  });
});
