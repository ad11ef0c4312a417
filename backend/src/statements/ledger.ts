import type { Deps } from '../deps';

/** Finance in use on the customer's open loans. */
export function utilisedFinanceOf(deps: Deps, customerId: string): number {
  void deps;
  void customerId;
  return 0;
}
