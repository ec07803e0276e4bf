import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/theme';
import { chartPoints, chartSegments, chartSummary, type ChartBox } from './chart';

const HEIGHT = 160;
const GRID = [0, 50, 100];
/** Dots are drawn while there are few enough points to tell them apart. */
const MAX_DOTS = 40;
/** Thickness of the line and size of a dot. */
const LINE = 2.5;
const DOT = 7;

/**
 * A line of a test's scores over its attempts, oldest on the left, on a 0–100 % scale. Screen
 * readers get the scores as text instead of the drawing.
 */
export function ScoreChart({
  title,
  scores,
  inset,
}: {
  title: string;
  scores: readonly number[];
  /** The room the screen leaves either side of the chart, for drawing it before it is measured. */
  inset: number;
}) {
  const { colors, fonts } = useAppTheme();
  // The axis labels grow with the system font scale, and the plot's left margin with them; they
  // are sized here (not by Text's own scaling) because the margin depends on their size.
  const { fontScale, width: windowWidth } = useWindowDimensions();
  // Drawn at once at the width the screen gives it; the measured width corrects it if need be.
  const [width, setWidth] = useState(() => Math.max(0, Math.round(windowWidth - 2 * inset)));
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const fontSize = fonts.labelSmall.fontSize * fontScale;
  const lineHeight = fonts.labelSmall.lineHeight * fontScale;
  const box: ChartBox = {
    width,
    height: HEIGHT,
    left: fontSize * 3,
    top: 8,
    right: 8,
    bottom: 8,
  };
  const points = chartPoints(scores, box);
  const summary = chartSummary(title, scores);
  return (
    <View style={styles.chart}>
      <Text variant="titleSmall" style={styles.title}>
        {title}
      </Text>
      <View
        onLayout={onLayout}
        accessible
        role="img"
        accessibilityLabel={summary}
        testID="score-chart"
        style={{ height: HEIGHT }}
      >
        {width > 0 && (
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            {GRID.map((g) => {
              const y = box.top + (HEIGHT - box.top - box.bottom) * (1 - g / 100);
              return (
                <View key={g}>
                  <View
                    style={[
                      styles.grid,
                      { left: box.left, width: width - box.left - box.right, top: y },
                      { backgroundColor: colors.outlineVariant },
                    ]}
                  />
                  <Text
                    allowFontScaling={false}
                    style={[
                      styles.label,
                      // A label may reach a little left of its room rather than wrap ("100%" is a
                      // hair wider than three font sizes).
                      { left: -fontSize, width: box.left - 6 + fontSize, top: y - lineHeight / 2 },
                      { fontSize, lineHeight, color: colors.onSurfaceVariant },
                    ]}
                  >
                    {`${g}%`}
                  </Text>
                </View>
              );
            })}
            {chartSegments(points).map((s, i) => (
              <View
                key={`line${i}`}
                style={[
                  styles.segment,
                  {
                    left: s.cx - s.length / 2,
                    top: s.cy - LINE / 2,
                    width: s.length,
                    transform: [{ rotate: `${s.angle}rad` }],
                    backgroundColor: colors.primary,
                  },
                ]}
              />
            ))}
            {points.length <= MAX_DOTS &&
              points.map((p, i) => (
                <View
                  key={`dot${i}`}
                  style={[
                    styles.dot,
                    { left: p.x - DOT / 2, top: p.y - DOT / 2, backgroundColor: colors.primary },
                  ]}
                />
              ))}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { gap: 6 },
  title: { fontWeight: '600' },
  grid: { position: 'absolute', height: 1 },
  label: { position: 'absolute', textAlign: 'right' },
  // Round ends let neighbouring pieces meet without a gap at the bends.
  segment: { position: 'absolute', height: LINE, borderRadius: LINE / 2 },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2 },
});
