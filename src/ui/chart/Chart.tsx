/*
 * Renders point and line series over numeric axes as one SVG, sized by its labels as well as by
 * the caller's box. The formatted x labels go to `xLabelLayout`, which settles the drawn width and
 * the room under the plot; when the axes carry a `yRange`, `planValues` settles the value ticks
 * and the height. Both results feed `chartLayout`, so they must come first, and its `x` and `y`
 * scales then place gridlines, labels, lines and marks. No state is kept between renders.
 */
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';
import { ScrollView, View } from '../controls';
import { chartLayout, linePath, onAxis, xLabelLayout } from './chartLayout';
import type { ChartAxes, ChartSeries } from './chartLayout';
import { chartTheme } from './chartTheme';
import { planValues } from './valueAxis';

export type ChartProps = ChartAxes & {
  /**
   * The visible width; the drawing may come out wider and then scrolls inside it.
   */
  width: number;
  /**
   * The drawn height when the axes have no `yRange`; with one, it is only an input to the plan,
   * which returns its own.
   */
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
  // Formatted before the layout because it works on the strings themselves; `formatX` runs again
  // when drawing, so it must return the same text for the same tick.
  const xLabels = axes.xTicks.map(formatX);
  const labels = xLabelLayout(xLabels, width, xTickFontSize, axes.padding?.x);
  // Values of all series are pooled, so an outlier in one stretches the axis they share.
  const plan = axes.yRange
    ? planValues(
        series.flatMap((s) => s.data.map((p) => p.y)),
        axes.yTicks,
        axes.yRange,
        { height, padY: axes.padding?.y ?? 0, fontSize: yTickFontSize },
      )
    : undefined;
  // The plan's height is corrected by the difference between the room the x labels need and the
  // theme's bottom inset: labels needing 20 more make the drawing 20 taller. Without a plan the
  // height stays as given.
  const drawnHeight = plan ? plan.height + labels.bottom - chartTheme.plotInset.bottom : height;
  const drawnWidth = labels.width;
  const layout = chartLayout(drawnWidth, drawnHeight, axes, series, labels.bottom, plan);
  const { plot, x, y } = layout;
  // The plan's ticks include the ones it added, so the gridlines must come from it rather than
  // from the props.
  const yTicks = plan ? plan.ticks : axes.yTicks;
  const t = chartTheme;
  const svg = (
    <Svg width={drawnWidth} height={drawnHeight}>
      <G>
        {yTicks.map((v) => (
          // Every gridline carries its label: the plan leaves each a label's box.
          <G key={`y${v}`} testID="value-gridline">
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
            {labels.turned ? (
              <TickLabel
                x={x(v) + xTickFontSize / 3}
                y={plot.bottom + t.tickLength + 2}
                fontSize={xTickFontSize}
                anchor="end"
                rotation={-90}
                text={formatX(v)}
              />
            ) : (
              <TickLabel
                x={x(v)}
                y={plot.bottom + t.tickLength + xTickFontSize + 2}
                fontSize={xTickFontSize}
                anchor="middle"
                text={formatX(v)}
              />
            )}
          </G>
        ))}
        <Line x1={plot.left} x2={plot.right} y1={plot.bottom} y2={plot.bottom} stroke={t.axis} strokeWidth={1} />
        <Line x1={plot.left} x2={plot.left} y1={plot.top} y2={plot.bottom} stroke={t.axis} strokeWidth={1} />
      </G>
      {series.map((s, i) =>
        s.kind === 'line' ? (
          <Path key={i} d={linePath(s.data, layout, s.gap)} stroke={s.color} strokeWidth={t.lineWidth} fill="none" />
        ) : (
          <G key={i}>
            {s.data.map((p) => {
              // `at.y` is the value held to the axis: on a domain of 0 to 400, 2000 gives 400 with
              // `beyond` set, while 400 itself is not beyond.
              const at = onAxis(p.y, layout.yDomain);
              // Tested before the shape, so a ring series also shows a triangle for a value off
              // the axis.
              return at.beyond ? (
                <BeyondMark
                  key={`${p.x}:${p.y}`}
                  x={x(p.x)}
                  y={y(at.y)}
                  up={p.y > at.y}
                  size={s.size}
                  color={s.color}
                />
              ) : s.shape === 'ring' ? (
                <Circle
                  key={`${p.x}:${p.y}`}
                  cx={x(p.x)}
                  cy={y(p.y)}
                  r={s.size}
                  fill={t.background}
                  stroke={s.color}
                  strokeWidth={RING_WIDTH}
                />
              ) : (
                <Circle key={`${p.x}:${p.y}`} cx={x(p.x)} cy={y(p.y)} r={s.size} fill={s.color} />
              );
            })}
          </G>
        ),
      )}
    </Svg>
  );
  // The outer box keeps the caller's width, so a wide drawing does not push the page; `accessible`
  // makes the whole chart one element read by its label.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={{ width, height: drawnHeight }}
    >
      {drawnWidth > width ? (
        // Every day keeps its label: a period too long for the window scrolls sideways.
        <ScrollView horizontal>{svg}</ScrollView>
      ) : (
        svg
      )}
    </View>
  );
}

/**
 * The stroke is centred on the circle's outline, so a ring of size 3 reaches 3.75 from its centre.
 */
const RING_WIDTH = 1.5;

/**
 * `x` and `y` are drawing coordinates already placed on the axis's edge, not data values.
 */
type BeyondMarkProps = { x: number; y: number; up: boolean; size: number; color: string };

/** A reading beyond the value axis: a triangle on the axis's edge pointing the way it went off. */
function BeyondMark({ x, y, up, size, color }: BeyondMarkProps) {
  const r = size * 1.8;
  // SVG's y grows downwards, so pointing up means subtracting. With size 3 and y 100, `r` is 5.4,
  // the tip is at 94.6 and the base at 103.24.
  const tip = up ? y - r : y + r;
  const base = up ? y + r * 0.6 : y - r * 0.6;
  return (
    <Path
      testID="beyond-range"
      d={`M${x},${tip} L${x - r},${base} L${x + r},${base} Z`}
      fill={color}
      stroke={chartTheme.background}
      strokeWidth={1}
    />
  );
}

type TickLabelProps = {
  x: number;
  y: number;
  fontSize: number;
  anchor: 'end' | 'middle';
  text: string;
  /**
   * Degrees, clockwise when positive; -90 makes the text read upwards.
   */
  rotation?: number;
};

/**
 * The rotation turns about the label's own anchor point, so `x` and `y` mean the same for level
 * and turned labels. With the `end` anchor and -90, the text ends at that point and hangs below
 * it.
 */
function TickLabel({ x, y, fontSize, anchor, text, rotation }: TickLabelProps) {
  return (
    <SvgText
      x={x}
      y={y}
      transform={rotation ? `rotate(${rotation} ${x} ${y})` : undefined}
      fontSize={fontSize}
      fontFamily={chartTheme.fontFamily}
      fill={chartTheme.tickLabel}
      textAnchor={anchor}
    >
      {text}
    </SvgText>
  );
}
