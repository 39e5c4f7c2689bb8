import { type ComponentProps, createContext } from 'react';
import type { FlatListProps } from 'react-native';

import type { ChatMessage } from '@/features/chat/domain/entities/chat_message';

/** A row of the message list: the message and its place in the conversation. */
export type Row = { message: ChatMessage; position: number };

/** The key of the cell whose answer is still arriving, if any. */
export const GrowingCellKey = createContext<string | undefined>(undefined);

// React Native exports the cell's props from its lists package only; the list's own prop names them.
export type ChatCellProps = ComponentProps<NonNullable<FlatListProps<Row>['CellRendererComponent']>>;
