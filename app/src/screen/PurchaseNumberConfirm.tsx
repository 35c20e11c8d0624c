import { EmptyPage } from './EmptyPage';

/** The purchase confirmation; an empty page for now. */
export function PurchaseNumberConfirm() {
  return <EmptyPage label="PurchaseNumberConfirm" />;
}
