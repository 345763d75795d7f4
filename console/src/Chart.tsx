/*
 * Draws grouped bars with Chart.js on a canvas and renders the same props as a table. React owns
 * the table, while an effect owns the chart: it builds the chart once the canvas exists and
 * replaces it when the labels, series, unit or maximum change.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart as ChartJs,
  Legend,
  LinearScale,
  Tooltip,
} from 'chart.js';
import { useEffect, useRef } from 'react';

// Chart.js draws just what is registered: another chart type, such as lines, needs its controller,
// elements and scales added here.
ChartJs.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

/**
 * Given out by position, so a seventh series would get the first colour again.
 */
const COLOURS = ['#0b57a4', '#d9822b', '#2f8f5b', '#8e44ad', '#c0392b', '#5d6d7e'];

export interface Series {
  label: string;
  /**
   * One value for each label, in the same order; null leaves a gap in the chart and a dash in the
   * table.
   */
  values: (number | null)[];
}

/**
 * A bar chart, with the same figures as a table for screen readers: a canvas alone says nothing
 * to them.
 */
export function BarChart(props: {
  title: string;
  labels: string[];
  series: Series[];
  unit: string;
  max?: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The arrays are compared by identity: a caller that builds new ones on each render has the
  // chart rebuilt each time, even with equal figures.
  useEffect(() => {
    if (!canvas.current) return;
    const chart = new ChartJs(canvas.current, {
      type: 'bar',
      data: {
        labels: props.labels,
        datasets: props.series.map((s, i) => ({
          label: s.label,
          data: s.values,
          backgroundColor: COLOURS[i % COLOURS.length],
        })),
      },
      options: {
        maintainAspectRatio: false,
        animation: false,
        scales: {
          y: {
            beginAtZero: true,
            max: props.max,
            // Counts and percentages are whole numbers.
            ticks: { precision: 0 },
            title: { display: true, text: props.unit },
          },
        },
      },
    });
    // Chart.js refuses a second chart on a canvas in use, so the old one must go before the effect
    // runs again.
    return () => chart.destroy();
  }, [props.labels, props.series, props.unit, props.max]);
  return (
    <figure className="card" style={{ margin: 0 }}>
      <figcaption>
        <strong>{props.title}</strong>
      </figcaption>
      <div className="chart">
        <canvas ref={canvas} aria-hidden="true" />
      </div>
      <table className="sr-only">
        <caption>{props.title}</caption>
        <thead>
          <tr>
            <th scope="col">–</th>
            {props.series.map((s) => (
              <th key={s.label} scope="col">
                {s.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {props.labels.map((label, i) => (
            <tr key={label}>
              <th scope="row">{label}</th>
              {props.series.map((s) => (
                <td key={s.label}>{s.values[i] ?? '–'}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
