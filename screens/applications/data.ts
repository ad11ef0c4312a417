import api from '../../services/api';
import type { LoanApplication } from '../../services/mappers/application';
import type { CustomerDocument } from '../../services/mappers/document';
import type { CustomerProfile } from '../../services/mappers/profile';
import type { Product } from '../../services/mappers/product';

// The loaders of the application screens: each makes its reads and returns what the screen draws.

export const AGREEMENT_ERROR_LABEL = 'Error loading agreement:';
export const NEW_APPLICATION_WARNING = 'Failed to initialize new application data';

export const loadApplications = (): Promise<LoanApplication[]> => api.getApplications();

export const loadApplication = (applicationId: string): Promise<LoanApplication | null> =>
  api.findApplication(applicationId);

export const loadDocuments = (): Promise<CustomerDocument[]> => api.getDocuments();

export type AgreementData = { application: LoanApplication | null; profile: CustomerProfile | null };

export async function loadAgreement(applicationId: string): Promise<AgreementData> {
  // A failed profile read only loses the borrower's name, never the agreement.
  const [application, profile] = await Promise.all([
    api.findApplication(applicationId),
    api.getProfile().catch((error) => {
      console.error(AGREEMENT_ERROR_LABEL, error);
      return null;
    }),
  ]);
  return { application, profile };
}

export type WizardStart = { profile: CustomerProfile | null; products: Product[] };

/** What the wizard starts from; a read that fails leaves its part empty. */
export async function loadWizardStart(): Promise<WizardStart> {
  try {
    const [profile, products] = await Promise.all([
      api.getProfile().catch(() => null),
      api.getProducts().catch((): Product[] => []),
    ]);
    return { profile, products: Array.isArray(products) ? products : [] };
  } catch (error) {
    console.warn(NEW_APPLICATION_WARNING, error);
    return { profile: null, products: [] };
  }
}
