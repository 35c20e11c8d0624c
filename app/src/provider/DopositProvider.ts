import { ChangeNotifier } from './ChangeNotifier';

/** Registered with the other holders; it has no fields and no operations yet. */
export class DepositProvider extends ChangeNotifier {}
