// Where a drawn view sits inside a scroll view's content, as the platform measures it.

type Measurable = { measureLayout?: (relativeTo: unknown, onSuccess: (x: number, y: number) => void, onFail?: () => void) => void };
type ScrollResponder = { getInnerViewRef?: () => unknown };
type ScrollResponderHost = { getScrollResponder?: () => unknown };

/** Calls `done` with the view's top within the list's content, or null when it cannot be measured. */
export function measureTopInScrollContent(view: unknown, list: unknown, done: (top: number | null) => void): void {
  const responder = (list as ScrollResponderHost | null)?.getScrollResponder?.() as ScrollResponder | undefined;
  const container = responder?.getInnerViewRef?.() ?? null;
  const measurable = view as Measurable | null;
  if (!container || !measurable?.measureLayout) {
    done(null);
    return;
  }
  measurable.measureLayout(
    container,
    (_x, y) => done(y),
    () => done(null),
  );
}
