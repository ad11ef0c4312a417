// Loan applications through the real backend: apply and submit, follow the application to its
// detail and the list; take the approved application through KYC and the agreement to its loan;
// and a rejected application's detail.
import path from 'node:path';
import { backoffice, failCalls, freshCustomer, get, openSignedIn, post, visibleScreen } from '../kit.mjs';

/**
 * Builds the file name from the step's name, so 'list' becomes applications-list.png in the
 * artifacts folder. It returns the screenshot promise, and callers await it so that the capture is
 * finished before the next click changes the page.
 */
const shot = (page, artifacts, name) => page.screenshot({ path: path.join(artifacts, `applications-${name}.png`) });

/** Signs a fresh customer in and opens the applications tab from the dashboard's apply tile. */
async function openApplications({ page, context, backend, web }, session) {
  await openSignedIn({ page, context, backend, web }, 'floating-dock', session);
  // The text may occur more than once in the page, also in hidden parts. The visible filter runs
  // before first(), because the first match in document order could be a hidden one that cannot be
  // clicked.
  await page.getByText('Apply Loan', { exact: true }).locator('visible=true').first().click({ timeout: 30000 });
  // The returned locator is the scope for the callers' later lookups. Waiting here means they
  // start from a list screen that is already showing.
  const list = visibleScreen(page, 'applications-tab-screen');
  await list.waitFor({ timeout: 15000 });
  return list;
}

/** The application the backend holds for this customer, by id. */
const applicationOf = (backend, session, id) => get(backend, `/api/customer/applications/${id}`, session.token);

/**
 * Each journey makes its own customer through freshCustomer and hands nothing on to the next. A
 * journey fails by rejecting: either a Playwright wait times out or a comparison with the backend
 * throws.
 */
export const journeys = [
  {
    name: 'applications: apply and submit, then find it on its detail and in the list',
    // Checks the two seeded cards, walks the three wizard steps, has the first submission refused
    // and the second accepted, then follows the new id through the dialog, the detail, the backend
    // record and the reloaded list.
    async run({ page, context, backend, web, artifacts }) {
      const session = await freshCustomer(backend, 'Applying Customer');
      const list = await openApplications({ page, context, backend, web }, session);
      await list.getByText('Bosch 8 kg Front Load Washing Machine').waitFor();
      // Each card counts the stage its record carries: the submitted phone 1, the approved washer 4.
      for (const [product, stage] of [
        ['Apple iPhone 15 (128 GB)', 'Stage 1 of 5'],
        ['Bosch 8 kg Front Load Washing Machine', 'Stage 4 of 5'],
      ]) {
        // Row test ids end in the application's id, which is not known here, so the prefix selects
        // every row and the product name narrows it to one card. The stage is then looked up
        // inside that card, so another card's stage cannot satisfy it.
        const card = list.locator('[data-testid^="applications-row-"]', { hasText: product });
        await card.getByText(stage, { exact: true }).waitFor();
      }
      await shot(page, artifacts, 'list');

      await list.getByTestId('applications-apply').click();
      const wizard = visibleScreen(page, 'new-application-screen');
      await wizard.waitFor();
      await wizard.getByTestId('new-application-product-name').fill('LG 43 inch 4K Smart TV');
      await wizard.getByTestId('new-application-merchant').fill('Reliance Digital, Koramangala');
      await shot(page, artifacts, 'wizard-step-1');
      await wizard.getByTestId('new-application-continue').click();

      // The three steps share one screen test id, so the step heading is what shows that Continue
      // has moved on. Without this wait the next lookups could run against the previous step.
      await wizard.getByText('Step 2 of 3 • Loan Terms & Tenor').waitFor();
      await wizard.getByTestId('new-application-quick-50000').click();
      await wizard.getByTestId('new-application-tenor-12').click();
      // The instalment must follow from the two choices just made, 50,000 over 12 months. Twelve
      // payments of ₹4,454 come to ₹53,448, so the figure includes interest and is not simply
      // 50,000 / 12, which would be about ₹4,167.
      await wizard.getByTestId('new-application-emi').getByText('₹4,454').waitFor();
      await shot(page, artifacts, 'wizard-step-2');
      await wizard.getByTestId('new-application-continue').click();

      await wizard.getByText('Step 3 of 3 • Income & KYC').waitFor();
      await wizard.getByTestId('new-application-employment-Self-Employed').click();
      await wizard.getByTestId('new-application-employer').fill('Sharma Electricals');
      await wizard.getByTestId('new-application-income').fill('65000');
      await shot(page, artifacts, 'wizard-step-3');
      // A first try that the backend refuses leaves its toast; the result dialog of the second clears it.
      const refusal = 'Applications are paused for a moment.';
      // Only POST is named, so reading applications is not meant to fail. The call resolves to a
      // function that lifts the failure, and that function must be awaited before the second
      // attempt.
      const letThrough = await failCalls(page, '**/api/customer/applications', {
        status: 422,
        error: refusal,
        method: 'POST',
      });
      await wizard.getByTestId('new-application-continue').click();
      await page.getByText(refusal).waitFor();
      await letThrough();
      // Nothing is filled in again before this second press, so the submission can only succeed if
      // the wizard kept its step and its values after the refusal.
      await wizard.getByTestId('new-application-continue').click();

      await page.getByText('Application Submitted!').waitFor();
      // The limit of one second matters: a toast that stays up beside the result dialog fails
      // here, even if it would have gone away later by itself.
      await page.getByText(refusal).waitFor({ state: 'hidden', timeout: 1000 });
      const message = await page.getByText(/Your durable loan request #/).textContent();
      // Takes the run of non-space characters between "#" and " has been": "#A17 has been" gives
      // "A17". When the wording does not match, the optional chaining leaves id undefined and the
      // next line reports the whole message.
      const id = /#(\S+) has been/.exec(message)?.[1];
      if (!id) throw new Error(`no application id in "${message}"`);
      // Reads the computed style in the browser, so the check sees the alignment that is really
      // applied, whichever rule sets it.
      const align = await page.getByText('View All Applications').evaluate((node) => getComputedStyle(node).textAlign);
      if (align !== 'center') throw new Error(`"View All Applications" is aligned ${align}, not centred`);
      // A fixed pause for the sake of the picture only; no check depends on its length.
      await page.waitForTimeout(400);
      await shot(page, artifacts, 'submitted');
      // Despite its label, this button is expected to lead to the application's detail, where the
      // KYC stage is the current one.
      await page.getByText('Upload Documents', { exact: true }).click();

      const detail = visibleScreen(page, 'application-detail-screen');
      // The id taken from the dialog's message has to appear here as well, which ties the detail
      // to the application just submitted and not to a seeded one.
      await detail.getByText(`Application #${id}`).waitFor();
      await detail.getByText('In Review').waitFor();
      await detail.getByText('Self-Employed • Sharma Electricals').waitFor();
      await detail.getByTestId('application-detail-stage-KYC_UPLOAD-current').waitFor();
      await shot(page, artifacts, 'detail-submitted');
      // The screen says "In Review" while the record's status is SUBMITTED, so both are checked.
      // The comparisons are strict: requestedAmount has to be the number 50000, and the text
      // "50000" would fail.
      const stored = await applicationOf(backend, session, id);
      if (
        stored.status !== 'SUBMITTED' ||
        stored.employmentType !== 'Self-Employed' ||
        stored.requestedAmount !== 50000
      ) {
        throw new Error(`unexpected stored application ${JSON.stringify(stored)}`);
      }

      // The wizard replaced itself with the detail, so going back reaches the list, which reloads.
      await detail.getByLabel('Go back').click();
      const again = visibleScreen(page, 'applications-tab-screen');
      await again.getByTestId(`applications-row-${id}`).waitFor({ timeout: 15000 });
      await again.getByTestId(`applications-row-${id}`).getByText('LG 43 inch 4K Smart TV').waitFor();
      await shot(page, artifacts, 'list-with-new');
    },
  },
  {
    name: 'applications: the approved application through KYC and the agreement to its loan',
    // Follows one approved application from its card through a KYC replacement and the signature
    // to the booked loan. The id, the stored terms and the earlier loan list are read along the
    // way and serve as the reference for the checks at the end.
    async run({ page, context, backend, web, artifacts }) {
      const session = await freshCustomer(backend, 'Signing Customer');
      // This baseline has to be read before signing. The later check expects exactly one loan more
      // than this list holds.
      const { loans: loansBefore } = await get(backend, '/api/customer/loans', session.token);
      const list = await openApplications({ page, context, backend, web }, session);
      const card = list.locator('[data-testid^="applications-row-"]', { hasText: 'Bosch 8 kg Front Load' });
      await card.getByText('Approved', { exact: true }).waitFor();
      await card.click();

      const detail = visibleScreen(page, 'application-detail-screen');
      await detail.getByText('Credit Sanction Approved!').waitFor();
      // The application was picked by product name, so its id is read from the detail's heading.
      // The backend reads and the loan match below all depend on it.
      const id = /Application #(\S+)/.exec(await detail.getByText(/^Application #/).textContent())?.[1];
      await shot(page, artifacts, 'detail-approved');
      await detail.getByTestId('application-detail-kyc').click();

      // The seeded proofs are on file and verified, the store invoice waits for review.
      const kyc = visibleScreen(page, 'kyc-upload-screen');
      // The percentage is already 100% before anything is uploaded. The same check after the
      // upload therefore shows that a waiting replacement does not lower it.
      await kyc.getByTestId('kyc-upload-percent').getByText('100%').waitFor();
      await kyc.getByTestId('kyc-upload-row-4').getByText('In Review').waitFor();
      await kyc.getByTestId('kyc-upload-button-1').click();
      // The source choice is looked up on the page and not inside the KYC screen, so it is found
      // wherever the sheet is mounted.
      await page.getByTestId('kyc-upload-source-files').click();
      // This text belongs to the upload in progress, so it has to be awaited before the message
      // that reports the upload as finished.
      await kyc.getByText(/Uploading & encrypting/).waitFor();
      await shot(page, artifacts, 'kyc-uploading');
      // The new PAN waits for review beside the verified one, which stays on file: KYC stays verified.
      await page.getByText('PAN Card (Front Copy) uploaded for review.').waitFor();
      const panRow = kyc.getByTestId('kyc-upload-row-1');
      await panRow.getByTestId('kyc-upload-replacement-1').getByText('Replacement in review').waitFor();
      await panRow.getByText('Verified', { exact: true }).waitFor();
      await kyc.getByTestId('kyc-upload-percent').getByText('100%').waitFor();
      await shot(page, artifacts, 'kyc');
      // Asks the backend as well, because the badge and the percentage only show what the screen
      // makes of the data.
      const { kycStatus } = await get(backend, '/api/customer/profile', session.token);
      if (kycStatus !== 'VERIFIED') throw new Error(`replacing a verified PAN left KYC ${kycStatus}`);
      await kyc.getByTestId('kyc-upload-complete').click();
      await page.getByText('Confirm & Submit').click();
      await page.getByText('KYC documents submitted. Underwriting will review shortly.').waitFor();

      // KYC returned to the detail that opened it: one detail in the stack, not a second one.
      const fresh = visibleScreen(page, 'application-detail-screen');
      await fresh.getByText('Credit Sanction Approved!').waitFor({ timeout: 5000 });
      // Detached is stricter than hidden: a KYC screen left mounted underneath the detail would be
      // invisible but still in the stack, and would fail here.
      await page.getByTestId('kyc-upload-screen').waitFor({ state: 'detached' });
      // Counts every detail in the document, hidden ones included. A lookup through visibleScreen
      // could not reveal a second copy lying beneath the first.
      const details = await page.getByTestId('application-detail-screen').count();
      if (details !== 1) throw new Error(`${details} application details in the stack after KYC`);
      await fresh.getByTestId('application-detail-sign').click();

      const agreement = visibleScreen(page, 'agreement-screen');
      await agreement.getByTestId('agreement-kfs').waitFor();
      // Read before the signature and kept as the reference. The statement on screen, the booked
      // loan and the signed application are all compared with these terms.
      const stored = await applicationOf(backend, session, id);
      const emiShown = await agreement.getByTestId('agreement-emi').textContent();
      const aprShown = await agreement.getByTestId('agreement-apr').textContent();
      // Formats the stored number as the screen should show it, with Indian digit grouping: 4454
      // becomes ₹4,454 and 120000 would become ₹1,20,000. The rate is compared with one decimal,
      // so 12 has to read "12.0% p.a.".
      const expectedEmi = `₹${stored.terms.monthlyEmi.toLocaleString('en-IN')}`;
      if (emiShown !== expectedEmi || aprShown !== `${stored.terms.apr.toFixed(1)}% p.a.`) {
        throw new Error(
          `the statement shows ${emiShown} at ${aprShown}, the backend holds ${JSON.stringify(stored.terms)}`,
        );
      }
      await shot(page, artifacts, 'agreement');
      await agreement.getByTestId('agreement-consent').click();
      // Consent is given first, then two clicks arrive in quick succession. The loan count further
      // down shows whether they were treated as one signature.
      await agreement.getByTestId('agreement-sign').dblclick();
      await agreement.getByText('Agreement E-Signed Successfully!').waitFor();
      await shot(page, artifacts, 'agreement-signed');
      await agreement.getByTestId('agreement-view-loans').click();

      // The loans tab shows the new loan with the statement's EMI; the backend's book must agree.
      await visibleScreen(page, 'loans-tab-screen').getByText(expectedEmi).first().waitFor({ timeout: 15000 });
      await shot(page, artifacts, 'loans-tab');

      const { loans } = await get(backend, '/api/customer/loans', session.token);
      const booked = loans.filter((loan) => loan.applicationId === id);
      // Both conditions are needed. With two loans before, there must now be three, and exactly
      // one must carry this application's id. A double booking would give four and two, and a loan
      // without the link would give three and zero.
      if (loans.length !== loansBefore.length + 1 || booked.length !== 1) {
        throw new Error(
          `expected one new loan for ${id}, the book holds ${loans.length} (before ${loansBefore.length})`,
        );
      }
      const [loan] = booked;
      if (loan.monthlyEmi !== stored.terms.monthlyEmi || loan.totalPayable !== stored.terms.totalRepayment) {
        throw new Error(`loan ${JSON.stringify(loan)} differs from the signed terms ${JSON.stringify(stored.terms)}`);
      }
      if (loan.processingFee !== stored.terms.processingFee) throw new Error('the fee was not recorded on the loan');
      const signed = await applicationOf(backend, session, id);
      // The link has to hold in both directions: the loan names the application, and the
      // application names the loan and carries a signing time.
      if (signed.status !== 'DISBURSED' || signed.loanId !== loan.id || !signed.signedAt) {
        throw new Error(`unexpected signed application ${JSON.stringify(signed)}`);
      }
      // Comparing the serialised terms covers every field at once, including ones not named above.
      // It also depends on key order, so the backend has to return the fields in the same order
      // both times.
      if (JSON.stringify(signed.terms) !== JSON.stringify(stored.terms)) {
        throw new Error('the signature does not keep the figures shown');
      }

      // Back on the one set of tabs the app started with, not a second copy stacked on top.
      const docks = await page.locator('[data-testid="floating-dock"]').count();
      if (docks !== 1) throw new Error(`${docks} floating docks after signing`);
      // The PAN replaced above still waits for review: the profile shows the customer as verified.
      await page.getByTestId('floating-dock').getByLabel('Profile', { exact: true }).click();
      const profile = visibleScreen(page, 'profile-tab-screen');
      await profile.getByTestId('profile-tab-kyc').getByText('KYC Verified Borrower').waitFor({ timeout: 15000 });

      // Once the back office approves the new PAN, it is the one on file.
      const panSlot = async () =>
        (await get(backend, '/api/customer/documents', session.token)).slots.find((slot) => slot.type === 'PAN');
      // panSlot fetches the documents anew on every call, so this reading and the one after the
      // review are two separate states. The id kept here identifies the copy that has to move.
      const waiting = (await panSlot()).replacement;
      if (!waiting) throw new Error('the new PAN copy is not waiting beside the verified one');
      backoffice(backend, 'review-document', waiting.id, 'Approved');
      const reviewed = await panSlot();
      // The same document id must have moved from replacement to doc, with nothing left waiting.
      // Checking the status alone would also pass if the old PAN had simply stayed in place.
      if (reviewed.doc.id !== waiting.id || reviewed.doc.status !== 'Approved' || reviewed.replacement) {
        throw new Error(`after its review the PAN slot holds ${JSON.stringify(reviewed)}`);
      }
    },
  },
  {
    name: 'applications: a rejected application shows as not approved',
    async run({ page, context, backend, web, artifacts }) {
      const session = await freshCustomer(backend, 'Rejected Customer');
      // Creates the application directly at the backend, because only its rejected state is of
      // interest here and not the wizard. The returned id serves both the status change and the
      // row lookup.
      const created = await post(
        backend,
        '/api/customer/applications',
        {
          productName: 'Samsung 653 L Side by Side Refrigerator',
          category: 'Refrigerators',
          requestedAmount: 120000,
          tenureMonths: 24,
          merchantName: 'Metro Appliances',
          monthlyIncome: 40000,
          employerName: 'Acme Logistics',
          employmentType: 'Salaried',
        },
        session.token,
      );
      // The rejection comes before the app is opened, so the list's first load already carries it
      // and no refresh is needed.
      backoffice(backend, 'application-status', created.id, 'REJECTED');

      const list = await openApplications({ page, context, backend, web }, session);
      const row = list.getByTestId(`applications-row-${created.id}`);
      await row.getByText('Not approved').waitFor();
      await row.getByText('Application Rejected').waitFor();
      await shot(page, artifacts, 'list-rejected');
      await row.click();

      const detail = visibleScreen(page, 'application-detail-screen');
      await detail.getByText('Application Not Approved').waitFor();
      await detail.getByText('Rejected', { exact: true }).waitFor();
      // count() answers at once and does not wait, so it follows the waits for the rejected
      // heading and badge; on a half-loaded screen zero would prove nothing. The suffix matches
      // any stage, such as application-detail-stage-KYC_UPLOAD-current.
      if ((await detail.locator('[data-testid$="-current"]').count()) !== 0) {
        throw new Error('a rejected application shows a stage in progress');
      }
      if ((await detail.getByTestId('application-detail-agreement').count()) !== 0) {
        throw new Error('a rejected application offers the agreement');
      }
      await shot(page, artifacts, 'detail-rejected');
    },
  },
];
