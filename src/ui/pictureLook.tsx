import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import type { ImageSourcePropType, ImageStyle } from 'react-native';
import { Image, View } from './controls';
import { isHighContrast, useHighContrast } from './contrast';
import { StyleRules } from './StyleRules';
import { colors } from './theme';

/**
 * For a picture in the app's blues that carries white detail (the profile's band): tinted whole in
 * the darker blue while more contrast is asked, so white text over it stays readable; as drawn otherwise.
 */
export const darkerPicture = (): ImageStyle | undefined =>
  isHighContrast() ? { tintColor: colors.action } : undefined;

type Glyph = ComponentProps<typeof FontAwesome>['name'];

/**
 * A blue disc picture with a white sign on it (add, close). A tint would cover the sign too, so
 * with more contrast asked the disc is drawn in the darker blue with the sign over it.
 */
export function DiscPicture({ source, glyph, size }: { source: ImageSourcePropType; glyph: Glyph; size: number }) {
  const high = useHighContrast();
  if (!high) return <Image source={source} />;
  return (
    <View style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}>
      <FontAwesome name={glyph} size={Math.round(size * 0.55)} color={colors.textOnDark} />
    </View>
  );
}

const styles = StyleRules.create(() => ({
  disc: { backgroundColor: colors.action, alignItems: 'center', justifyContent: 'center' },
}));
