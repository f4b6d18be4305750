// How the conversation list learns the sizes of its cells and its content. On Android the stock
// layout events come from the native views, after layout and without blocking it; each cell only
// notes its row's place for the estimate of the rows not measured yet.
import { useMemo, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { RowEstimateContext, useRecordingLayout, useRowEstimate, type CellProps, type ConversationListLayout } from './conversationListLayoutTypes';

function RecordingCell({ children, style, item, onLayout, onFocusCapture }: CellProps) {
  const handleLayout = useRecordingLayout(item, onLayout);
  const focusProps = onFocusCapture ? ({ onFocusCapture } as object) : null;
  return (
    <View style={style as StyleProp<ViewStyle>} onLayout={handleLayout} {...focusProps}>
      {children}
    </View>
  );
}

export function useConversationListLayout(mountKey: number): ConversationListLayout {
  const { estimate, getItemLayout } = useRowEstimate(mountKey);
  return useMemo(
    () => ({ observer: null, estimate, listProps: { CellRendererComponent: RecordingCell as never, getItemLayout } }),
    [estimate, getItemLayout],
  );
}

export function ConversationListLayoutScope({ layout, children }: { layout: ConversationListLayout; children: ReactNode }) {
  return <RowEstimateContext.Provider value={layout.estimate}>{children}</RowEstimateContext.Provider>;
}
