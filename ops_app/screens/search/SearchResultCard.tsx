// One search hit: who, when, where, with whom, and for administrators the customer's contacts.
import { OptionBadge } from "../../../core/OptionBadge";
import { decodeEntities } from "../../../core/escape";
import { NEW_WINDOW } from "../../../core/links";
import { pickupPointColor } from "../../../core/pickupPoints";
import { hitContacts, hitDate, hitOptions, hitPickup, hitTime, statusBadge, type SearchHit } from "./searchHit";

/**
 * Values are prepared first and the markup only decides which lines appear. Record text is decoded
 * because Preact escapes text itself when rendering; a stored entity such as &#x27; would
 * otherwise show as those characters.
 */
export function SearchResultCard({ hit, isAdmin }: { hit: SearchHit; isAdmin: boolean }) {
  // A status without a case of its own, such as "cancelled", gets the grey "Pending" badge.
  const badge = statusBadge(hit.status);
  // The booking's own pickup point comes before the group's. When both are empty the whole line is
  // left out.
  const pickup = decodeEntities(hitPickup(hit));
  // Looked up with the stored text, not the decoded one. The markup appends "33" to it for the
  // background, about 20% opacity (51 of 255), so the colour has to be in six-digit hex form:
  // "#34D399" would become "#34D39933".
  const pointColor = pickupPointColor(hitPickup(hit));
  // An empty name switches the line to the amber "Not assigned".
  const guide = decodeEntities(hit.guide_name);
  const options = hitOptions(hit);
  const notes = decodeEntities(hit.notes);
  // Lines and actions are decided separately: a hidden phone leaves the lines without buttons, a
  // hidden e-mail leaves the WhatsApp button without lines.
  const contacts = hitContacts(hit, isAdmin);

  return (
    <div class="screen-card search-hit">
      <div class="search-hit-top">
        <div class="search-hit-who">
          <div class="search-hit-name">{`${decodeEntities(hit.first_name)} ${decodeEntities(hit.surname)}`}</div>
          <div class="search-hit-ref">{decodeEntities(hit.reference)}</div>
        </div>
        <div class="search-hit-side">
          <span class="search-hit-pax">{`${decodeEntities(hit.participants)}P`}</span>
          <span class="search-hit-status" style={{ background: badge.color }}>
            {badge.label}
          </span>
        </div>
      </div>
      <div class="search-hit-line">{`📅 ${hitDate(hit)} · 🕐 ${hitTime(hit)}`}</div>
      {pickup !== "" && (
        <div class="search-hit-line">
          <span>📍</span>
          <span class="search-hit-point" style={{ color: pointColor, background: `${pointColor}33` }}>
            {pickup}
          </span>
        </div>
      )}
      <div class="search-hit-line">
        <span>{`🗣 ${decodeEntities(hit.language)} · 👤 Guide: `}</span>
        {guide ? (
          <strong style={{ color: "#34D399" }}>{guide}</strong>
        ) : (
          <strong style={{ color: "#FBBF24" }}>Not assigned</strong>
        )}
      </div>
      {options.length > 0 && (
        <div class="search-hit-options">
          {options.map((o, i) => (
            <OptionBadge key={i} option={o} />
          ))}
        </div>
      )}
      {notes && <div class="search-hit-line">{`📝 ${notes}`}</div>}
      {contacts.lines && (
        <>
          <div class="search-hit-line">{`📧 ${contacts.lines.email}`}</div>
          <div class="search-hit-line">{`📞 ${contacts.lines.phone}`}</div>
        </>
      )}
      {contacts.actions && (
        <div class="search-hit-actions">
          {contacts.actions.whatsapp && (
            <a class="btn search-hit-wa" href={contacts.actions.whatsapp} {...NEW_WINDOW}>
              WhatsApp
            </a>
          )}
          {contacts.actions.email && (
            <a class="btn search-hit-mail" href={contacts.actions.email}>
              Email
            </a>
          )}
        </div>
      )}
    </div>
  );
}
