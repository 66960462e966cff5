// The import check: an import that creates groups carries the chosen tour, or is refused in the page.
import { readJsonBody, syntheticReply, urlText, type RequestFn } from "../chain";

export interface ImportCheckDeps {
  /** The chosen tour key; "" or null when the selector is missing or shows its placeholder. */
  chosenTour(): string | null;
  alert(message: string): void;
}

export function importCheck(kept: RequestFn, deps: ImportCheckDeps): RequestFn {
  return (input, init) => {
    const url = urlText(input);
    if (url === null || !url.includes("groups.php") || !url.includes("action=import")) return kept(input, init);
    const read = readJsonBody(init?.body);
    const body = read.readable ? read.value : null;
    // An import into an existing group keeps that group's tour.
    if (body && body.group_id !== undefined && body.group_id !== null && body.group_id !== "") return kept(input, init);
    const tour = deps.chosenTour();
    if (!tour) {
      deps.alert("Please select an activity!");
      return Promise.resolve(syntheticReply(400, { error: "Select activity" }));
    }
    if (!body) return kept(input, init);
    // A new options object: the caller's own is never changed.
    return kept(input, { ...init, body: JSON.stringify({ ...body, activity: tour }) });
  };
}
