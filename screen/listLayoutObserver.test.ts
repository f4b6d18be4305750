import { ListLayoutObserver, type MeasuredBox } from './listLayoutObserver';

/**
 * The callback is captured when the list is constructed, so fire does nothing useful before that.
 */
function fakeObserver() {
  let callback: (entries: { target: unknown }[]) => void = () => undefined;
  const observed = new Set<unknown>();
  const create = (cb: typeof callback) => {
    callback = cb;
    return {
      observe: (target: unknown) => observed.add(target),
      unobserve: (target: unknown) => observed.delete(target),
      disconnect: () => observed.clear(),
    };
  };
  // Calls back at once with whatever targets it is given, watched or not.
  return { create, observed, fire: (...targets: unknown[]) => callback(targets.map((target) => ({ target }))) };
}

const box = (offsetTop: number, offsetHeight: number): MeasuredBox => ({ offsetLeft: 0, offsetTop, offsetWidth: 390, offsetHeight });

describe('ListLayoutObserver', () => {
  it('reads each changed box in the callback, cells before the content, and only when it changed', () => {
    const fake = fakeObserver();
    const list = new ListLayoutObserver(fake.create as never);
    const heard: string[] = [];
    const content = box(0, 900);
    const cell = box(400, 500);
    list.observe(content, (layout) => heard.push(`content ${layout.height}`), { late: true });
    list.observe(cell, (layout) => heard.push(`cell ${layout.y} ${layout.height}`));

    // The content is registered and fired first, yet heard last because it is marked late.
    fake.fire(content, cell);
    expect(heard).toEqual(['cell 400 500', 'content 900']);

    cell.offsetHeight = 700;
    content.offsetHeight = 1100;
    // The cell is listed twice but told once: the first pass stores its new key, "0,400,390,700".
    fake.fire(content, cell, cell);
    expect(heard.slice(2)).toEqual(['cell 400 700', 'content 1100']);

    fake.fire(content);
    expect(heard).toHaveLength(4);
  });

  it('tells of a box that moved because another grew', () => {
    const fake = fakeObserver();
    const list = new ListLayoutObserver(fake.create as never);
    const heard: string[] = [];
    const above = box(0, 100);
    const below = box(100, 50);
    list.observe(above, (layout) => heard.push(`above ${layout.y} ${layout.height}`));
    list.observe(below, (layout) => heard.push(`below ${layout.y} ${layout.height}`));
    fake.fire(above, below);
    // Only the upper box is fired, yet the lower one, moved from 100 to 160 at the same height,
    // must be told too.
    above.offsetHeight = 160;
    below.offsetTop = 160;
    fake.fire(above);
    expect(heard).toEqual(['above 0 100', 'below 100 50', 'above 0 160', 'below 160 50']);
  });

  it('forgets a box that stopped being watched', () => {
    const fake = fakeObserver();
    const list = new ListLayoutObserver(fake.create as never);
    const handler = jest.fn();
    const cell = box(0, 10);
    const stop = list.observe(cell, handler);
    expect(fake.observed.has(cell)).toBe(true);
    stop();
    expect(fake.observed.has(cell)).toBe(false);
    // The fake still delivers this target, so the silence shows the list dropped its own entry as
    // well.
    fake.fire(cell);
    expect(handler).not.toHaveBeenCalled();
  });
});
