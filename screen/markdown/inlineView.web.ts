// In the browser a view inside text needs an inline box, or it breaks the line.
import type { ViewStyle } from 'react-native';

export const INLINE_VIEW_STYLE = { display: 'inline-flex' } as unknown as ViewStyle;
