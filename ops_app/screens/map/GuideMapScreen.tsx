// The guide map: which guides are checked in at which meeting point, refreshed every 30 s.
import { useEffect, useState } from "preact/hooks";
import { NEW_WINDOW, safeHref } from "../../../core/links";
import { apiClient } from "../../api/ApiClient";
import { createNewestGate } from "../../components/latestGate";
import { REFRESH_MS, mapFooter, pointRows, type GeoCheckin } from "./meetingPoints";

/**
 * Mounting starts a fetch loop, and each accepted reply replaces the whole check-in list. The rows
 * and the footer are both worked out from that same list on each render, so they describe the same
 * moment.
 */
export function GuideMapScreen() {
  const [checkins, setCheckins] = useState<GeoCheckin[]>([]);
  // Starts true and is never set back to true, so the spinner shows before the first accepted
  // reply and later refreshes redraw the list in place.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const gate = createNewestGate();
    const refresh = async () => {
      // Taken before the await, so the claim stands for this request. A slow reply can overlap the
      // next refresh, which is why it is checked again before any state changes.
      const claim = gate.issue();
      const reply = await apiClient.geoStatus();
      if (!claim()) return;
      const list = reply && (reply as { active_checkins?: unknown }).active_checkins;
      // A reply without a list leaves the last known check-ins on the map.
      if (Array.isArray(list)) setCheckins(list as GeoCheckin[]);
      setLoading(false);
    };
    void refresh();
    // The interval first fires after a full 30000 ms, hence the direct call before it.
    const timer = setInterval(() => void refresh(), REFRESH_MS);
    return () => {
      clearInterval(timer);
      // Clearing the timer stops new requests; the gate deals with one still awaiting its reply.
      gate.drop();
    };
  }, []);

  return (
    <div class="map-screen">
      <div class="screen-card">
        <h3 class="screen-card-title">🗺 Carte des Guides</h3>
        <div class="screen-muted">Position en temps réel · Actualisation auto 30s</div>
      </div>
      {loading ? (
        <div class="spinner" />
      ) : (
        <>
          <div class="screen-card map-points">
            {pointRows(checkins).map((row) => {
              const href = safeHref(row.point.url);
              return (
                <div key={row.point.name} class={row.active ? "map-point active" : "map-point"}>
                  <span class={row.active ? "map-dot active" : "map-dot"} />
                  <div class="map-point-body">
                    <div class="map-point-name">{`📍 ${row.point.name}`}</div>
                    {row.active && (
                      <div class="map-chips">
                        {row.chips.map((chip, i) => (
                          <span key={i} class="map-chip">
                            {chip}
                          </span>
                        ))}
                      </div>
                    )}
                  </div>
                  {href ? (
                    <a class="map-link" href={href} {...NEW_WINDOW}>
                      Maps
                    </a>
                  ) : (
                    <span class="map-link">Maps</span>
                  )}
                </div>
              );
            })}
          </div>
          <div class="screen-card map-footer">{mapFooter(checkins)}</div>
        </>
      )}
    </div>
  );
}
