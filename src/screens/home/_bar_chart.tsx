import { useEffect, useRef, type ReactNode } from 'react';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, type ChartDataset } from 'chart.js';
import { Appearance } from '../../services/appearance';
import { useService } from '../../shell/services';
import { useListenable } from '../../shell/use_listenable';
import { resolvedColor } from '../_shared/theme_color';
import { remInPixels } from '../_shared/text_size';

// Only the pieces a bar chart needs are registered, so the lazy chunk stays small.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

/** One bar of a group: its value and colour (a colour of the theme: `var(--lx-new)`). */
export interface Bar {
  value: number;
  color: string;
}

/** One group of bars above one day; `x` is the day in milliseconds since the epoch. */
export interface BarGroup {
  x: number;
  bars: readonly Bar[];
}

const barWidth = 7;
const barSpace = 4;
const captionColor = 'var(--lx-text-secondary)';
const gridColor = 'var(--lx-chart-grid)';
/** The captions' size at the usual text size: they grow with the learner's text size. */
const captionSize = 12;

/** "MM/dd" of a local day given in milliseconds since the epoch. */
export function formatDay(milliseconds: number): string {
  const day = new Date(milliseconds);
  return `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}`;
}

/**
 * The home screen's seven-day bar chart: groups spaced evenly around, bars 7 px wide and 4 px
 * apart, a "MM/dd" title under every group rotated by 45°, value titles every 10, and the
 * legend below after a 24 px gap. A change of the data animates for 150 ms, linearly. The
 * colours follow the theme: a change of the colour mode draws the chart again in the new ones.
 */
export function BarChart({ groups, legend }: { groups: readonly BarGroup[]; legend: ReactNode }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'bar', number[], string> | null>(null);
  const colorMode = useListenable(useService(Appearance));

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const color = (name: string) => resolvedColor(canvas, name);
    const captionFont = { size: (captionSize * remInPixels()) / 16 };
    const chart = new Chart<'bar', number[], string>(canvas, {
      type: 'bar',
      data: _chartData(groups, color),
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 150, easing: 'linear' },
        events: [],
        layout: { padding: { top: 8, right: 4 } },
        scales: {
          x: {
            grid: { display: false },
            border: { display: false },
            ticks: { minRotation: 45, maxRotation: 45, padding: 8, color: color(captionColor), font: captionFont },
          },
          y: {
            beginAtZero: true,
            suggestedMax: 10,
            grid: { color: color(gridColor) },
            border: { display: false },
            ticks: { stepSize: 10, padding: 0, precision: 0, color: color(captionColor), font: captionFont },
          },
        },
      },
    });
    chartRef.current = chart;
    return () => {
      chart.destroy();
      chartRef.current = null;
    };
    // The chart is made once per canvas; later data goes through `update` below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const chart = chartRef.current;
    const canvas = canvasRef.current;
    if (!chart || !canvas) return;
    const color = (name: string) => resolvedColor(canvas, name);
    const { x, y } = chart.options.scales!;
    x!.ticks!.color = color(captionColor);
    y!.ticks!.color = color(captionColor);
    y!.grid!.color = color(gridColor);
    const next = _chartData(groups, color);
    chart.data.labels = next.labels;
    // Datasets are changed in place so that Chart.js animates from the old bars to the new ones.
    next.datasets.forEach((dataset, index) => {
      const current = chart.data.datasets[index];
      if (current) Object.assign(current, dataset);
      else chart.data.datasets.push(dataset);
    });
    chart.data.datasets.length = next.datasets.length;
    chart.update();
  }, [groups, colorMode]);

  return (
    <div className="bar-chart">
      <div className="bar-chart__plot">
        <canvas
          ref={canvasRef}
          role="img"
          aria-label={groups
            .map((group) => `${formatDay(group.x)}: ${group.bars.map((bar) => bar.value).join('/')}`)
            .join(', ')}
        />
      </div>
      <div className="bar-chart__legend">{legend}</div>
    </div>
  );
}

function _chartData(
  groups: readonly BarGroup[],
  color: (name: string) => string,
): { labels: string[]; datasets: ChartDataset<'bar', number[]>[] } {
  const barsPerGroup = Math.max(0, ...groups.map((group) => group.bars.length));
  const datasets: ChartDataset<'bar', number[]>[] = [];
  for (let index = 0; index < barsPerGroup; index++) {
    datasets.push({
      data: groups.map((group) => group.bars[index]?.value ?? 0),
      backgroundColor: groups.map((group) => color(group.bars[index]?.color ?? 'transparent')),
      // Chart.js puts the bars of a group side by side; a transparent side border of half
      // the gap on each bar leaves the visible bars 7 px wide and 4 px apart.
      barThickness: barWidth + (barsPerGroup > 1 ? barSpace : 0),
      borderWidth: barsPerGroup > 1 ? { left: barSpace / 2, right: barSpace / 2, top: 0, bottom: 0 } : 0,
      borderColor: 'transparent',
      borderSkipped: false,
      grouped: true,
    });
  }
  return { labels: groups.map((group) => formatDay(group.x)), datasets };
}
