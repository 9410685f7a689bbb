/*
 * Draws the contents of an offer as a list of cards. The raw, untyped items pass once through
 * `describeItems`, and everything below works from the resulting views without looking at the raw
 * data again. Each card shows its name and summary, then one section for each non-empty group of
 * ingredients, supplements, combo contents or drinks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DISPATCH, PURPLE as PALETTE_PURPLE, STATUS, SURFACE, TEXT, SHADOWS } from '@/common/theme';
import { tr } from '@/common/LocaleManager';
import { describeItems, DRINK_DOT_COLOR, type OfferItemView } from './offerItems';

/**
 * Colours carry meaning here: purple marks the tile of a plain item and orange that of a combo;
 * green is a default ingredient, grey an optional one and blue a supplement. Grey also serves for
 * secondary text.
 */
const PURPLE = PALETTE_PURPLE.offer;
const ORANGE = DISPATCH.combo;
const GREEN = STATUS.success;
const GREY = TEXT.secondary;
const BLUE = STATUS.info;

/** The "Articles" tab: one card per item, or a single line without items. */
export function OfferItemsList({ items }: { items: unknown }) {
  // `items` is unknown on purpose at this boundary: checking its shape is left to `describeItems`,
  // whose result must be an array.
  const views = describeItems(items);
  if (views.length === 0) {
    return <Text style={styles.empty}>{tr('offer.no_items')}</Text>;
  }
  // Indexes serve as keys because an offer may hold two identical items, so a name would not be
  // unique. The cards keep no state, so reusing one for another item after a change does no harm.
  return (
    <View style={styles.list}>
      {views.map((item, index) => (
        <OfferItemCard key={index} item={item} />
      ))}
    </View>
  );
}

/**
 * `color` fills the background while the text colour is fixed, so a new colour has to be readable
 * under `TEXT.onColour`. Only the ingredient chips pass a test id.
 */
function Chip({ label, color, testID }: { label: string; color: string; testID?: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: color }]} testID={testID}>
      <Text style={styles.chipText}>{label}</Text>
    </View>
  );
}

/**
 * The test id contains the colour value itself, so changing a palette colour changes the id that a
 * query has to use.
 */
function Dot({ color }: { color: string }) {
  return <View style={[styles.dot, { backgroundColor: color }]} testID={`dot-${color}`} />;
}

/**
 * The four groups must be arrays, possibly empty, but never null, since their length is read
 * directly. An empty group drops its heading too. `isCombo` sets the tile colour, the icon and the
 * chip, but the contents section depends on `comboItems` alone.
 */
export function OfferItemCard({ item }: { item: OfferItemView }) {
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.iconTile, { backgroundColor: item.isCombo ? ORANGE : PURPLE }]}>
          <MaterialCommunityIcons
            name={item.isCombo ? 'food-outline' : 'food'}
            size={22}
            color={TEXT.onColour}
          />
        </View>
        <View style={styles.body}>
          <View style={styles.nameRow}>
            {item.isCombo ? <Chip label={tr('offer.combo')} color={ORANGE} /> : null}
            <Text style={styles.name} numberOfLines={2}>
              {item.name}
            </Text>
          </View>
          <Text style={styles.summary}>{item.summary}</Text>
        </View>
      </View>
      {item.ingredients.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.label}>{tr('offer.ingredients')}</Text>
          <View style={styles.chips}>
            {item.ingredients.map((ingredient, i) => (
              <Chip
                key={i}
                label={ingredient.name}
                color={ingredient.isDefault ? GREEN : GREY}
                testID={`ingredient-${ingredient.isDefault ? 'default' : 'option'}`}
              />
            ))}
          </View>
        </View>
      ) : null}
      {item.supplements.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.label}>{tr('offer.supplements')}</Text>
          <View style={styles.chips}>
            {item.supplements.map((label, i) => (
              <Chip key={i} label={label} color={BLUE} />
            ))}
          </View>
        </View>
      ) : null}
      {item.comboItems.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.label}>{tr('offer.combo_content')}</Text>
          {item.comboItems.map((line, i) => (
            <View key={i} style={styles.line}>
              <Dot color={line.color} />
              <Text style={styles.lineText}>{line.label}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {item.drinks.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.label}>{tr('offer.drink_included')}</Text>
          {item.drinks.map((name, i) => (
            <View key={i} style={styles.line}>
              <Dot color={DRINK_DOT_COLOR} />
              <Text style={styles.lineText}>{name}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `body` takes the width left by the fixed 44-point tile, and `name` may shrink so that a long one
 * wraps instead of pushing past the card. A dot is a circle because its radius, 4, is half its
 * side of 8.
 */
const styles = StyleSheet.create({
  list: { gap: 12 },
  empty: { textAlign: 'center', color: GREY, marginTop: 32, fontSize: 15 },
  card: {
    backgroundColor: SURFACE.panel,
    borderRadius: 12,
    padding: 12,
    ...SHADOWS.listCard,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, marginLeft: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  name: { fontSize: 15, fontWeight: 'bold', color: TEXT.primary, flexShrink: 1 },
  summary: { marginTop: 4, color: GREY, fontSize: 13 },
  section: { marginTop: 10 },
  label: { fontSize: 12, fontWeight: 'bold', color: TEXT.body, marginBottom: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { color: TEXT.onColour, fontSize: 12, fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  lineText: { fontSize: 13, color: TEXT.primary },
});
