/**
 * The line chart of the game review: one line per faction over the recorded turns, a labelled turn
 * axis and value axis, sharp at the device pixel ratio. The geometry is pure (tested without a
 * canvas); `drawChart` only paints.
 */

export interface ChartSeries {
  color: string;
  /** value per turn of the chart; null where the faction was no longer alive */
  values: (number | null)[];
  /** the faction died: its line ends with a ✝ */
  dead: boolean;
}

export interface ChartSpec {
  turns: readonly number[];
  series: readonly ChartSeries[];
  /** top of the value axis; a share chart passes 100 */
  max: number;
  /** label of a value on the axis, e.g. "50%" */
  label: (v: number) => string;
  /** the turn index marked by a vertical line (hover), or null */
  marked: number | null;
}

export interface PlotRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const chartPadding = { left: 44, right: 14, top: 12, bottom: 26 } as const;

export function plotRect(width: number, height: number): PlotRect {
  const p = chartPadding;
  return {
    left: p.left,
    top: p.top,
    width: Math.max(1, width - p.left - p.right),
    height: Math.max(1, height - p.top - p.bottom),
  };
}

/** Horizontal position of turn index i of n (a single turn sits in the middle). */
export function xOf(rect: PlotRect, i: number, n: number): number {
  return n <= 1 ? rect.left + rect.width / 2 : rect.left + (rect.width * i) / (n - 1);
}

export function yOf(rect: PlotRect, v: number, max: number): number {
  const f = max > 0 ? Math.min(1, Math.max(0, v / max)) : 0;
  return rect.top + rect.height * (1 - f);
}

/** The turn index nearest to a horizontal position, or null outside the plot or without turns. */
export function indexAt(rect: PlotRect, x: number, n: number): number | null {
  if (n < 1 || x < rect.left - 8 || x > rect.left + rect.width + 8) return null;
  if (n === 1) return 0;
  const i = Math.round(((x - rect.left) / rect.width) * (n - 1));
  return Math.min(n - 1, Math.max(0, i));
}

/** A round top for a value axis at least v: 1, 2 or 5 times a power of ten (at least 1). */
export function niceMax(v: number): number {
  if (!(v > 1)) return 1;
  const p = 10 ** Math.floor(Math.log10(v));
  for (const m of [1, 2, 5, 10]) if (m * p >= v) return m * p;
  return 10 * p;
}

/** Up to about `want` turn labels, evenly spaced, always the first and the last. */
export function turnTicks(n: number, want = 6): number[] {
  if (n <= 0) return [];
  if (n === 1) return [0];
  const step = Math.max(1, Math.ceil((n - 1) / (want - 1)));
  const out: number[] = [];
  for (let i = 0; i < n - 1; i += step) out.push(i);
  if (out.length > 1 && n - 1 - (out.at(-1) as number) < step / 2) out.pop();
  out.push(n - 1);
  return out;
}

/** Paints the chart on a canvas of the given CSS size at the given pixel ratio. */
export function drawChart(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  ratio: number,
  chart: ChartSpec,
): void {
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const rect = plotRect(width, height);
  const n = chart.turns.length;

  // value axis with four steps
  ctx.font = '11px sans-serif';
  ctx.fillStyle = '#aab';
  ctx.strokeStyle = 'rgba(255,255,255,0.12)';
  ctx.lineWidth = 1;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (let k = 0; k <= 4; k++) {
    const v = (chart.max * k) / 4;
    const y = Math.round(yOf(rect, v, chart.max)) + 0.5;
    ctx.beginPath();
    ctx.moveTo(rect.left, y);
    ctx.lineTo(rect.left + rect.width, y);
    ctx.stroke();
    ctx.fillText(chart.label(v), rect.left - 6, y);
  }
  // turn axis
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const i of turnTicks(n))
    ctx.fillText(String(chart.turns[i]), xOf(rect, i, n), rect.top + rect.height + 6);

  if (chart.marked !== null && chart.marked >= 0 && chart.marked < n) {
    const x = Math.round(xOf(rect, chart.marked, n)) + 0.5;
    ctx.strokeStyle = 'rgba(255,255,255,0.45)';
    ctx.beginPath();
    ctx.moveTo(x, rect.top);
    ctx.lineTo(x, rect.top + rect.height);
    ctx.stroke();
  }

  ctx.lineWidth = 2.5;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  for (const s of chart.series) {
    ctx.strokeStyle = s.color;
    ctx.fillStyle = s.color;
    ctx.beginPath();
    let last: [number, number] | null = null;
    s.values.forEach((v, i) => {
      if (v === null) return;
      const p: [number, number] = [xOf(rect, i, n), yOf(rect, v, chart.max)];
      if (last) ctx.lineTo(p[0], p[1]);
      else ctx.moveTo(p[0], p[1]);
      last = p;
    });
    ctx.stroke();
    const end = last as [number, number] | null;
    if (!end) continue;
    if (s.dead) {
      ctx.font = 'bold 13px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'bottom';
      ctx.fillText('✝', end[0], end[1] - 2);
    } else {
      ctx.beginPath();
      ctx.arc(end[0], end[1], 3.5, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}
