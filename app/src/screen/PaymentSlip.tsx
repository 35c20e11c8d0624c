import { EmptyPage } from './EmptyPage';

/** The payout slip history; an empty page for now. */
export function PaymentSlip() {
  return <EmptyPage label="PaymentSlip" />;
}
