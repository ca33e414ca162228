import { divSize, responsiveSize, space, WIDTH } from '@/account/helpers';
import { colors } from '@/ui/colors';
import { fonts } from '@/ui/fonts';
import { bubbleTime } from './chatTime';
import { linkParts } from './chatText';
import { BUBBLE, TEXT, useBubblePress } from './bubblePress.web';
import { openLink } from './messageActions';
import { ResendMark } from './NotSentMark';
import { seenMark } from './SeenUnseen.web';
import type { TextMessageProps } from './TextMessage';
import { cssRulesOnce } from './cssRules.web';

export type { TextMessageProps } from './TextMessage';

// The same sizes as the native bubble's.
const BUBBLE_MAX_WIDTH = WIDTH / 1.3;
const SHORT_TEXT = BUBBLE_MAX_WIDTH / 16;
const EDGE = responsiveSize(space * 1.5);
const TEXT_SIZE = responsiveSize(15.5 / divSize);
const TIME_SIZE = responsiveSize(10.5 / divSize);

// A conversation draws thousands of these: each is as few plain elements as it can be (the bubble,
// its text, the time holding the seen mark) under shared class rules. Every element of a row is
// styled, laid out and painted again as its part of the list comes near the screen, which is what a
// long conversation pays for while it scrolls.
const RULES = `
.lt-bubble{display:flex;flex-direction:column;box-sizing:border-box;width:fit-content;max-width:${BUBBLE_MAX_WIDTH}px;margin:2px ${EDGE}px;padding:${responsiveSize(space * 0.5)}px ${responsiveSize(space * 0.9)}px ${responsiveSize(space * 0.4)}px;border-radius:12px;font-family:${fonts.SFregular};user-select:none;-webkit-user-select:none;-webkit-touch-callout:none}
.lt-short{flex-direction:row;align-items:flex-end}
.lt-mine{margin-left:auto;background-color:rgba(0,118,101,0.75);border-bottom-right-radius:3px}
.lt-theirs{margin-right:auto;background-color:#363638;border-bottom-left-radius:3px}
.lt-newest{margin-bottom:${EDGE}px}
.lt-oldest{margin-top:${EDGE}px}
.lt-text{min-width:0;flex-shrink:1;color:${colors.white};font-size:${TEXT_SIZE}px;line-height:${TEXT_SIZE * 1.36}px;white-space:pre-wrap;overflow-wrap:anywhere}
.lt-long{align-self:flex-start}
.lt-link{color:${colors.link};text-decoration:underline;cursor:pointer}
.lt-time{flex-shrink:0;color:${colors.lightWhite(0.6)};font-size:${TIME_SIZE}px;white-space:nowrap}
.lt-beside{margin-left:${responsiveSize(space)}px;margin-bottom:1px}
.lt-below{align-self:flex-end;margin-top:2px}
.lt-room{padding-right:4px}
.lt-time>.lt-tick{margin-left:4px}
.lt-row{display:flex;flex-direction:column;padding:0 ${EDGE}px;margin:2px 0}
.lt-row>.lt-bubble{margin:0}
.lt-row.lt-self{align-items:flex-end}
.lt-row.lt-partner{align-items:flex-start}
.lt-row.lt-newest{margin-bottom:${EDGE}px}
.lt-row.lt-oldest{margin-top:${EDGE}px}
`;
const addRules = cssRulesOnce(() => RULES);

/** One text bubble: the text with its links, the send time and, on the user's own, the seen mark. */
export function TextMessage({ data, index, lastIndex }: TextMessageProps) {
  addRules();
  // The long press is the page's one listener; only a link has a handler of its own.
  const services = useBubblePress();
  const text = data.val ?? '';
  const parts = linkParts(text);
  const self = data.self === true;
  const short = Array.from(text).length < SHORT_TEXT;

  const notSent = data.failed || data.refused;
  const ends = `${index === 0 ? ' lt-newest' : ''}${index === lastIndex ? ' lt-oldest' : ''}`;
  const bubble = (
    <div
      className={`${BUBBLE} ${self ? 'lt-mine' : 'lt-theirs'}${short ? ' lt-short' : ''}${notSent ? '' : ends}`}
      data-testid="text-bubble"
    >
      <span className={`${TEXT}${short ? '' : ' lt-long'}`} dir="auto">
        {/* A text without links is the element's own text: one box fewer to lay out per row. */}
        {parts.length === 1 && !parts[0]!.url
          ? parts[0]!.text
          : parts.map((p, i) =>
              p.url ? (
                <span key={i} className="lt-link" role="link" onClick={() => openLink(services, p.url!)}>
                  {p.text}
                </span>
              ) : (
                <span key={i}>{p.text}</span>
              ),
            )}
      </span>
      {/* The room for the mark stays on the partner's bubbles too, so both kinds line up alike. */}
      <span className={`lt-time ${short ? 'lt-beside' : 'lt-below'}${notSent || self ? '' : ' lt-room'}`}>
        {bubbleTime(data.sentAt)}
        {notSent ? null : seenMark(self, data.seen)}
      </span>
    </div>
  );
  // Only a message that did not go out has something under its bubble, in a row of its own.
  if (!notSent) return bubble;
  return (
    <div className={`lt-row ${self ? 'lt-self' : 'lt-partner'}${ends}`}>
      {bubble}
      <ResendMark message={data} />
    </div>
  );
}
