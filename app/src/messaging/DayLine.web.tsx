import type { CSSProperties, ReactNode } from 'react';
import { divSize, responsiveSize, space } from '@/account/helpers';
import { isTablet } from '@/platform/formFactor';
import { colors } from '@/ui/colors';
import { fonts } from '@/ui/fonts';

// The look of the native date line (a 12-point semi-bold caption on a rounded pill), of plain
// elements: the conversation draws one per day among thousands of rows.
const SIZE = 12;
const fontSize = responsiveSize(SIZE / divSize);
const factor = isTablet ? 236 : 136;

const lineStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  margin: `${responsiveSize(space)}px 0`,
};
const textStyle: CSSProperties = {
  display: 'block',
  backgroundColor: colors.header,
  borderRadius: 10,
  overflow: 'hidden',
  padding: `3px ${responsiveSize(space)}px`,
  color: colors.options,
  fontFamily: fonts.SFsemiBold,
  fontSize,
  lineHeight: `${Math.max(SIZE * factor, Math.ceil(fontSize * factor)) / 100}px`,
  letterSpacing: 1,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

/** A bubble with the date line above it, where a new day starts. */
export function DayLine({ day, children }: { day: string; children: ReactNode }) {
  return (
    <>
      <div style={lineStyle} role="heading" aria-level={2}>
        <span style={textStyle} dir="auto">
          {day}
        </span>
      </div>
      {children}
    </>
  );
}
