// One staff account: name and phone, a WhatsApp link, the activate/deactivate toggle and delete.
import type { Guide } from "../../../core/records";
import { decodeEntities } from "../../../core/escape";
import { NEW_WINDOW } from "../../../core/links";
import { waLink } from "../../../core/whatsapp";
import { isActive } from "./staffAccounts";

/**
 * Holds no state of its own: both buttons hand the whole account to the parent, and the row
 * changes when the reloaded list brings a new account object.
 */
export function StaffRow({ account, onToggle, onDelete }: { account: Guide; onToggle: (a: Guide) => void; onDelete: (a: Guide) => void }) {
  // True for true, 1 and "1". It dims an inactive row and picks the toggle's look, whose icon
  // shows what a press will do, not the present state: 🚫 on an active account, ✓ on an inactive
  // one.
  const active = isActive(account);
  // Without a link the icon is drawn as a plain span, so the row keeps its layout but offers
  // nothing to open.
  const wa = waLink(account.phone);
  return (
    <div class="screen-card staff-row" data-account-id={account.id} style={active ? undefined : { opacity: 0.5 }}>
      <div class="staff-row-who">
        <div class="staff-row-name">{decodeEntities(account.name)}</div>
        <div class="staff-row-phone">{decodeEntities(account.phone)}</div>
      </div>
      <div class="staff-row-actions">
        {wa ? (
          <a class="staff-row-action" href={wa} {...NEW_WINDOW}>
            💬
          </a>
        ) : (
          <span class="staff-row-action">💬</span>
        )}
        <button
          type="button"
          class="staff-row-action staff-row-toggle"
          style={{ color: active ? "#F59E0B" : "#10B981" }}
          onClick={() => onToggle(account)}
        >
          {active ? "🚫" : "✓"}
        </button>
        <button type="button" class="staff-row-action staff-row-delete" onClick={() => onDelete(account)}>
          🗑
        </button>
      </div>
    </div>
  );
}
