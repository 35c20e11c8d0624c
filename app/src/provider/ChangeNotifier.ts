type Listener = () => void;

/**
 * Base of every state holder: listeners subscribe, and each announcement calls all of them
 * once. A listener that throws is logged and does not keep the others from being called.
 */
export class ChangeNotifier {
  // Entries are wrapped so that the same function subscribed twice is two subscriptions.
  #listeners: { listener: Listener }[] = [];
  #version = 0;

  subscribe(listener: Listener): () => void {
    const entry = { listener };
    this.#listeners = [...this.#listeners, entry];
    return () => {
      this.#listeners = this.#listeners.filter((e) => e !== entry);
    };
  }

  /** Changes at every announcement; lets React tell that a holder has news. */
  get version(): number {
    return this.#version;
  }

  protected notify(): void {
    this.#version += 1;
    for (const { listener } of this.#listeners) {
      try {
        listener();
      } catch (error) {
        console.error(`${this.constructor.name}: a change listener failed`, error);
      }
    }
  }
}

/** A bare announcement, for a holder that tells other holders of one event of its own. */
export class Signal extends ChangeNotifier {
  emit(): void {
    this.notify();
  }
}
