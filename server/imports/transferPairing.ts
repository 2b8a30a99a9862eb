/** A leg of a transfer as an export writes it: one side of the move, from or to one account. */
export interface TransferLeg {
  expense: boolean;
  account: string;
}

/**
 * Pairs the legs of transfers made at one instant, in the order they were read: each leg not yet
 * paired takes the first later one that goes the other way and names another account (accounts
 * compared without case), or stands alone when there is none. Each leg comes out once, with its
 * partner or null.
 *
 * A file can hold tens of thousands of legs at one instant, so the legs are never searched one by
 * one: each direction keeps its legs per account, in file order, and a heap of the accounts by their
 * first leg not yet paired. The first leg of another account is then the heap's top, or the one
 * below it when the top is the leg's own account.
 */
export function* pairTransferLegs<T extends TransferLeg>(legs: readonly T[]): Generator<[T, T | null]> {
  const spent = new Side();
  const received = new Side();
  const sideOf = (expense: boolean) => (expense ? spent : received);
  const accounts = legs.map((leg) => leg.account.toLowerCase());
  for (const [i, leg] of legs.entries()) sideOf(leg.expense).add(accounts[i]!, i);
  const paired = new Uint8Array(legs.length);
  for (let i = 0; i < legs.length; i++) {
    if (paired[i]) continue;
    const leg = legs[i]!;
    // Every earlier leg of its side is paired or passed, so this one is its side's first.
    sideOf(leg.expense).takeFirst();
    const other = sideOf(!leg.expense).takeFirstNotOf(accounts[i]!);
    if (other === undefined) {
      yield [leg, null];
      continue;
    }
    paired[other] = 1;
    yield [leg, legs[other]!];
  }
}

/** One direction's legs not yet taken: per account in file order, the accounts in a heap. */
class Side {
  private readonly queues = new Map<string, { at: number[]; next: number }>();
  /** Accounts with a leg left, the one whose next leg comes first at the top. */
  private readonly heap: string[] = [];

  add(account: string, index: number): void {
    const queue = this.queues.get(account);
    if (queue) queue.at.push(index);
    else {
      this.queues.set(account, { at: [index], next: 0 });
      // Legs are added in file order, so a new account's first leg comes after every other's.
      this.heap.push(account);
    }
  }

  /** Takes the first leg left of any account. */
  takeFirst(): number | undefined {
    const account = this.pop();
    if (account === undefined) return undefined;
    const queue = this.queues.get(account)!;
    const index = queue.at[queue.next]!;
    queue.next += 1;
    if (queue.next < queue.at.length) this.push(account);
    return index;
  }

  /** Takes the first leg left of an account other than `account`. */
  takeFirstNotOf(account: string): number | undefined {
    if (this.heap[0] !== account) return this.takeFirst();
    const own = this.pop()!;
    const taken = this.takeFirst();
    this.push(own);
    return taken;
  }

  private head(account: string): number {
    const queue = this.queues.get(account)!;
    return queue.at[queue.next]!;
  }

  private push(account: string): void {
    const heap = this.heap;
    let i = heap.push(account) - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.head(heap[parent]!) <= this.head(account)) break;
      heap[i] = heap[parent]!;
      i = parent;
    }
    heap[i] = account;
  }

  private pop(): string | undefined {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop();
    if (top === undefined || last === undefined || heap.length === 0) return top;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child = right < heap.length && this.head(heap[right]!) < this.head(heap[left]!) ? right : left;
      if (this.head(heap[child]!) >= this.head(last)) break;
      heap[i] = heap[child]!;
      i = child;
    }
    heap[i] = last;
    return top;
  }
}
