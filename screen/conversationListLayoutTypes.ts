import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import type { FlatListProps, LayoutChangeEvent } from 'react-native';

import type { ConversationRow } from './conversationRows';
import type { ListLayoutObserver } from './listLayoutObserver';
import { RowLayoutEstimate } from './rowLayoutEstimate';

export type ConversationListLayout = {
  observer: ListLayoutObserver | null;
  estimate: RowLayoutEstimate;
  /** Given to the list as they are. */
  listProps: Pick<FlatListProps<ConversationRow>, 'CellRendererComponent' | 'renderScrollComponent' | 'getItemLayout'>;
};

/** What a cell of the list is given by the list. */
export type CellProps = {
  children?: ReactNode;
  style?: unknown;
  item?: ConversationRow;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: unknown;
};

export const RowEstimateContext = createContext<RowLayoutEstimate | null>(null);

/** A cell's layout event, told to the list after the row's place is noted for the estimate. */
export function useRecordingLayout(item: ConversationRow | undefined, onLayout: CellProps['onLayout']) {
  const estimate = useContext(RowEstimateContext);
  return useCallback(
    (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      if (item) estimate?.record(item.id, y, height);
      onLayout?.(event);
    },
    [estimate, item, onLayout],
  );
}

/** One estimate per mounted list: a new list measures its rows anew. */
export function useRowEstimate(mountKey: number) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new list, a new estimate
  const estimate = useMemo(() => new RowLayoutEstimate(), [mountKey]);
  const getItemLayout = useCallback(
    (data: ArrayLike<ConversationRow> | null | undefined, index: number) => estimate.placeOf(data ?? [], index),
    [estimate],
  );
  return { estimate, getItemLayout };
}
