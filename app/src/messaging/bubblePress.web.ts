import { useServices } from '@/core/ServicesContext';
import type { Services } from '@/platform/services';
import { copyText } from './messageActions';

// As long as a press has to be held to copy on the native side.
const LONG_PRESS_MS = 500;
/** The class of a text bubble; its text is the element of class `TEXT` inside it. */
export const BUBBLE = 'lt-bubble';
export const TEXT = 'lt-text';

// One set of listeners on the page serves the long press of every text bubble: a conversation draws
// thousands of bubbles, and four handlers, a timer ref and an effect on each are work React does for
// every row it creates. The services are the app's one set, handed over by the rows as they draw.
let services: Services | undefined;
let listening = false;
let held: ReturnType<typeof setTimeout> | undefined;
let pressed: Element | null = null;
// The bubble a press just copied from: the click that ends the press would open a link in it too.
let copied: Element | null = null;

function release() {
  clearTimeout(held);
  held = undefined;
  pressed = null;
}

const bubbleOf = (target: EventTarget | null): Element | null =>
  target instanceof Element ? target.closest(`.${BUBBLE}`) : null;

function onDown(e: PointerEvent) {
  if (e.button !== 0) return;
  release();
  copied = null;
  const bubble = bubbleOf(e.target);
  if (!bubble) return;
  pressed = bubble;
  held = setTimeout(() => {
    const text = bubble.isConnected ? bubble.querySelector(`.${TEXT}`)?.textContent : undefined;
    release();
    if (text == null || !services) return;
    copied = bubble;
    copyText(services, text);
  }, LONG_PRESS_MS);
}

// Leaving the bubble ends the press, as `pointerleave` on it would.
function onOut(e: PointerEvent) {
  if (!pressed) return;
  const to = e.relatedTarget;
  if (!(to instanceof Node && pressed.contains(to))) release();
}

// Ahead of the link's own handler, which React listens for further down the page.
function onClick(e: MouseEvent) {
  if (!(copied && e.target instanceof Node && copied.contains(e.target))) return;
  copied = null;
  e.preventDefault();
  e.stopPropagation();
}

function onMenu(e: MouseEvent) {
  if (bubbleOf(e.target)) e.preventDefault();
}

/** Listens on the page once, the first time a bubble draws, and keeps the services the copy uses. */
function listenWith(given: Services) {
  services = given;
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('pointerdown', onDown, { passive: true });
  document.addEventListener('pointerup', release, { passive: true });
  document.addEventListener('pointercancel', release, { passive: true });
  document.addEventListener('pointerout', onOut, { passive: true });
  document.addEventListener('contextmenu', onMenu);
  document.addEventListener('click', onClick, { capture: true });
}

/** Makes the page's long press copy the text of the bubble held: called by every text bubble as it draws. */
export function useBubblePress(): Services {
  const given = useServices();
  listenWith(given);
  return given;
}
