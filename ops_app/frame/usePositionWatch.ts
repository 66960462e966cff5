// One background position watch while the layout is shown: every position is a check-in.
import { useEffect } from "preact/hooks";
import { apiClient } from "../api/ApiClient";

export function usePositionWatch() {
  useEffect(() => {
    const geo = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
    if (!geo || typeof geo.watchPosition !== "function") return;
    const id = geo.watchPosition(
      (pos) => {
        void apiClient.geoCheckin(pos.coords.latitude, pos.coords.longitude);
      },
      () => {},
      { enableHighAccuracy: true, maximumAge: 60000, timeout: 10000 },
    );
    return () => geo.clearWatch(id);
  }, []);
}
