// Staff accounts: provisioning of the built-in list, the add form, and the accounts by role.
import { useEffect, useRef, useState } from "preact/hooks";
import type { Guide } from "../../../core/records";
import { SETTINGS } from "../../../core/settings";
import { decodeEntities } from "../../../core/escape";
import { apiClient, isFailure } from "../../api/ApiClient";
import { createLatestGate } from "../../components/latestGate";
import { useOnePress } from "../../components/onePress";
import { StaffRow } from "./StaffRow";
import {
  PHONE_USED,
  isDuplicate,
  provisionBuiltinAccounts,
  staffSections,
  validateStaffForm,
  type ProvisionResult,
  type StaffFormErrors,
} from "./staffAccounts";

/**
 * The values are sent to the backend as the role and are the same three that staffSections sorts
 * accounts by, so a new choice also needs a section there or its accounts would not be listed.
 */
const ROLE_CHOICES = [
  { value: "guide", label: "Guide" },
  { value: "pool_supervisor", label: "Superviseur Piscine" },
  { value: "admin", label: "Admin" },
];

/**
 * The list is never edited locally: adding, toggling, deleting and provisioning each send their
 * request and then call load, so what is shown comes from the backend's reply. A failed add is the
 * exception, as it skips the reload and keeps the form as typed.
 */
export function GuidesScreen() {
  const [accounts, setAccounts] = useState<Guide[]>([]);
  const [loading, setLoading] = useState(true);
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [role, setRole] = useState("guide");
  const [errors, setErrors] = useState<StaffFormErrors>({});
  const [addError, setAddError] = useState("");
  const [provisioning, setProvisioning] = useState(false);
  const [results, setResults] = useState<ProvisionResult[] | null>(null);
  // createLatestGate runs on each drawing, but useRef keeps the first result, so all loads of this
  // screen share one gate.
  const gate = useRef(createLatestGate()).current;
  const [adding, runAdd] = useOnePress();

  const load = async () => {
    const isLatest = gate.issue();
    setLoading(true);
    const reply = await apiClient.getGuides();
    // An overtaken load leaves before touching any state, so an older list cannot replace a newer
    // one. It also leaves the spinner on, which the newer load switches off.
    if (!isLatest()) return;
    // A reply without a guides array keeps the accounts already shown; the spinner still ends
    // below.
    if (reply && Array.isArray((reply as { guides?: unknown }).guides)) setAccounts((reply as { guides: Guide[] }).guides);
    setLoading(false);
  };

  useEffect(() => {
    void load();
    // Drops the gate when the screen goes away.
    return () => gate.drop();
  }, []);

  const add = async () => {
    const found = validateStaffForm(name, phone);
    setAddError("");
    // validateStaffForm returns an object even when all is well, so the two fields are tested and
    // not the object itself.
    if (found.name || found.phone) {
      setErrors(found);
      return;
    }
    setErrors({});
    // The checks ran on the trimmed values, so the trimmed values are sent: " Sami " is checked
    // and stored as "Sami".
    const reply = await apiClient.addGuide(name.trim(), phone.trim(), role);
    if (isFailure(reply)) {
      // A number already in use is shown under the phone field; any other error text goes below
      // the button. With no reply there is no text to show, and the form just stays filled.
      if (isDuplicate(reply)) setErrors({ phone: PHONE_USED });
      else if (reply) setAddError(decodeEntities(reply.error));
      return;
    }
    // Reached only after a success, so a refused entry never loses what was typed.
    setName("");
    setPhone("");
    setRole("guide");
    setErrors({});
    void load();
  };

  const toggle = async (a: Guide) => {
    const reply = await apiClient.toggleGuide(a.id);
    if (reply && isFailure(reply)) alert(decodeEntities(reply.error));
    // Runs after a failure too, so the row shows the state the backend holds and not the one the
    // press asked for.
    void load();
  };

  const remove = async (a: Guide) => {
    // Nothing is sent until the question is accepted, since a deletion cannot be undone from this
    // screen.
    if (!confirm(`Supprimer "${decodeEntities(a.name)}" ? Cette action est irréversible.`)) return;
    const reply = await apiClient.deleteGuide(a.id);
    if (reply && isFailure(reply)) alert(decodeEntities(reply.error));
    void load();
  };

  const provision = async () => {
    setProvisioning(true);
    // Removes the lines of an earlier run; the new ones appear together once the whole run is
    // over, not one by one.
    setResults(null);
    // The arrow calls addGuide as a method of apiClient; handing over the bare function would lose
    // its `this`.
    const done = await provisionBuiltinAccounts(SETTINGS.builtinAccounts, (n, p, r) => apiClient.addGuide(n, p, r));
    setResults(done);
    setProvisioning(false);
    // Needed even when some entries failed, because the ones before them may have been created.
    void load();
  };

  // Worked out from accounts on each drawing, so the headings' counts and the rows cannot
  // disagree. During a reload only the guides' rows give way to the spinner; the other sections
  // keep showing the previous list.
  const sections = staffSections(accounts);
  const rows = (list: Guide[]) => list.map((a) => <StaffRow key={a.id} account={a} onToggle={toggle} onDelete={remove} />);

  return (
    <div class="guides-screen">
      <div class="screen-card">
        <button type="button" class="btn btn-primary screen-wide" disabled={provisioning} onClick={() => void provision()}>
          {provisioning ? "⏳ Provisionnement en cours..." : "🚀 Provisionner les nouveaux comptes"}
        </button>
        {results && (
          <div class="provision-results">
            {results.map((r, i) => (
              <div key={i} class={r.success ? "provision-result ok" : "provision-result failed"}>
                <div class="provision-result-who">
                  <span>{r.name}</span>
                  <span class="provision-result-phone">{r.phone}</span>
                  <span class="provision-result-role">{`(${r.role})`}</span>
                </div>
                <span class="provision-result-message">{`${r.success ? "✓" : "⚠"} ${r.message}`}</span>
              </div>
            ))}
          </div>
        )}
      </div>

      <div class="screen-card staff-form">
        <h3 class="screen-card-title">➕ Ajouter un guide</h3>
        <input
          type="text"
          placeholder="Nom"
          aria-label="Nom"
          class={errors.name ? "screen-field-invalid" : undefined}
          value={name}
          onInput={(e) => {
            setName((e.currentTarget as HTMLInputElement).value);
            // Typing clears this field's message only. The update starts from prev, so an error
            // under the phone stays until that field is edited or the form is sent again.
            if (errors.name) setErrors((prev) => ({ ...prev, name: undefined }));
          }}
        />
        {errors.name && <div class="screen-field-error">{errors.name}</div>}
        <input
          type="tel"
          inputMode="tel"
          placeholder={SETTINGS.phonePlaceholder}
          aria-label="Téléphone"
          class={errors.phone ? "screen-field-invalid" : undefined}
          value={phone}
          onInput={(e) => {
            setPhone((e.currentTarget as HTMLInputElement).value);
            if (errors.phone) setErrors((prev) => ({ ...prev, phone: undefined }));
          }}
        />
        {errors.phone && <div class="screen-field-error">{errors.phone}</div>}
        <select aria-label="Rôle" value={role} onChange={(e) => setRole((e.currentTarget as HTMLSelectElement).value)}>
          {ROLE_CHOICES.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
        <button type="button" class="btn btn-primary" disabled={adding} onClick={() => void runAdd(add)}>
          Add
        </button>
        {addError && <div class="screen-field-error">{addError}</div>}
      </div>

      <h3 class="screen-heading">{`👑 Administrateurs (${sections.admins.length})`}</h3>
      {rows(sections.admins)}
      {sections.poolSupervisors.length > 0 && (
        <>
          <h3 class="screen-heading">{`🏊 Superviseurs Piscine (${sections.poolSupervisors.length})`}</h3>
          {rows(sections.poolSupervisors)}
        </>
      )}
      <h3 class="screen-heading">{`🧭 Guides (${sections.guides.length})`}</h3>
      {loading ? <div class="spinner" /> : rows(sections.guides)}
    </div>
  );
}
