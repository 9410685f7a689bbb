/*
 * Lists the languages as cards and lets one be chosen. A tap runs the controller's _apply, which
 * marks the card as selected at once, then asks LocaleManager to switch and shows a message when
 * the choice was stored. c.selected decides which card is marked, and the card turns that into an
 * animated border and check mark. The deps prop can replace any link to LocaleManager or to the
 * message.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PageHandle } from '@/common/AppNavigator';
import { LocaleManager, tr, useLocaleAware, type LanguageCode } from '@/common/LocaleManager';
import { showMessage } from '@/common_widget/FloatingMessage';
import { accountPalette } from '@/view/home/account/accountPalette';
import { AccountSubpage } from '@/view/home/account/AccountSubpage';
import { useScreenController } from '@/view/shared/screenController';
import {
  ChangeLanguageController,
  LANGUAGE_CHOICES,
  type ChangeLanguageDeps,
  type _LangOption,
} from './ChangeLanguageController';
import { Flag } from './Flag';

const SELECTION_MS = 200;

export function defaultChangeLanguageDeps(): ChangeLanguageDeps {
  return {
    // The instance is looked up at each call rather than held, so a replaced one is picked up.
    currentLocale: () => LocaleManager.instance.locale,
    setLocale: (code) => LocaleManager.instance.setLocale(code),
    toast: (text, durationMs) => showMessage(text, { durationMs, color: accountPalette.accent }),
  };
}

export interface ChangeLanguageViewProps {
  page?: PageHandle;
  deps?: Partial<ChangeLanguageDeps>;
}

/** The three interface languages; the chosen one takes effect at once everywhere. */
export function ChangeLanguageView({ page, deps }: ChangeLanguageViewProps) {
  useLocaleAware();
  const c = useScreenController(
    () => new ChangeLanguageController({ ...defaultChangeLanguageDeps(), ...deps }),
  );
  return (
    <AccountSubpage page={page} title={tr('language.title')} testID="language-screen">
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.subtitle}>{tr('language.subtitle')}</Text>
        {LANGUAGE_CHOICES.map((option) => (
          <LanguageCard
            key={option.code}
            option={option}
            isSelected={option.code === c.selected}
            onTap={() => void c._apply(option.code)}
          />
        ))}
      </ScrollView>
    </AccountSubpage>
  );
}

export interface LanguageCardProps {
  option: _LangOption;
  isSelected: boolean;
  onTap: () => void;
}

function LanguageCard({ option, isSelected, onTap }: LanguageCardProps) {
  // Starts at the end value, so the card selected on opening appears marked without an animation.
  // Kept in state, the Animated.Value stays the same object from one render to the next.
  const [progress] = useState(() => new Animated.Value(isSelected ? 1 : 0));
  // A new choice runs this in two cards: the old one goes from 1 to 0 and the new one from 0 to 1.
  useEffect(() => {
    // The native driver cannot animate a border colour, so it stays off, for the opacities too, as
    // they hang on the same value.
    Animated.timing(progress, {
      toValue: isSelected ? 1 : 0,
      duration: SELECTION_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [isSelected, progress]);
  // At 0 the border has the card's own background colour and cannot be seen. It keeps its width of
  // 2 throughout, so selecting a card moves nothing in the layout.
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [accountPalette.panel, accountPalette.accent],
  });
  // Two marks lie on top of each other: at progress 0.25 the empty ring has opacity 0.75 and the
  // filled mark 0.25. The filled mark is mounted only while selected, so on deselection it goes at
  // once and just the ring fades in.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="radio"
      accessibilityState={{ checked: isSelected }}
      aria-checked={isSelected}
      accessibilityLabel={option.nativeName}
    >
      <Animated.View style={[styles.card, { borderColor }]}>
        <Flag code={option.code as LanguageCode} />
        <View style={styles.names}>
          <Text style={[styles.native, isSelected && styles.nativeSelected]}>
            {option.nativeName}
          </Text>
          <Text style={styles.translated}>{tr(option.nameKey)}</Text>
        </View>
        <View style={styles.mark}>
          <Animated.View style={[styles.markLayer, { opacity: Animated.subtract(1, progress) }]}>
            <View style={styles.emptyMark} />
          </Animated.View>
          <Animated.View style={[styles.markLayer, { opacity: progress }]}>
            {isSelected ? (
              <View style={styles.filledMark} testID={`language-selected-${option.code}`}>
                <MaterialCommunityIcons name="check" size={16} color={accountPalette.white} />
              </View>
            ) : null}
          </Animated.View>
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Both marks and their box share this size; half of it as the radius makes the marks round.
 */
const MARK = 24;

/**
 * markLayer fills the mark's box by absolute position, which lets the two marks overlap instead of
 * standing side by side.
 */
const styles = StyleSheet.create({
  column: { padding: 20, gap: 10 },
  subtitle: { color: accountPalette.muted, fontSize: 13, marginBottom: 6 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: accountPalette.panel,
    borderRadius: 14,
    borderWidth: 2,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  names: { flex: 1, marginLeft: 14 },
  native: { fontSize: 16, fontFamily: 'NunitoSans-Bold', color: accountPalette.title },
  nativeSelected: { color: accountPalette.accent },
  translated: { fontSize: 13, color: accountPalette.muted, marginTop: 2 },
  mark: { width: MARK, height: MARK },
  markLayer: { ...StyleSheet.absoluteFill },
  emptyMark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    borderWidth: 2,
    borderColor: accountPalette.border,
  },
  filledMark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    backgroundColor: accountPalette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** One language's card, under the name the screen's parts go by. */
export const _LanguageCard = LanguageCard;
