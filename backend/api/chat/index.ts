// chat.php: the staff chat's action table, assembled from one module per concern: conversations,
// messages and the long poll; attachments; calls; the booking finder's lists; the test pages'
// actions; push registrations and the polled notices.
import type { ActionDef, ApiFile, Ctx } from "../../http/api";
import { touchPresence } from "../../domain/chat";
import { messageActions } from "./messages";
import { mediaActions } from "./media";
import { testPageActions } from "./testPages";
import { callActions } from "./calls";
import { finderActions } from "./finder";
import { pushActions } from "./push";

/** Any chat request counts as a sign of life for presence. */
function withPresence(def: ActionDef): ActionDef {
  return {
    ...def,
    handler: (ctx: Ctx) => {
      touchPresence(ctx.db, ctx.user.id);
      return def.handler(ctx);
    },
  };
}

const presenceActions: ApiFile = { ...messageActions, ...mediaActions, ...testPageActions, ...callActions, ...finderActions };

// The push actions do not count for presence.
export const chatApi: ApiFile = {
  ...Object.fromEntries(Object.entries(presenceActions).map(([k, def]) => [k, withPresence(def)])),
  ...pushActions,
};
