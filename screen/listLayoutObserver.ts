// One size observer for a whole list in the browser: its cells and its content. The browser calls
// it at most once per frame, right after layout, when a box changed size; the boxes are read
// there, while the layout is fresh, so reading them forces no layout of its own. (The stock
// layout events read each box later, on a timer, after the next render has dirtied the page, and
// so lay the growing answer out once more for every box.)

/** A box's place in its parent and its size, as a layout event gives them. */
export type BoxLayout = { x: number; y: number; width: number; height: number };

export type BoxLayoutHandler = (layout: BoxLayout) => void;

/** The part of a DOM element read here. */
export type MeasuredBox = {
  offsetLeft: number;
  offsetTop: number;
  offsetWidth: number;
  offsetHeight: number;
};

type Entry = { target: unknown };
export type ObserverLike = { observe(target: never): void; unobserve(target: never): void; disconnect(): void };
export type ObserverFactory = (callback: (entries: readonly Entry[]) => void) => ObserverLike;

type Watched = { handler: BoxLayoutHandler; last: string; late: boolean };

function layoutOf(box: MeasuredBox): BoxLayout {
  return { x: box.offsetLeft, y: box.offsetTop, width: box.offsetWidth, height: box.offsetHeight };
}

const keyOf = (layout: BoxLayout) => `${layout.x},${layout.y},${layout.width},${layout.height}`;

export class ListLayoutObserver {
  private readonly watched = new Map<unknown, Watched>();
  private readonly observer: ObserverLike;

  constructor(create: ObserverFactory) {
    this.observer = create((entries) => this.changed(entries));
  }

  /**
   * Watches a box; `late` boxes (the list's content) are told after the cells of the same frame,
   * so the list knows where its cells are before it hears how tall it has become. Gives the way
   * to stop watching.
   */
  observe(box: MeasuredBox, handler: BoxLayoutHandler, options: { late?: boolean } = {}): () => void {
    this.watched.set(box, { handler, last: '', late: options.late === true });
    this.observer.observe(box as never);
    return () => {
      this.watched.delete(box);
      this.observer.unobserve(box as never);
    };
  }

  dispose(): void {
    this.watched.clear();
    this.observer.disconnect();
  }

  // A box that grows moves every box after it without resizing them, and the list's estimate of the
  // rows it has not drawn moves every drawn one: so whenever anything changed size, every watched
  // box is read again, and each whose place or size differs from what was told is told anew.
  private changed(entries: readonly Entry[]): void {
    if (!entries.some((entry) => this.watched.has(entry.target))) return;
    const early: [Watched, BoxLayout][] = [];
    const late: [Watched, BoxLayout][] = [];
    for (const [box, watched] of this.watched) {
      const layout = layoutOf(box as MeasuredBox);
      const key = keyOf(layout);
      if (key === watched.last) continue;
      watched.last = key;
      (watched.late ? late : early).push([watched, layout]);
    }
    for (const [watched, layout] of early) watched.handler(layout);
    for (const [watched, layout] of late) watched.handler(layout);
  }
}
