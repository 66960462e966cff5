// /static/js/push-handler.js
import { startPushHandler } from "./handler";

startPushHandler();
