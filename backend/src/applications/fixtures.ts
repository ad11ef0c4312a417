/** A body as the new-application wizard sends it. */
export const wizardBody = {
  productName: 'Sony Bravia 55" 4K',
  category: 'Televisions',
  requestedAmount: 85000,
  tenureMonths: 9,
  merchantName: 'Croma, Indiranagar',
  monthlyIncome: 65000,
  employerName: 'Infosys',
  employmentType: 'Salaried' as const,
};
