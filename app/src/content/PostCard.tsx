/*
 * Draws one post, either as a meme in a feed or as the controls over a full-screen video, and
 * carries out the person's actions on it. `PostCard` holds all the state and the handlers; the two
 * inner cards only draw the values and call the callbacks they are given. A like, save, report or
 * picture error changes the local state first and then dispatches a request whose result is not
 * awaited, so a failed request leaves the screen as the person set it. Sharing bypasses the store
 * and goes through the platform's share function.
 */
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { responsiveSize, space } from '@/account/sizing';
import { config, type MemeCategory } from '@/core/config';
import { useAppDispatch } from '@/core/hooks';
import { t } from '@/i18n';
import { showDialog } from '@/platform/dialog';
import { share } from '@/platform/share';
import { showToast } from '@/platform/toast';
import { CustomText, colors, fonts, images } from '@/ui';
import { cleanCaption } from './caption';
import { deleteMeme, reportPost, savePost, savePostLike } from './contentSlice';
import { TransitionView } from './TransitionView';
import type { FeedPost } from './types';

/**
 * These values also end up in request paths, such as `v1/like/shots/f1`, so renaming one changes
 * what the server is asked for.
 */
export type CardKind = 'meme' | 'shots';

export interface PostCardProps {
  data: FeedPost;
  /** Sent unchanged as the `type` of every post operation. Any other kind shows nothing. */
  type: CardKind;
  /** Memes: opens the full-screen viewer on the picture's address. */
  showPreview?: (url: string) => void;
  /** Shots: the video player, drawn under the card's controls. */
  children?: ReactNode;
}

/** Space the tab bar takes below a full-screen shot. */
export const SHOT_BOTTOM_GAP = 59;

/**
 * The tests compare these four texts character by character, line breaks and spaces included.
 */
const REPORT_TITLE = 'Report\n';
const REPORT_MESSAGE =
  'If this post is offensive, pornography, racist or hateful we will immidiately remove it. \n      \n\n Do you want to report this post? ';
const REPORTED_TITLE = 'Thank you for reporting';
const REPORTED_MESSAGE = '\n We will review the post. In the meantime we have removed the post from your feed.';

/** The address under which someone without the app opens the post. */
export function shareLinkOf(id: FeedPost['id']): string {
  // Nothing is put between the base and `s/`, so `SHARE_BASE` has to bring its own separator. For
  // the id f1 the link is the base followed by `s/f1`.
  return `${config.SHARE_BASE}s/${String(id)}`;
}

async function sharePost(id: FeedPost['id']) {
  // Whether the person shares or closes the sheet is theirs to know; only a copy needs saying.
  if ((await share({ message: shareLinkOf(id) })) === 'copied') showToast(t('Copied'), 'short');
}

/**
 * One meme or one short video with its actions. Likes, saves, reports and a broken picture live in
 * the card alone: it starts from `data` and does not follow later changes of it. A list draws its
 * rows again whenever its window moves; a card whose inputs stay the same is not drawn again.
 */
export const PostCard = memo(function PostCard({ data, type, showPreview, children }: PostCardProps) {
  const dispatch = useAppDispatch();
  // `useState` reads its argument on the first drawing only, which is why later versions of `data`
  // do not reach the card by themselves.
  const [post, setPost] = useState(data);
  // The flags may be missing from a post; `!!` turns that into false, so `aria-pressed` always
  // gets a boolean.
  const [liked, setLiked] = useState(!!data.liked);
  const [saved, setSaved] = useState(!!data.saved);
  const [reported, setReported] = useState(!!data.reported);
  // Has no counterpart in the post: it is learned only when the picture fails to load.
  const [broken, setBroken] = useState(false);
  // A list that reuses its rows hands a card another post: that post starts from its own data, as
  // a card made anew would. The same post in a newer copy changes nothing.
  if (data.id !== post.id) {
    // Setting state during rendering makes React discard this pass and render again before
    // anything is shown. This call makes the two ids equal, which ends the repetition. Every state
    // above must be reset here: a `reported` left at true, for example, would keep the next post
    // hidden.
    setPost(data);
    setLiked(!!data.liked);
    setSaved(!!data.saved);
    setReported(!!data.reported);
    setBroken(false);
  }

  const onLikePress = () => {
    // `liked` is still the value before the press, so it decides the direction: 7 likes and not
    // liked gives 8, and the next press gives 7 again. A missing count starts from 0.
    setPost((p) => ({ ...p, likes: (p.likes ?? 0) + (liked ? -1 : 1) }));
    setLiked(!liked);
    // Sends the state before the press, not the new one: false leads to a like request and true to
    // an unlike. Passing the negated value would reverse both.
    void dispatch(savePostLike({ liked, type, id: post.id }));
  };
  const onSavePress = () => {
    setSaved(!saved);
    // As with likes, `saved` is the former state, so false asks the server to save and true to
    // unsave.
    void dispatch(savePost({ saved, type, id: post.id }));
  };
  const onReportPress = () => {
    // Nothing is hidden or sent until "Yes" is pressed. "Cancel" carries no handler, so it leaves
    // the card as it was.
    showDialog({
      title: REPORT_TITLE,
      message: REPORT_MESSAGE,
      cancelable: false,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Yes',
          onPress: () => {
            // Hides the meme at once. The thanks below do not wait for the server either, so they
            // appear even if the report fails.
            setReported(true);
            void dispatch(reportPost({ type, id: post.id, url: post.url ?? '' }));
            showDialog({ title: REPORTED_TITLE, message: REPORTED_MESSAGE });
          },
        },
      ],
    });
  };
  const onImageError = () => {
    // An image can fail more than once. After the card has been drawn with `broken` set, further
    // errors end here and the delete request is not repeated.
    if (broken) return;
    setBroken(true);
    void dispatch(deleteMeme({ id: post.id }));
  };
  // `void` drops the promise, so the press handler returns nothing.
  const onShare = () => void sharePost(post.id);

  if (type === 'meme') {
    // Stands after all the hooks, as React needs the same hooks on every drawing. Returning null
    // keeps the component and its state alive, so a hidden row stays hidden until it is given a
    // post with another id.
    if (reported || broken) return null;
    return (
      <MemeCard
        post={post}
        liked={liked}
        saved={saved}
        onLike={onLikePress}
        onSave={onSavePress}
        onReport={onReportPress}
        onShare={onShare}
        onImageError={onImageError}
        showPreview={showPreview}
      />
    );
  }
  // Neither `reported` nor `broken` is looked at here, so a shot already marked as reported is
  // still drawn.
  if (type === 'shots') {
    return (
      <ShotCard post={post} liked={liked} onLike={onLikePress} onShare={onShare}>
        {children}
      </ShotCard>
    );
  }
  // Reached only by a value outside the type, for instance one forced through a cast.
  return null;
});

interface MemeCardProps {
  post: FeedPost;
  liked: boolean;
  saved: boolean;
  onLike: () => void;
  onSave: () => void;
  onReport: () => void;
  onShare: () => void;
  onImageError: () => void;
  /**
   * Optional: without it a press on the picture does nothing.
   */
  showPreview?: (url: string) => void;
}

/**
 * Shared by the drawn icons and the `icon` style of the hosted ones, so a button keeps its size
 * when it switches between the two.
 */
const ICON = 26;

function MemeCard({ post, liked, saved, onLike, onSave, onReport, onShare, onImageError, showPreview }: MemeCardProps) {
  // The hook draws the card again when the window changes size. The picture takes the full width
  // and the height divided by 2.5: in a window of 400 by 800 it is 400 by 320.
  const { width, height } = useWindowDimensions();
  const hosted = config.HOSTED_IMAGES;
  const category = post.category ?? '';
  // The cast adds undefined to the result, because a category may have no picture. "Knitting" then
  // shows its name beside an empty circle.
  const profile = (hosted.memeProfiles as Record<string, string | undefined>)[category as MemeCategory];
  const url = post.url ?? '';
  // `recyclingKey` follows the post's id, so a reused row drops the former picture instead of
  // showing it until the new one has loaded. The count is drawn even at 0, while the caption is
  // left out when the title is null or undefined.
  return (
    <TransitionView animation="slideInDown" style={styles.meme} testID="meme-card">
      <View style={styles.memeHeader}>
        <View style={styles.memeSource}>
          <View style={styles.categoryPicture}>
            {profile ? <Image source={{ uri: profile }} style={styles.categoryPicture} contentFit="cover" /> : null}
          </View>
          <CustomText text={category} size={14} semiBold color={colors.white} left={8} line={1} />
        </View>
        <Pressable role="button" aria-label={t('More')} onPress={onReport} hitSlop={10} style={styles.more}>
          <images.MoreIcon width={20} height={20} />
        </Pressable>
      </View>
      <Pressable
        onPress={() => showPreview?.(url)}
        role="button"
        aria-label={post.title ? `Picture: ${post.title}` : t('Picture')}
      >
        <Image
          source={{ uri: url }}
          style={{ width, height: height / 2.5 }}
          contentFit="contain"
          cachePolicy="memory-disk"
          recyclingKey={String(post.id)}
          testID="meme-picture"
          onError={onImageError}
        />
      </Pressable>
      <View style={styles.actions}>
        <View style={styles.actionsLeft}>
          <Pressable role="button" aria-label={t('Like')} aria-pressed={liked} onPress={onLike} hitSlop={6}>
            {liked ? <images.liked width={ICON} height={ICON} /> : <HostedIcon uri={hosted.like} />}
          </Pressable>
          <Pressable role="button" aria-label={t('Comment')} hitSlop={6} style={styles.gap}>
            <HostedIcon uri={hosted.comment} />
          </Pressable>
          <Pressable role="button" aria-label={t('Share')} onPress={onShare} hitSlop={6} style={styles.gap}>
            <HostedIcon uri={hosted.send} />
          </Pressable>
        </View>
        <Pressable role="button" aria-label={t('Save')} aria-pressed={saved} onPress={onSave} hitSlop={6}>
          {saved ? <images.saved width={ICON} height={ICON} /> : <HostedIcon uri={hosted.save} />}
        </Pressable>
      </View>
      <CustomText text={`${post.likes ?? 0} likes`} size={14} left={12} fontFamily={fonts.SFsemiBold} />
      {post.title != null ? (
        <CustomText
          text={cleanCaption(post.title)}
          size={14}
          regular
          left={12}
          right={12}
          top={4}
          color={colors.lightWhite(0.85)}
        />
      ) : null}
    </TransitionView>
  );
}

function HostedIcon({ uri }: { uri: string }) {
  // The same few icons repeat on every meme, so they are kept in memory and on disk rather than
  // fetched for each card.
  return <Image source={{ uri }} style={styles.icon} contentFit="contain" cachePolicy="memory-disk" />;
}

interface ShotCardProps {
  post: FeedPost;
  liked: boolean;
  onLike: () => void;
  onShare: () => void;
  children?: ReactNode;
}

function ShotCard({ post, liked, onLike, onShare, children }: ShotCardProps) {
  // The card leaves `SHOT_BOTTOM_GAP` free at the bottom: a window 800 high gives a card of 741.
  // The pager derives its page height from the same constant, and the two must agree.
  const { width, height } = useWindowDimensions();
  // A shot hides a like count of 0, unlike the comment and share counts, which are drawn as 0.
  const likes = post.likes ?? 0;
  // The children come first, so the controls lie over the video. With `box-none` the column itself
  // takes no touches, only its buttons do; a tap between them reaches what lies behind.
  return (
    <View style={{ width, height: height - SHOT_BOTTOM_GAP }} testID="shot-card">
      {children}
      <View style={styles.shotColumn} pointerEvents="box-none">
        <View style={styles.publisher}>
          {post.user?.imageUri ? (
            <Image source={{ uri: post.user.imageUri }} style={styles.publisher} contentFit="cover" />
          ) : null}
        </View>
        <Pressable role="button" aria-label={t('Like')} aria-pressed={liked} onPress={onLike} style={styles.shotAction}>
          {liked ? <images.Liked width={34} height={34} /> : <images.Like width={34} height={34} />}
          {likes !== 0 ? <CustomText text={String(likes)} size={13} center top={2} /> : null}
        </Pressable>
        <Pressable role="button" aria-label={t('Comment')} style={styles.shotAction}>
          <images.Comment width={34} height={34} />
          <CustomText text={String(post.comments ?? 0)} size={13} center top={2} />
        </Pressable>
        <Pressable role="button" aria-label={t('Share')} onPress={onShare} style={styles.shotAction}>
          <images.Messanger width={34} height={34} />
          <CustomText text={String(post.shares ?? 0)} size={13} center top={2} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `categoryPicture` and `publisher` are each used twice, on the wrapper and on the image inside
 * it. The wrapper's background therefore shows as a circle of the same size when there is no
 * image.
 */
const styles = StyleSheet.create({
  meme: { paddingBottom: responsiveSize(space * 2), borderBottomWidth: 1, borderBottomColor: colors.border },
  memeHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  memeSource: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  categoryPicture: { width: 32, height: 32, borderRadius: 16, overflow: 'hidden', backgroundColor: colors.header },
  more: { transform: [{ rotate: '90deg' }] },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  actionsLeft: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: 18 },
  icon: { width: ICON, height: ICON },
  // A soft backdrop keeps the white counts readable over light video frames.
  shotColumn: {
    position: 'absolute',
    right: 6,
    bottom: 36,
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingTop: 4,
    paddingBottom: 8,
    borderRadius: 29,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  publisher: { width: 50, height: 50, borderRadius: 25, overflow: 'hidden', backgroundColor: colors.header },
  shotAction: { alignItems: 'center', marginTop: 18 },
});
