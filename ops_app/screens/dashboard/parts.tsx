// Small pieces shared by the dashboard's views.
import type { ComponentChildren } from "preact";

/**
 * The value goes through String, so a count of 0 appears as "0". Without a colour no inline style
 * is set and the stylesheet decides.
 */
export function Counter({ value, label, colour }: { value: number | string; label: string; colour?: string }) {
  return (
    <div class="dash-counter">
      <div class="dash-counter-value" style={colour ? { color: colour } : undefined}>
        {String(value)}
      </div>
      <div class="dash-counter-label">{label}</div>
    </div>
  );
}

export function Counters({ children }: { children: ComponentChildren }) {
  return <div class="dash-counters">{children}</div>;
}

/**
 * The extra class is added after the base one and never replaces it: "wide" gives "dash-card
 * wide", and an empty string counts as none.
 */
export function Card({ children, class: cls }: { children: ComponentChildren; class?: string }) {
  return <div class={cls ? `dash-card ${cls}` : "dash-card"}>{children}</div>;
}

export function DashSpinner() {
  return (
    <div class="dash-spinner">
      <div class="spinner" />
    </div>
  );
}

/** The day as the dashboard writes it, e.g. samedi 19 décembre 2026. */
export { frenchLongDate as formatDashboardDate } from "../../components/reports/frenchDate";
