import { Platform, type TextStyle } from 'react-native';

// Browsers draw their own focus ring around inputs (an `auto` outline ignores its width), and a
// flexible input keeps the intrinsic width of its `size` attribute unless allowed to shrink.
export const bareInput: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none', minWidth: 0 } as unknown as TextStyle) : {};
