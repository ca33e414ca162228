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

// One element: the pill itself, shrunk to its text and centred in the row.
const lineStyle: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  width: 'fit-content',
  maxWidth: `calc(100% - ${2 * responsiveSize(space)}px)`,
  margin: `${responsiveSize(space)}px auto`,
  backgroundColor: colors.header,
  borderRadius: 10,
  padding: `3px ${responsiveSize(space)}px`,
  color: colors.options,
  fontFamily: fonts.SFsemiBold,
  fontSize,
  lineHeight: `${Math.max(SIZE * factor, Math.ceil(fontSize * factor)) / 100}px`,
  letterSpacing: 1,
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

/** A bubble with the date line above it, where a new day starts. */
export function DayLine({ day, children }: { day: string; children: ReactNode }) {
  return (
    <>
      <div style={lineStyle} role="heading" aria-level={2} dir="auto">
        {day}
      </div>
      {children}
    </>
  );
}
