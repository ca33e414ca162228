import * as actions from './pictures/actions';
import type { Picture } from './pictures/frame';
import * as illustrations from './pictures/illustrations';
import * as marks from './pictures/marks';
import * as media from './pictures/media';
import * as tabs from './pictures/tabs';

export type { Picture, PictureProps } from './pictures/frame';

/**
 * The app's own pictures, drawn as vectors. Render one as a component
 * (`<images.search width={20} color={colors.options} />`) or hand it to `CustomImg` / `AppImage`.
 */
export const images = {
  // Tab bar, active and inactive.
  houseActive: tabs.HouseActive,
  houseInactive: tabs.HouseInactive,
  chatActive: tabs.ChatActive,
  chatInactive: tabs.ChatInactive,
  newsActive: tabs.NewsActive,
  newsInactive: tabs.NewsInactive,
  videoActive: tabs.VideoActive,
  videoInactive: tabs.VideoInactive,

  // Headers and navigation.
  backArrow: actions.BackArrow,
  pencil: actions.Pencil,
  person: actions.Person,
  settings: actions.Settings,
  close: actions.Close,
  search: actions.Search,
  plus: actions.Plus,
  check: actions.Check,

  // Chats and the composer.
  newMessage: illustrations.NewMessage,
  seen: marks.Seen,
  unseen: marks.Unseen,
  blocked: illustrations.Blocked,
  photo: actions.Gallery,
  gallery: actions.Gallery,
  camera: actions.Camera,
  send: actions.Send,
  share: actions.Share,

  // Meme card.
  liked: actions.Liked,
  saved: actions.Saved,
  heart: actions.Heart,
  bookmark: actions.Bookmark,
  MoreIcon: actions.More,

  // Short videos.
  Like: actions.ShotLike,
  Liked: actions.ShotLiked,
  Comment: actions.ShotComment,
  Messanger: actions.ShotShare,
  soundOff: media.SoundOff,
  play: media.Play,

  // Illustrations.
  translate: illustrations.Translate,
  referEarn: illustrations.ReferEarn,
} as const satisfies Record<string, Picture>;

export type ImageName = keyof typeof images;

// The tab bar's pictures by route name, beside the pictures themselves: the tab bar takes them from there.
export { tabIcons } from './pictures/tabs';

export { isPicture } from './isPicture';
