import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';
import { View } from '../controls';
import { chartLayout, linePath } from './chartLayout';
import type { ChartAxes, ChartSeries } from './chartLayout';
import { chartTheme } from './chartTheme';

export type ChartProps = ChartAxes & {
  width: number;
  height: number;
  series: readonly ChartSeries[];
  /** What the chart shows, for screen readers. */
  accessibilityLabel: string;
  formatX?: (x: number) => string;
  formatY?: (y: number) => string;
  xTickFontSize?: number;
  yTickFontSize?: number;
};

/** Numeric axes with the given ticks, and point and line series drawn in the order given. */
export function Chart({
  width,
  height,
  series,
  accessibilityLabel,
  formatX = String,
  formatY = String,
  xTickFontSize = chartTheme.tickFontSize,
  yTickFontSize = chartTheme.tickFontSize,
  ...axes
}: ChartProps) {
  const layout = chartLayout(width, height, axes, series);
  const { plot, x, y } = layout;
  const t = chartTheme;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel} style={{ width, height }}>
      <Svg width={width} height={height}>
        <G>
          {axes.yTicks.map((v) => (
            <G key={`y${v}`}>
              <Line x1={plot.left} x2={plot.right} y1={y(v)} y2={y(v)} stroke={t.grid} strokeWidth={1} />
              <TickLabel
                x={plot.left - t.tickLength - 2}
                y={y(v) + yTickFontSize / 3}
                fontSize={yTickFontSize}
                anchor="end"
                text={formatY(v)}
              />
            </G>
          ))}
          {axes.xTicks.map((v) => (
            <G key={`x${v}`}>
              <Line
                x1={x(v)}
                x2={x(v)}
                y1={plot.bottom}
                y2={plot.bottom + t.tickLength}
                stroke={t.axis}
                strokeWidth={1}
              />
              <TickLabel
                x={x(v)}
                y={plot.bottom + t.tickLength + xTickFontSize + 2}
                fontSize={xTickFontSize}
                anchor="middle"
                text={formatX(v)}
              />
            </G>
          ))}
          <Line x1={plot.left} x2={plot.right} y1={plot.bottom} y2={plot.bottom} stroke={t.axis} strokeWidth={1} />
          <Line x1={plot.left} x2={plot.left} y1={plot.top} y2={plot.bottom} stroke={t.axis} strokeWidth={1} />
        </G>
        {series.map((s, i) =>
          s.kind === 'line' ? (
            <Path key={i} d={linePath(s.data, layout)} stroke={s.color} strokeWidth={t.lineWidth} fill="none" />
          ) : (
            <G key={i}>
              {s.data.map((p) => (
                <Circle key={`${p.x}:${p.y}`} cx={x(p.x)} cy={y(p.y)} r={s.size} fill={s.color} />
              ))}
            </G>
          ),
        )}
      </Svg>
    </View>
  );
}

type TickLabelProps = { x: number; y: number; fontSize: number; anchor: 'end' | 'middle'; text: string };

function TickLabel({ x, y, fontSize, anchor, text }: TickLabelProps) {
  return (
    <SvgText
      x={x}
      y={y}
      fontSize={fontSize}
      fontFamily={chartTheme.fontFamily}
      fill={chartTheme.tickLabel}
      textAnchor={anchor}
    >
      {text}
    </SvgText>
  );
}
