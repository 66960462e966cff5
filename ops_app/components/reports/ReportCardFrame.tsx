// The look shared by both report cards: header (compact or full), share button, five figures.
import type { ComponentChildren } from "preact";
import { ShareButton } from "./ShareButton";

export interface Figure {
  /**
   * Used as the list key, so it must be unique within one card.
   */
  key: string;
  icon: string;
  label: string;
  value: number;
  colour: string;
  /** A second line under the value. */
  extra?: string;
}

/**
 * The strings are drawn as they come, so the caller decodes and formats them first; an empty
 * `timeSlot` or `points` means there is none to show.
 */
export interface ReportCardFrameProps {
  compact: boolean;
  guideName: string;
  dayLabel: string;
  timeSlot: string;
  points: string;
  figures: Figure[];
  /**
   * Passed uncalled to the share button, which calls it when pressed.
   */
  shareText: () => string;
}

/**
 * Draws value, extra line, then icon and label, an order the tests read back as one string. The
 * equal `flex` and the zero `minWidth` let the boxes share the row evenly even when a label is
 * long.
 */
function FigureBox({ f }: { f: Figure }) {
  return (
    <div class="report-figure" style={{ flex: "1", minWidth: "0", textAlign: "center" }}>
      <div style={{ color: f.colour, fontSize: "20px", fontWeight: "700" }}>{String(f.value)}</div>
      {f.extra ? <div style={{ color: f.colour, fontSize: "12px" }}>{f.extra}</div> : null}
      <div style={{ color: "#9ca3af", fontSize: "12px", whiteSpace: "nowrap" }}>{`${f.icon} ${f.label}`}</div>
    </div>
  );
}

export function ReportCardFrame(p: ReportCardFrameProps) {
  let head: ComponentChildren;
  // The compact head names the guide and leaves out the day; the full head shows the day and
  // leaves out the guide's name.
  if (p.compact) {
    head = <div style={{ fontWeight: "600", minWidth: "0" }}>{`👤 ${p.guideName}`}</div>;
  } else {
    head = (
      <div style={{ minWidth: "0" }}>
        <div style={{ fontWeight: "700", fontSize: "16px" }}>🌟 Rapport du jour</div>
        <div style={{ color: "#9ca3af", fontSize: "13px" }}>{p.dayLabel}</div>
      </div>
    );
  }
  // The row for time and place belongs to the full form, and is drawn only if at least one of the
  // two is not empty, so no blank gap is left; each of them is then tested again on its own.
  return (
    <div
      class={p.compact ? "report-card report-card-compact" : "report-card"}
      style={{
        background: "var(--surface)",
        border: "1px solid var(--border)",
        borderRadius: "12px",
        padding: "12px",
        marginBottom: "12px",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: "8px", marginBottom: "8px" }}>
        {head}
        <ShareButton text={p.shareText} />
      </div>
      {!p.compact && (p.timeSlot || p.points) ? (
        <div class="report-where" style={{ display: "flex", flexWrap: "wrap", gap: "12px", color: "#9ca3af", fontSize: "13px", marginBottom: "8px" }}>
          {p.timeSlot ? <span>{`🕐 ${p.timeSlot}`}</span> : null}
          {p.points ? <span>{`📍 ${p.points}`}</span> : null}
        </div>
      ) : null}
      <div class="report-figures" style={{ display: "flex", gap: "4px" }}>
        {p.figures.map((f) => (
          <FigureBox key={f.key} f={f} />
        ))}
      </div>
    </div>
  );
}
