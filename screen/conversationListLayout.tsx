// How the conversation list learns the sizes of its cells and its content. On Android the stock
// layout events come from the native views, after layout and without blocking it: nothing to add.
import type { ReactNode } from 'react';

import type { ConversationListLayout } from './conversationListLayoutTypes';

const STOCK: ConversationListLayout = { observer: null, listProps: {} };

export function useConversationListLayout(): ConversationListLayout {
  return STOCK;
}

export function ConversationListLayoutScope({ children }: { layout: ConversationListLayout; children: ReactNode }) {
  return <>{children}</>;
}
