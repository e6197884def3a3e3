import type { FlatListProps } from 'react-native';

// What a long list is given besides its own settings: on the web its scroller and its cells.
export type ListScrollerProps = Pick<FlatListProps<unknown>, 'renderScrollComponent' | 'CellRendererComponent'>;
