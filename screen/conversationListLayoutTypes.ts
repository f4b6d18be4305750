import type { FlatListProps } from 'react-native';

import type { ConversationRow } from './conversationRows';
import type { ListLayoutObserver } from './listLayoutObserver';

export type ConversationListLayout = {
  observer: ListLayoutObserver | null;
  /** Given to the list as they are. */
  listProps: Pick<FlatListProps<ConversationRow>, 'CellRendererComponent' | 'renderScrollComponent'>;
};
