// A view inside text flows with the words on Android by itself.
import type { ViewStyle } from 'react-native';

export const INLINE_VIEW_STYLE: ViewStyle = {};
