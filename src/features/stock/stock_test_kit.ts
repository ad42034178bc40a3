/** Fakes of the warehouse's answers for the stock controllers' tests. */
import type { JsonMap } from '../../models/json';

/** A held answer: the test settles it when it wants. */
export interface Held<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function held<T>(): Held<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the answers already settled reach their handlers. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Location lookups that wait until the test answers them: `asked` lists the products in the
 * order asked, `running` how many lookups are unanswered.
 */
export class HeldLookups {
  readonly asked: number[] = [];
  /** Per product, the unanswered lookups, oldest first. */
  private readonly answers = new Map<number, Held<JsonMap>[]>();

  readonly stockProductLocations = (productId: number): Promise<JsonMap> => {
    this.asked.push(productId);
    const h = held<JsonMap>();
    this.answers.set(productId, [...(this.answers.get(productId) ?? []), h]);
    return h.promise;
  };

  get running(): number {
    return [...this.answers.values()].reduce((n, list) => n + list.length, 0);
  }

  /** The oldest unanswered lookup of the product. */
  private take(productId: number): Held<JsonMap> {
    const h = this.answers.get(productId)?.shift();
    if (h === undefined) throw new Error(`product ${productId} was not asked for`);
    return h;
  }

  answer(productId: number, locations: readonly JsonMap[], onHand = 0): void {
    this.take(productId).resolve({ on_hand: onHand, locations: [...locations] });
  }

  fail(productId: number): void {
    this.take(productId).reject(new Error('Server neodpovídá.'));
  }
}

/** A location of the answer of GET /stock/product-locations. */
export const at = (location_id: number, name: string, qty = 1): JsonMap => ({
  location_id,
  name,
  complete_name: `WH/Sklad/${name}`,
  qty,
});
