/*
 * Draws the driver's photo circle purely from its props and keeps no state of its own. The address
 * and its image state choose between initials, a generic icon, a broken-image icon and the photo
 * with a spinner over it. The photo's load and error events go out through the callbacks, and the
 * owner is expected to hand the result back as the next image state. The circle and the camera
 * disc both ask for a new photo through the same callback.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { tr } from '@/common/LocaleManager';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { accountPalette } from '@/view/home/account/accountPalette';
import type { AvatarImageState } from './CompteController';

/**
 * Half the side of the frame: 52 gives a circle of 104 by 104.
 */
export const AVATAR_RADIUS = 52;
const BADGE_SIZE = 34;

export interface AvatarProps {
  uri: string | null;
  /**
   * Matters only when uri is set; with a null uri the initials or the account icon are drawn
   * whatever it says.
   */
  imageState: AvatarImageState;
  initials: string;
  /**
   * Changes the disc's icon and the busy state, but does not block presses, so onPick must itself
   * ignore a tap during an upload.
   */
  uploading: boolean;
  /**
   * Gets the address back so that the owner can file the result under the photo it belongs to,
   * even if another one is shown by then.
   */
  onLoaded: (uri: string) => void;
  onFailed: (uri: string) => void;
  onPick: () => void;
  label: string;
}

/** The driver's photo in a circle, with the camera disc that replaces it. */
export function Avatar(props: AvatarProps) {
  const { uri, imageState, initials, uploading, onLoaded, onFailed, onPick, label } = props;
  // True while loading too: the Image has to be mounted for its load or error event to come. After
  // a failure it is unmounted and the broken-image icon takes its place.
  const showsImage = uri !== null && imageState !== 'failed';
  // The key on the Image remounts it when the address changes, so a new photo begins its own load.
  // The disc is a Pressable inside a Pressable; the inner one takes the touch, so one tap calls
  // onPick once.
  return (
    <Pressable
      onPress={onPick}
      style={styles.frame}
      accessibilityRole="button"
      // The initials drawn in the circle lead its name, as they are seen.
      accessibilityLabel={uri === null && initials !== '' ? `${initials}, ${label}` : label}
      accessibilityState={{ busy: uploading }}
      testID="account-avatar"
    >
      <View style={styles.circle}>
        {uri === null ? (
          initials !== '' ? (
            <Text style={styles.initials}>{initials}</Text>
          ) : (
            <MaterialCommunityIcons name="account" size={56} color={accountPalette.brand} />
          )
        ) : null}
        {uri !== null && imageState === 'failed' ? (
          <MaterialCommunityIcons
            name="image-off-outline"
            size={40}
            color={accountPalette.brand}
            accessibilityLabel={tr('account.photo_unavailable')}
          />
        ) : null}
        {showsImage ? (
          <Image
            key={uri}
            source={{ uri }}
            style={styles.image}
            onLoad={() => onLoaded(uri)}
            onError={() => onFailed(uri)}
            testID="account-avatar-image"
          />
        ) : null}
        {showsImage && imageState === 'loading' ? (
          <ActivityIndicator style={styles.loading} color={accountPalette.brand} />
        ) : null}
      </View>
      <Pressable
        onPress={onPick}
        style={styles.badge}
        accessibilityLabel={tr('account.change_photo')}
        hitSlop={6}
      >
        {uploading ? (
          <ActivityIndicator size={16} color={accountPalette.white} testID="avatar-uploading" />
        ) : (
          <MaterialCommunityIcons name="camera" size={17} color={accountPalette.white} />
        )}
      </Pressable>
    </Pressable>
  );
}

/**
 * The circle clips its content with overflow hidden. The badge is therefore placed in the frame,
 * beside the circle and not inside it, or its corner would be cut off.
 */
const styles = StyleSheet.create({
  frame: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, alignSelf: 'center' },
  circle: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: accountPalette.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { ...StyleSheet.absoluteFill, borderRadius: AVATAR_RADIUS },
  loading: { position: 'absolute' },
  initials: { fontSize: 36, fontFamily: 'NunitoSans-Bold', color: accountPalette.brandText },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 2,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: accountPalette.brand,
    borderWidth: 2,
    borderColor: accountPalette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
