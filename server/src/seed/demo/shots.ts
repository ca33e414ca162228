/*
 * Builds the fixed list of demo videos, deriving id and file name from one number and linking each
 * video to a demo account by uid.
 */
import { OFFICIAL_UID } from './users';

// The short videos in server/assets/videos (drawn by server/scripts/make-videos.sh), oldest first.
export interface DemoShot {
  id: string;
  file: string;
  title: string;
  /**
   * A `uid` from `DEMO_USERS`; being a plain string, a mistyped one still compiles.
   */
  publisher: string;
}

/**
 * Pads to two digits: 3 gives `shot-03` and `shot-03.mp4`, so renumbering a shot changes both.
 */
const shot = (n: number, title: string, publisher: string): DemoShot => {
  const nn = String(n).padStart(2, '0');
  return { id: `shot-${nn}`, file: `shot-${nn}.mp4`, title, publisher };
};

export const DEMO_SHOTS: readonly DemoShot[] = [
  shot(1, 'Chai time colours', OFFICIAL_UID),
  shot(2, 'Diwali sparkle zoom', 'demoPriyaSharma01'),
  shot(3, 'Monsoon garden', 'demoMeeraIyer0003'),
  shot(4, 'Rangoli machine', 'demoAnanyaDas0005'),
  shot(5, 'Signal check, Jaipur', OFFICIAL_UID),
  shot(6, 'Kolam pattern', 'demoMeeraIyer0003'),
  shot(7, 'Goa sea breeze', 'demoSnehaPatil007'),
  shot(8, 'Marigold market', 'demoVikramReddy08'),
  shot(9, "Old TV at Nani's house", 'demoRohanGupta004'),
  shot(10, 'Night lights, Mumbai', 'demoKabirSingh006'),
  shot(11, 'Temple steps', 'demoArjunNair0002'),
  shot(12, 'Holi colour run', OFFICIAL_UID),
];
