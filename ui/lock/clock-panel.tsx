// The large clock with a blinking colon and today's long date, as the lock and stopped screens show it.
import { clock_text, long_date_text } from "../i18n/date-format.js";
import { useI18n } from "../i18n/i18n-provider.js";
import { BrandMark } from "../onboarding/index.js";

/** Each word starting with a capital: "dushanba, 5 мая" reads "Dushanba, 5 Мая". */
export function capitalised_words(text: string): string {
  return text.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

export function ClockPanel({ now, brand = true }: { now: number; brand?: boolean }) {
  const { t, locale } = useI18n();
  const at = new Date(now);
  const [hours, minutes] = clock_text(at).split(":");
  return (
    <div className="lk-clock-panel">
      {brand && (
        <div className="lk-brand">
          <BrandMark size={44} />
          <span>{t("app_name")}</span>
        </div>
      )}
      <div className="lk-clock" data-testid="clock">
        {hours}
        <span className="lk-colon">:</span>
        {minutes}
      </div>
      <div className="lk-date">{capitalised_words(long_date_text(at, locale))}</div>
    </div>
  );
}
