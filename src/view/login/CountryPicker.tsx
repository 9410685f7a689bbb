/*
 * Shows a full-screen modal in which the user searches a country and taps it. The typed query is
 * the sole state; the rows are derived from it and from the country list on render. Every way out,
 * whether a row, the close button or the system's close request, goes through one function that
 * clears the query and then calls either onPick or onDismiss. The parent owns the visibility and
 * has to hide the picker in both callbacks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';

import { LocaleManager } from '@/common/LocaleManager';
import { BRAND, FONT_FAMILY, ICON_BUTTON_TARGET, SURFACE, TEXT } from '@/common/theme';
import { countriesFor, searchCountries, type Country } from './countries';

// The catalogue has no picker texts; these follow the language code.
const PICKER_TEXTS: Record<string, { title: string; search: string; close: string }> = {
  fr: { title: 'Choisir un pays', search: 'Rechercher un pays ou un indicatif', close: 'Fermer' },
  en: { title: 'Choose a country', search: 'Search a country or dial code', close: 'Close' },
  de: { title: 'Land wählen', search: 'Land oder Vorwahl suchen', close: 'Schließen' },
};

export interface CountryPickerProps {
  visible: boolean;
  /**
   * Receives the tapped entry. onDismiss does not follow it, so the parent must also close the
   * picker here.
   */
  onPick: (country: Country) => void;
  /** Closed without a choice. */
  onDismiss: () => void;
  /** The list to show; by default every country, named in the interface language. */
  countries?: readonly Country[];
}

/** A searchable full-screen list of countries with their flags and dial codes. */
export function CountryPicker({ visible, onPick, onDismiss, countries }: CountryPickerProps) {
  // Survives hiding, because the visible flag belongs to the inner Modal while this component can
  // stay mounted. That is why closing has to reset it.
  const [query, setQuery] = useState('');
  const language = LocaleManager.instance.locale;
  const list = countries ?? countriesFor(language);
  // The memo depends on the identity of the list, so a caller that passes its own countries should
  // keep the same array between renders; a fresh one repeats the search each time.
  const shown = useMemo(() => searchCountries(query, list), [query, list]);
  // A language without an entry gets the French texts instead of undefined ones.
  const texts = PICKER_TEXTS[language] ?? PICKER_TEXTS.fr;
  // The query is cleared before the parent is told, so the next opening starts with the full list.
  // Called without an argument, it counts as closing without a choice.
  const close = (picked?: Country) => {
    setQuery('');
    if (picked) onPick(picked);
    else onDismiss();
  };
  // Taps are handled while the keyboard is up, so the first tap on a search result picks it
  // instead of merely hiding the keyboard. Each row is labelled with name and dial code together,
  // for example "Belgique +32", and keyed by ISO code, which must therefore be unique in a
  // supplied list.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={() => close()}>
      <View style={styles.page}>
        <View style={styles.header}>
          <Text style={styles.title}>{texts.title}</Text>
          <IconButton
            icon="close"
            onPress={() => close()}
            accessibilityLabel={texts.close}
            style={ICON_BUTTON_TARGET}
          />
        </View>
        <View style={styles.searchRow}>
          <MaterialCommunityIcons name="magnify" size={20} color={TEXT.secondary} />
          <TextInput
            style={styles.search}
            value={query}
            onChangeText={setQuery}
            placeholder={texts.search}
            placeholderTextColor={TEXT.placeholder}
            autoCorrect={false}
            accessibilityLabel={texts.search}
          />
        </View>
        <FlatList
          data={shown}
          keyExtractor={(c) => c.isoCode}
          keyboardShouldPersistTaps="handled"
          ItemSeparatorComponent={Divider}
          initialNumToRender={20}
          renderItem={({ item }) => (
            <Pressable
              style={styles.row}
              onPress={() => close(item)}
              accessibilityRole="button"
              accessibilityLabel={`${item.name} ${item.dialCode}`}
            >
              <Text style={styles.flag}>{item.flag}</Text>
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.dial}>{item.dialCode}</Text>
            </Pressable>
          )}
        />
      </View>
    </Modal>
  );
}

/**
 * The fixed flag width lines up the names, and the flexible name column pushes the dial codes to
 * the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE.panel },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingTop: 8,
  },
  title: { fontSize: 18, fontFamily: 'NunitoSans-Bold', color: BRAND.onLight },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: SURFACE.page,
  },
  search: {
    flex: 1,
    paddingVertical: 10,
    paddingHorizontal: 8,
    fontSize: 15,
    fontFamily: FONT_FAMILY,
    color: TEXT.primary,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  flag: { fontSize: 22, width: 36 },
  name: { flex: 1, fontSize: 15, color: TEXT.primary },
  dial: { fontSize: 15, color: TEXT.subtle },
});
