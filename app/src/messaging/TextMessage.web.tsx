import { useEffect, useMemo, useRef } from 'react';
import { divSize, responsiveSize, space, WIDTH } from '@/account/helpers';
import { colors } from '@/ui/colors';
import { fonts } from '@/ui/fonts';
import { bubbleTime } from './chatTime';
import { linkParts } from './chatText';
import { useMessageActions } from './messageActions';
import { ResendMark } from './NotSentMark';
import { SeenUnseen } from './SeenUnseen';
import type { TextMessageProps } from './TextMessage';

export type { TextMessageProps } from './TextMessage';

// The same sizes as the native bubble's.
const BUBBLE_MAX_WIDTH = WIDTH / 1.3;
const SHORT_TEXT = BUBBLE_MAX_WIDTH / 16;
const EDGE = responsiveSize(space * 1.5);
const TEXT_SIZE = responsiveSize(15.5 / divSize);
// As long as a press has to be held to copy on the native side.
const LONG_PRESS_MS = 500;

// A conversation draws thousands of these: plain elements with shared class rules lay out and
// paint at a fraction of the cost of the generic view components, which matters while a long
// conversation scrolls.
const RULES = `
.lt-row{display:flex;flex-direction:column;padding:0 ${EDGE}px;margin:2px 0}
.lt-self{align-items:flex-end}
.lt-partner{align-items:flex-start}
.lt-newest{margin-bottom:${EDGE}px}
.lt-oldest{margin-top:${EDGE}px}
.lt-bubble{display:flex;flex-direction:column;box-sizing:border-box;max-width:${BUBBLE_MAX_WIDTH}px;padding:${responsiveSize(space * 0.5)}px ${responsiveSize(space * 0.9)}px ${responsiveSize(space * 0.4)}px;border-radius:12px;user-select:none;-webkit-user-select:none;-webkit-touch-callout:none}
.lt-short{flex-direction:row;align-items:flex-end}
.lt-mine{background-color:rgba(0,118,101,0.75);border-bottom-right-radius:3px}
.lt-theirs{background-color:#363638;border-bottom-left-radius:3px}
.lt-text{min-width:0;flex-shrink:1;color:${colors.white};font-family:${fonts.SFregular};font-size:${TEXT_SIZE}px;line-height:${TEXT_SIZE * 1.36}px;white-space:pre-wrap;overflow-wrap:break-word}
.lt-long{align-self:flex-start}
.lt-link{color:${colors.link};text-decoration:underline;cursor:pointer}
.lt-meta{display:flex;flex-direction:row;align-items:center}
.lt-beside{margin-left:${responsiveSize(space)}px;margin-bottom:1px}
.lt-below{align-self:flex-end;margin-top:2px}
.lt-marked{margin-right:4px}
.lt-time{color:${colors.lightWhite(0.6)};font-family:${fonts.SFregular};font-size:${responsiveSize(10.5 / divSize)}px}
`;
let ruled = false;
function addRules() {
  if (ruled || typeof document === 'undefined') return;
  ruled = true;
  const style = document.createElement('style');
  style.textContent = RULES;
  document.head.appendChild(style);
}

/** One text bubble: the text with its links, the send time and, on the user's own, the seen mark. */
export function TextMessage({ data, index, lastIndex }: TextMessageProps) {
  addRules();
  const text = data.val ?? '';
  const parts = useMemo(() => linkParts(text), [text]);
  const self = data.self === true;
  const short = Array.from(text).length < SHORT_TEXT;

  const held = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const release = () => {
    clearTimeout(held.current);
    held.current = undefined;
  };
  useEffect(() => release, []);
  const { copy, open } = useMessageActions(text);

  const row = ['lt-row', self ? 'lt-self' : 'lt-partner'];
  if (index === 0) row.push('lt-newest');
  if (index === lastIndex) row.push('lt-oldest');
  return (
    <div className={row.join(' ')}>
      <div
        className={`lt-bubble ${self ? 'lt-mine' : 'lt-theirs'}${short ? ' lt-short' : ''}`}
        data-testid="text-bubble"
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          release();
          held.current = setTimeout(() => {
            held.current = undefined;
            copy();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={release}
        onPointerLeave={release}
        onPointerCancel={release}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div className={`lt-text${short ? '' : ' lt-long'}`} dir="auto">
          {/* A text without links is the element's own text: one box fewer to lay out per row. */}
          {parts.length === 1 && !parts[0]!.url
            ? parts[0]!.text
            : parts.map((p, i) =>
                p.url ? (
                  <span key={i} className="lt-link" role="link" onClick={() => open(p.url!)}>
                    {p.text}
                  </span>
                ) : (
                  <span key={i}>{p.text}</span>
                ),
              )}
        </div>
        <div className={`lt-meta ${short ? 'lt-beside' : 'lt-below'}`}>
          {data.failed || data.refused ? (
            <span className="lt-time">{bubbleTime(data.sentAt)}</span>
          ) : (
            <>
              {/* The room for the mark stays on the partner's bubbles too, so both kinds line up alike. */}
              <span className="lt-time lt-marked">{bubbleTime(data.sentAt)}</span>
              <SeenUnseen self={self} seen={data.seen} />
            </>
          )}
        </div>
      </div>
      {data.failed || data.refused ? <ResendMark message={data} /> : null}
    </div>
  );
}
