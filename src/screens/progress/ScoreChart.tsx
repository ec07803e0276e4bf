import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import { useAppTheme } from '../../theme';
import { chartPoints, chartSummary, polylinePoints, type ChartBox } from './chart';

const HEIGHT = 160;
const GRID = [0, 50, 100];
/** Dots are drawn while there are few enough points to tell them apart. */
const MAX_DOTS = 40;

/**
 * A line of a test's scores over its attempts, oldest on the left, on a 0–100 % scale. Screen
 * readers get the scores as text instead of the drawing.
 */
export function ScoreChart({ title, scores }: { title: string; scores: readonly number[] }) {
  const { colors, fonts } = useAppTheme();
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  // SVG text does not follow the system font scale as Text does: the axis labels grow by hand.
  const fontSize = fonts.labelSmall.fontSize * useWindowDimensions().fontScale;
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
          <Svg width={width} height={HEIGHT}>
            {GRID.map((g) => {
              const y = box.top + (HEIGHT - box.top - box.bottom) * (1 - g / 100);
              return (
                <Line
                  key={`grid${g}`}
                  x1={box.left}
                  x2={width - box.right}
                  y1={y}
                  y2={y}
                  stroke={colors.outlineVariant}
                  strokeWidth={1}
                />
              );
            })}
            {GRID.map((g) => (
              <SvgText
                key={`label${g}`}
                x={box.left - 6}
                y={box.top + (HEIGHT - box.top - box.bottom) * (1 - g / 100) + fontSize / 3}
                fontSize={fontSize}
                fill={colors.onSurfaceVariant}
                textAnchor="end"
              >
                {`${g}%`}
              </SvgText>
            ))}
            <Polyline
              points={polylinePoints(points)}
              fill="none"
              stroke={colors.primary}
              strokeWidth={2.5}
              strokeLinejoin="round"
            />
            {points.length <= MAX_DOTS &&
              points.map((p, i) => (
                <Circle key={i} cx={p.x} cy={p.y} r={3.5} fill={colors.primary} />
              ))}
          </Svg>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { gap: 6 },
  title: { fontWeight: '600' },
});
