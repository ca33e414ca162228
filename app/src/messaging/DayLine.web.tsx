import type { ReactNode } from 'react';
import { divSize, responsiveSize, space } from '@/account/helpers';
import { isTablet } from '@/platform/formFactor';
import { colors } from '@/ui/colors';
import { fonts } from '@/ui/fonts';
import { cssRulesOnce } from './cssRules.web';

// The look of the native date line (a 12-point semi-bold caption on a rounded pill), of plain
// elements: the conversation draws one per day among thousands of rows.
const SIZE = 12;
const fontSize = responsiveSize(SIZE / divSize);
const factor = isTablet ? 236 : 136;

// One element: the pill itself, shrunk to its text and centred in the row, styled by a shared class
// rule rather than an inline style set property by property on each.
const RULE = `.lt-day{display:block;box-sizing:border-box;width:fit-content;max-width:calc(100% - ${2 * responsiveSize(space)}px);margin:${responsiveSize(space)}px auto;background-color:${colors.header};border-radius:10px;padding:3px ${responsiveSize(space)}px;color:${colors.options};font-family:${fonts.SFsemiBold};font-size:${fontSize}px;line-height:${Math.max(SIZE * factor, Math.ceil(fontSize * factor)) / 100}px;letter-spacing:1px;text-align:center;white-space:pre-wrap;overflow-wrap:break-word}`;
const addRule = cssRulesOnce(() => RULE);

/**
 * A bubble with the date line above it, where a new day starts. Without a day the bubble stays the
 * same element: the oldest row drawn has a date line until an older one is drawn above it, and
 * building its bubble again each time would be work for every piece of an older page.
 */
export function DayLine({ day, children }: { day?: string; children: ReactNode }) {
  if (day) addRule();
  return (
    <>
      {day ? (
        <div className="lt-day" role="heading" aria-level={2} dir="auto">
          {day}
        </div>
      ) : null}
      {children}
    </>
  );
}
