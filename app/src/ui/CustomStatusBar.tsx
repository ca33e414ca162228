import { StatusBar, type StatusBarStyle } from 'expo-status-bar';
import { useEffect } from 'react';
import { setTopBarColor } from '@/platform/systemBars';
import { colors } from './colors';

export interface CustomStatusBarProps {
  /** The bar's background. */
  color?: string;
  /** The bar's icons: light on the dark look. */
  iconColor?: StatusBarStyle;
}

/** The system status bar's colour and icon style. */
export function CustomStatusBar({ color = colors.bg, iconColor = 'light' }: CustomStatusBarProps) {
  useEffect(() => setTopBarColor(color), [color]);
  return <StatusBar style={iconColor} />;
}
