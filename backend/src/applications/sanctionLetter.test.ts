/*
 * Follows one application from submission to signature and checks at each stage who owns the
 * sanction letter and what its PDF says. The steps build on each other: the status must be set to
 * APPROVED before signing, and signing supplies the loan id looked for in the last letter.
 */
import { pdfText } from '../links/pdfText';
import { createTestCustomer } from '../testing/customers';
import { withServer } from '../testing/server';
import { setApplicationStatus, signAgreement } from './applications';
import { wizardBody } from './fixtures';
import { applicationSanctionLetterDocument as letter } from './sanctionLetter';
import { clientFor } from '../testing/http';

describe('application sanction letter', () => {
  const server = withServer();

  it('exists from the sanction on, for its owner, and carries the loan once disbursed', async () => {
    const alice = await createTestCustomer(server.deps, { name: 'Alice Rao' });
    const { id } = (await clientFor(server, alice.token).post('/api/customer/applications', wizardBody)).body;
    const params = { applicationId: id };

    // A newly submitted application is not yet sanctioned, so neither an owner nor a PDF exists
    // for it.
    expect(letter.ownerOf(server.deps, params)).toBeNull();
    expect(await letter.render(server.deps, params)).toBeNull();

    setApplicationStatus(server.deps, id, 'APPROVED');
    expect(letter.ownerOf(server.deps, params)).toBe(alice.id);
    let text = pdfText((await letter.render(server.deps, params))!.pdf).join('\n');
    expect(text).toContain('CREDIT SANCTION LETTER');
    expect(text).toContain('Dear Alice Rao');
    expect(text).toContain('Awaiting your e-signature');

    const { loanId } = await signAgreement(server.deps, alice.id, id, { ipAddress: null, userAgent: null });
    const rendered = (await letter.render(server.deps, params))!;
    expect(rendered.filename).toBe(`sanction-letter-${id}.pdf`);
    text = pdfText(rendered.pdf).join('\n');
    expect(text).toContain(loanId!);
    // The amount is wizardBody's requestedAmount of 85000, printed with a thousands separator.
    expect(text).toContain('Rs. 85,000');
  });

  it('names nobody for an unknown application', () => {
    expect(letter.ownerOf(server.deps, { applicationId: 'no-such-application' })).toBeNull();
  });
});
