import { readAnswer, type Http } from '../helper/Http';
import { logFailure } from '../helper/log';
import { ChangeNotifier } from './ChangeNotifier';

/** The addresses of the banner pictures, filled once per run. */
export class BannerProvider extends ChangeNotifier {
  private _banners: string[] = [];
  readonly #client: Http;

  constructor({ client }: { client: Http }) {
    super();
    this.#client = client;
  }

  get banners(): string[] {
    return [...this._banners];
  }

  /**
   * Asks for the banners on every call; once some are held the answer is not used and the
   * call only announces. The carousel awaits it, so it never rejects.
   */
  async fetchBanners(): Promise<void> {
    try {
      const body = await this.#client.getDate('/banners');
      if (this._banners.length > 0) {
        this.notify();
        return;
      }
      const answer = readAnswer(body);
      if (answer.status !== true || !Array.isArray(answer.data) || answer.data.length === 0) return;
      const addresses: unknown[] = answer.data;
      if (!addresses.every((address) => typeof address === 'string')) {
        throw new TypeError('The banners are not a list of addresses');
      }
      this._banners = addresses as string[];
      this.notify();
    } catch (error) {
      logFailure('Loading the banners failed:', error);
    }
  }
}
