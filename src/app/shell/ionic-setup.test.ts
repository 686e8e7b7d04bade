/*
 * Checks when element definitions run around the building of a screen. Inside the create callback
 * defineElements queues them for that screen, and settle runs them later; outside it they run at
 * once. The definitions here only push names, so `ran` records their order.
 */
import { creatingScreen, defineElements } from './ionic-setup';

describe('creatingScreen', () => {
  it('holds back the definitions asked for while the screen is built, and runs them in order afterwards', async () => {
    const ran: string[] = [];
    const { created, held, settle } = creatingScreen(() => {
      defineElements(
        () => ran.push('content'),
        () => ran.push('item'),
      );
      defineElements(() => ran.push('button'));
      return 'screen';
    });
    expect(created).toBe('screen');
    // Counts definitions, not calls: two from the first defineElements and one from the second.
    expect(held).toBe(3);
    expect(ran).toEqual([]);
    const settling = settle();
    // Each definition waits for a task of its own: none runs in the same turn.
    await Promise.resolve();
    expect(ran).toEqual([]);
    await settling;
    expect(ran).toEqual(['content', 'item', 'button']);
  });

  it('defines at once outside a screen being built, also after a build that failed', () => {
    const ran: string[] = [];
    expect(() =>
      creatingScreen(() => {
        defineElements(() => ran.push('held'));
        throw new Error('template failed');
      }),
    ).toThrow('template failed');
    // A throwing build must still end the holding back, or this definition would join a queue that
    // nobody settles and `ran` would stay empty.
    defineElements(() => ran.push('now'));
    expect(ran).toEqual(['now']);
  });

  it('keeps the definitions of a screen built inside another one to that screen', async () => {
    const ran: string[] = [];
    let inner: ReturnType<typeof creatingScreen<void>> | undefined;
    const outer = creatingScreen(() => {
      defineElements(() => ran.push('outer'));
      inner = creatingScreen(() => defineElements(() => ran.push('inner')));
    });
    // The inner build puts the outer queue back when it ends, so each screen holds one definition
    // and settles independently.
    expect([outer.held, inner!.held]).toEqual([1, 1]);
    await inner!.settle();
    expect(ran).toEqual(['inner']);
    await outer.settle();
    expect(ran).toEqual(['inner', 'outer']);
  });
});
