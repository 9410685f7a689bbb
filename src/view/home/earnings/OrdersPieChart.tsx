// Accepted and rejected orders as a ring: sections of 50 around a hole of 40,
// 2 apart, each titled with its share; the total in the hole.
import { LocaleManager, tr } from '@/common/LocaleManager';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, G, Text as SvgText } from 'react-native-svg';

import { DEEP_PURPLE, FONT_FAMILY } from '@/common/theme';
import { formatCount, formatShare } from '@/model/money';
import { EARNINGS_COLORS as C } from './earningsColors';

export const CHART_HEIGHT = 200;
export const HOLE_RADIUS = 40;
export const SECTION_RADIUS = 50;
export const SECTION_SPACE = 2;

/**
 * A stroke is centred on its circle's radius: 40 + 50 / 2 = 65, so the band runs from 40 to 90 and
 * fits the 100 available from the centre.
 */
const RING_RADIUS = HOLE_RADIUS + SECTION_RADIUS / 2;
/**
 * About 408.4, the length that section fractions are multiplied by.
 */
const CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

export interface PieSection {
  value: number;
  color: string;
  title: string;
  /** Where the section starts and how far it runs, as fractions of the ring. */
  start: number;
  sweep: number;
}

/** The sections drawn, in order, accepted first; empty ones are left out. */
export function pieSections(accepted: number, rejected: number, language: string): PieSection[] {
  const total = accepted + rejected;
  // Written as a negation so that NaN is turned away along with 0; both would spoil the division
  // below.
  if (!(total > 0)) return [];
  const parts = [
    { value: accepted, color: C.green },
    { value: rejected, color: C.red },
  ];
  // Running sum of the shares drawn so far. For 7 and 3, green starts at 0 and runs 0.7, then red
  // starts at 0.7 and runs 0.3.
  let start = 0;
  const sections: PieSection[] = [];
  for (const part of parts) {
    // A part left out does not move start, so the remaining one begins at 0 and fills the ring.
    if (!(part.value > 0)) continue;
    const sweep = part.value / total;
    sections.push({ ...part, title: formatShare(part.value, total, language), start, sweep });
    start += sweep;
  }
  return sections;
}

export function OrdersPieChart({ accepted, rejected }: { accepted: number; rejected: number }) {
  const total = accepted + rejected;
  const sections = pieSections(accepted, rejected, LocaleManager.instance.locale);
  if (sections.length === 0) {
    return (
      <View style={styles.empty} testID="orders-pie-empty">
        <MaterialCommunityIcons name="chart-pie" size={56} color={C.greyIcon} />
        <Text style={styles.emptyText}>{tr('revenu.no_orders_yet')}</Text>
      </View>
    );
  }
  const size = CHART_HEIGHT;
  const centre = size / 2;
  // The gap between two sections, as a length along the ring's middle line.
  const gap = sections.length > 1 ? SECTION_SPACE : 0;
  // A circle's stroke begins at three o'clock, so the group is turned back a quarter to start at
  // the top. Each section is a full circle with one dash: the blank after it is as long as the
  // ring, so the dash does not repeat. The negative offset pushes it forward to its start plus
  // half a gap. Colours serve as keys, so two sections must not share one.
  return (
    <View style={styles.chart} testID="orders-pie-chart">
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <G rotation={-90} origin={`${centre}, ${centre}`}>
          {sections.map((s) => {
            // A share of 0.7 gives 285.9 - 2 = 283.9. The floor of 0.5 keeps a tiny share visible
            // where taking off the gap would leave nothing or a negative length.
            const length = Math.max(s.sweep * CIRCUMFERENCE - gap, 0.5);
            return (
              <Circle
                key={s.color}
                cx={centre}
                cy={centre}
                r={RING_RADIUS}
                stroke={s.color}
                strokeWidth={SECTION_RADIUS}
                fill="none"
                strokeDasharray={`${length} ${CIRCUMFERENCE}`}
                strokeDashoffset={-(s.start * CIRCUMFERENCE + gap / 2)}
              />
            );
          })}
        </G>
        {sections.map((s) => {
          // The middle of the section, less a quarter turn because the titles lie outside the
          // rotated group. For start 0 and sweep 0.7 that is 126 - 90 = 36 degrees, at the lower
          // right, since y grows downwards.
          const angle = 2 * Math.PI * (s.start + s.sweep / 2) - Math.PI / 2;
          return (
            <SvgText
              key={`t-${s.color}`}
              x={centre + RING_RADIUS * Math.cos(angle)}
              y={centre + RING_RADIUS * Math.sin(angle) + 4}
              fill={C.white}
              fontSize={12}
              fontFamily={FONT_FAMILY}
              fontWeight="bold"
              textAnchor="middle"
            >
              {s.title}
            </SvgText>
          );
        })}
        <SvgText
          x={centre}
          y={centre + 4}
          fill={DEEP_PURPLE}
          fontSize={24}
          fontFamily={FONT_FAMILY}
          fontWeight="bold"
          textAnchor="middle"
        >
          {formatCount(total, LocaleManager.instance.locale)}
        </SvgText>
        <SvgText
          x={centre}
          y={centre + 20}
          fill={C.grey}
          fontSize={11}
          fontFamily={FONT_FAMILY}
          textAnchor="middle"
        >
          {tr('revenu.chart_total')}
        </SvgText>
      </Svg>
    </View>
  );
}

/**
 * Both states take the same height, so the layout around the chart keeps its place when the first
 * order arrives.
 */
const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  empty: { height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyText: { color: C.grey },
});
