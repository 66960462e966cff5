// /static/js/fcm-client.js
import { startFcmClient } from "./client";

startFcmClient();
