// In the browser the conversation list hears every size through one observer (listLayoutObserver):
// its cells and its content are read once per frame, right after layout, and the list's content
// size is its one signal of growth, for its window and for the following rule alike.
import { createContext, forwardRef, useCallback, useContext, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { ScrollView, View, type LayoutChangeEvent, type ScrollViewProps } from 'react-native';

import type { ConversationListLayout } from './conversationListLayoutTypes';
import { ListLayoutObserver, type BoxLayout, type MeasuredBox } from './listLayoutObserver';

const ObserverContext = createContext<ListLayoutObserver | null>(null);

function layoutEvent(layout: BoxLayout): LayoutChangeEvent {
  return { nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent;
}

type CellProps = {
  children?: ReactNode;
  style?: ScrollViewProps['style'];
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: unknown;
};

/** A cell of the list: the stock cell, with its layout event from the list's one observer. */
function MeasuredCell({ children, style, onLayout, onFocusCapture }: CellProps) {
  const observer = useContext(ObserverContext);
  const ref = useRef<View>(null);
  const handler = useRef(onLayout);
  useLayoutEffect(() => {
    handler.current = onLayout;
  });
  useLayoutEffect(() => {
    const node = ref.current as unknown as MeasuredBox | null;
    if (!node || !observer) return undefined;
    return observer.observe(node, (layout) => handler.current?.(layoutEvent(layout)));
  }, [observer]);
  const focusProps = onFocusCapture ? ({ onFocusCapture } as object) : null;
  return (
    <View ref={ref} style={style} {...focusProps}>
      {children}
    </View>
  );
}

type MeasuredScrollProps = ScrollViewProps & { observer: ListLayoutObserver };

/** The list's scroll view, its content size told by the same observer. */
const MeasuredScrollView = forwardRef(function MeasuredScrollView(
  { observer, onContentSizeChange, ...props }: MeasuredScrollProps,
  ref: Ref<ScrollView>,
) {
  const own = useRef<ScrollView | null>(null);
  const setRef = useCallback(
    (node: ScrollView | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as { current: ScrollView | null }).current = node;
    },
    [ref],
  );
  const sizeChanged = useRef(onContentSizeChange);
  useLayoutEffect(() => {
    sizeChanged.current = onContentSizeChange;
  });
  useLayoutEffect(() => {
    const scroll = own.current as unknown as { getInnerViewNode?: () => MeasuredBox | null } | null;
    const content = scroll?.getInnerViewNode?.();
    if (!content) return undefined;
    return observer.observe(content, (layout) => sizeChanged.current?.(layout.width, layout.height), { late: true });
  }, [observer]);
  return <ScrollView ref={setRef} {...props} />;
});

const STOCK: ConversationListLayout = { observer: null, listProps: {} };

function createLayout(): ConversationListLayout {
  const Observer = typeof window !== 'undefined' ? window.ResizeObserver : undefined;
  // Without the observer the stock layout events are all there is.
  if (!Observer) return STOCK;
  const observer = new ListLayoutObserver((callback) => new Observer(callback));
  return {
    observer,
    listProps: {
      CellRendererComponent: MeasuredCell as never,
      renderScrollComponent: (props: ScrollViewProps) => <MeasuredScrollView {...props} observer={observer} />,
    },
  };
}

/** One per mounted list; each cell and the content stop being watched when they unmount. */
export function useConversationListLayout(): ConversationListLayout {
  const [layout] = useState(createLayout);
  return layout;
}

export function ConversationListLayoutScope({ layout, children }: { layout: ConversationListLayout; children: ReactNode }) {
  return <ObserverContext.Provider value={layout.observer}>{children}</ObserverContext.Provider>;
}
