import { View } from 'react-native';
import { imgDivSize, responsiveSize } from '@/account/helpers';
import { images } from '@/ui/images';
import { t } from '@/i18n';

const SIZE = responsiveSize(14.5 / imgDivSize);

/** The seen mark of a message the signed-in user sent; nothing on the partner's messages. */
export function SeenUnseen({ self, seen }: { self?: boolean; seen?: boolean }) {
  if (!self) return null;
  const Mark = seen ? images.seen : images.unseen;
  return (
    <View
      style={{ opacity: seen ? 1 : 0.5 }}
      accessibilityLabel={seen ? t('Seen') : t('Not seen yet')}
      testID={seen ? 'mark-seen' : 'mark-unseen'}
    >
      <Mark width={SIZE} />
    </View>
  );
}
