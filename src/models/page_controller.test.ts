/*
 * Exercises the page controller through a small subclass whose loads wait on promises the test
 * resolves itself. That lets a test choose the order in which answers arrive, or close the page
 * while a load is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { PageController } from './page_controller';

interface Shown {
  readonly items: readonly string[];
  readonly note: string;
}

/** A page with one list whose loads are answered by hand. */
class ListPage extends PageController<Shown> {
  readonly messages: string[] = [];
  readonly stopped: string[] = [];
  private readonly items = this.latestGuard();

  constructor() {
    // The arrow reads `this` when a message comes, by which time `super()` has returned and
    // `messages` exists.
    super({ items: [], note: '' }, { notify: (t) => this.messages.push(t) });
  }

  override start(): void {
    super.start();
    this.onClose(() => this.stopped.push('timer'));
  }

  async load(answer: Promise<readonly string[]>): Promise<void> {
    // The ticket is taken before the await, so loads are numbered in the order they started, not
    // the order they were answered.
    const ticket = this.items.begin();
    const items = await answer;
    if (ticket.isLatest) this.set({ items });
  }

  say(text: string): void {
    this.set({ note: text });
    this.notify(text);
  }
}

describe('PageController', () => {
  it('lets only the latest load of a list set it, whatever order the answers come in', async () => {
    const page = new ListPage();
    page.start();
    let first!: (v: readonly string[]) => void;
    // The older load holds ticket 1 and the newer ticket 2. When "staré" arrives last, 1 no longer
    // matches the counter and the list stays "nové".
    const older = page.load(new Promise((r) => (first = r)));
    const newer = page.load(Promise.resolve(['nové']));
    await newer;
    first(['staré']);
    await older;
    expect(page.state.value.items).toEqual(['nové']);
  });

  it('after close changes nothing, says nothing and runs what was registered once', async () => {
    const page = new ListPage();
    page.start();
    const seen: string[] = [];
    // Any state change pushes the current note, so a late answer that got through would show up as
    // a second "a".
    page.state.listen(() => seen.push(page.state.value.note));
    page.say('a');
    let answer!: (v: readonly string[]) => void;
    const load = page.load(new Promise((r) => (answer = r)));
    page.close();
    // The first close empties the cleanup list before running it, so the second finds nothing and
    // "timer" appears once.
    page.close();
    answer(['pozdě']);
    await load;
    page.say('b');
    expect([page.isClosed, seen, page.messages, page.stopped, page.state.value.items]).toEqual([
      true,
      ['a'],
      ['a'],
      ['timer'],
      [],
    ]);
  });

  it('starts afresh when shown again after a close', () => {
    const page = new ListPage();
    page.start();
    page.close();
    page.start();
    page.say('zase');
    expect([page.isClosed, page.state.value.note, page.messages]).toEqual([false, 'zase', ['zase']]);
  });
});
