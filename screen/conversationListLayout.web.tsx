// In the browser the conversation list hears every size through one observer (listLayoutObserver):
// its cells and its content are read once per frame, right after layout, and the list's content
// size is its one signal of growth, for its window and for the following rule alike.
import { createContext, forwardRef, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { ScrollView, View, type LayoutChangeEvent, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';

import { RowEstimateContext, useRecordingLayout, useRowEstimate, type CellProps, type ConversationListLayout } from './conversationListLayoutTypes';
import { ListLayoutObserver, type BoxLayout, type MeasuredBox } from './listLayoutObserver';

const ObserverContext = createContext<ListLayoutObserver | null>(null);

function layoutEvent(layout: BoxLayout): LayoutChangeEvent {
  return { nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent;
}

/** A cell of the list: the stock cell, with its layout event from the list's one observer. */
function MeasuredCell({ children, style, item, onLayout, onFocusCapture }: CellProps) {
  const observer = useContext(ObserverContext);
  const ref = useRef<View>(null);
  const handleLayout = useRecordingLayout(item, onLayout);
  const handler = useRef(handleLayout);
  useLayoutEffect(() => {
    handler.current = handleLayout;
  });
  useLayoutEffect(() => {
    const node = ref.current as unknown as MeasuredBox | null;
    if (!node || !observer) return undefined;
    return observer.observe(node, (layout) => handler.current?.(layoutEvent(layout)));
  }, [observer]);
  const focusProps = onFocusCapture ? ({ onFocusCapture } as object) : null;
  return (
    <View ref={ref} style={style as StyleProp<ViewStyle>} {...focusProps}>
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

type ObservedProps = Pick<ConversationListLayout['listProps'], 'CellRendererComponent' | 'renderScrollComponent'>;

function createObserved(): { observer: ListLayoutObserver | null; props: ObservedProps } {
  const Observer = typeof window !== 'undefined' ? window.ResizeObserver : undefined;
  // Without the observer the stock layout events are all there is.
  if (!Observer) return { observer: null, props: {} };
  const observer = new ListLayoutObserver((callback) => new Observer(callback));
  return {
    observer,
    props: {
      CellRendererComponent: MeasuredCell as never,
      renderScrollComponent: (props: ScrollViewProps) => <MeasuredScrollView {...props} observer={observer} />,
    },
  };
}

/** One observer for the view; each cell and the content stop being watched when they unmount. */
export function useConversationListLayout(mountKey: number): ConversationListLayout {
  const [observed] = useState(createObserved);
  const { estimate, getItemLayout } = useRowEstimate(mountKey);
  return useMemo(
    () => ({ observer: observed.observer, estimate, listProps: { ...observed.props, getItemLayout } }),
    [observed, estimate, getItemLayout],
  );
}

export function ConversationListLayoutScope({ layout, children }: { layout: ConversationListLayout; children: ReactNode }) {
  return (
    <RowEstimateContext.Provider value={layout.estimate}>
      <ObserverContext.Provider value={layout.observer}>{children}</ObserverContext.Provider>
    </RowEstimateContext.Provider>
  );
}
