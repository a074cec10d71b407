/*
 * Shows one tip that arrives whole in the route's params, so the screen makes no request and holds
 * no state. The picture is looked up from the tip's type as in the list, the body scrolls below
 * the fixed header, and the header's back action returns through the navigation.
 */
import type { StackScreenProps } from '../../shell/routes';
import { Image, ScrollView, View } from '../../ui/controls';
import { Header } from '../../ui/Header';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { colors, sizes, spacing } from '../../ui/theme';
import { tipPicture } from './tipPicture';

/** One tip in full: its picture, title and body. */
export function TipScreen({ navigation, route }: StackScreenProps<'Tip'>) {
  const { item } = route.params;
  // Undefined for a type without a picture; the 36 by 36 box is drawn all the same, so the title
  // does not move up.
  const picture = tipPicture(item.type);
  return (
    <View style={styles.screen}>
      <Header title="TIP" back={() => navigation.goBack()} />
      <ScrollView>
        <View style={styles.head}>
          <View style={styles.picture}>
            {picture ? <Image testID="tip-picture" source={picture} style={styles.pictureSize} /> : null}
          </View>
          <Text semi>{item.title}</Text>
        </View>
        <Text sub style={styles.body}>
          {item.body}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleRules.create(() => ({
  screen: { flex: 1, backgroundColor: colors.background },
  head: {
    marginHorizontal: spacing.xxl,
    paddingVertical: spacing.l,
    borderBottomWidth: sizes.rule,
    borderBottomColor: colors.divider,
  },
  picture: { width: 36, height: 36, marginBottom: spacing.s },
  pictureSize: { width: 36, height: 36 },
  body: { lineHeight: 20, marginHorizontal: spacing.xxl, marginTop: spacing.l },
}));
