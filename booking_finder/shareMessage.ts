// The stranded-booking message sent to a substitute guide, and the number it goes to. No DOM here.
import type { FinderBooking } from "./booking";
import { shortTime } from "./booking";

const RULE = "━".repeat(20);

/** Lines joined by single line breaks; asterisks are WhatsApp's bold marks. Values as they stand. */
export function buildStrandedMessage(b: FinderBooking): string {
  const guideName = b.guide.name;
  const lines = [
    "🚨 *حجز تائه / مفقود — يحتاج مرشد بديل*",
    RULE,
    "",
    `⚠️ هذا الحجز مخصص لـ *${guideName || "غير محدد"}* لكنه غير متاح حالياً.`,
    `📞 المرشد الأصلي: ${guideName && b.guide.phone ? b.guide.phone : "-"}`,
    "",
    "*تفاصيل الحجز:*",
    `👤 الزبون: *${b.customer_name || "-"}*`,
    `🎫 الرمز: *${b.reference || "-"}*`,
    `👥 العدد: *${b.participants || 0} أشخاص*`,
    `📅 التاريخ: *${b.date || "-"}*`,
    `🕐 الوقت: *${b.time ? shortTime(b.time) : "-"}*`,
    `📍 نقطة الالتقاء: *${b.pickup_point || "-"}*`,
  ];
  if (b.language) lines.push(`🗣 اللغة: ${b.language}`);
  if (b.hotel) lines.push(`🏨 الفندق: ${b.hotel}`);
  if (b.phone) lines.push(`📞 هاتف الزبون: ${b.phone}`);
  if (b.email) lines.push(`📧 ${b.email}`);
  lines.push("", RULE, "✅ *هل يمكنك تولي هذا الحجز؟*", '↩️ رد بـ "موافق" لتأكيد الاستلام', "↩️ أو اتصل بنا على الإدارة");
  return lines.join("\n");
}

export type SharePhone = { digits: string } | { alert: string };

/**
 * The WhatsApp number for a typed phone: digits only; a leading "00" goes, then a leading "0"
 * becomes the country calling code (given with or without its "+").
 */
export function normalizeSharePhone(typed: string, countryCode: string): SharePhone {
  const kept = typed.trim().replace(/[^\d+]/g, "");
  if (!kept) return { alert: "أدخل رقم الهاتف" };
  let digits = kept.replace(/\D/g, "");
  if (digits.length < 8) return { alert: "الرقم قصير" };
  if (digits.startsWith("00")) digits = digits.slice(2);
  if (digits.startsWith("0")) digits = countryCode.replace(/\D/g, "") + digits.slice(1);
  return { digits };
}
