import { logFailure } from '../helper/log';

/**
 * What a load gave, or null when it failed: a load that holders start without waiting has
 * nobody to tell, so its failure is only logged under `label`, and the held data stays.
 */
export async function loaded<T>(label: string, load: () => Promise<T | null>): Promise<T | null> {
  try {
    return await load();
  } catch (error) {
    logFailure(label, error);
    return null;
  }
}
