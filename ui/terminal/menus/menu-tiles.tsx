// A menu of large tiles in a dialog frame with one close button. Digit keys press the tile with that
// number, so a cashier reaches every tile from the keyboard.
import type { LucideIcon } from "lucide-react";
import { ModalFrame, Spinner } from "../../controls/index.js";
import { useI18n, type DictKey } from "../../i18n/index.js";
import "./menus.css";

export interface MenuTile {
  key: string;
  label: DictKey;
  icon: LucideIcon;
  enabled: boolean;
  /** Its device is working: a spinner on the tile. */
  busy?: boolean;
  on_press(): void;
}

export function MenuTiles({ title, tiles, on_close }: { title: DictKey; tiles: readonly MenuTile[]; on_close(): void }) {
  const { t } = useI18n();
  return (
    <ModalFrame
      title={t(title)}
      onClose={on_close}
      cancelLabel={t("close")}
      className="term-menu"
      onKey={(event) => {
        const tile = /^[1-9]$/.test(event.key) ? tiles[Number(event.key) - 1] : undefined;
        if (!tile) return false;
        if (tile.enabled) tile.on_press();
        return true;
      }}
    >
      <div className="term-menu-tiles">
        {tiles.map((tile, i) => (
          <button
            key={tile.key}
            type="button"
            tabIndex={-1}
            className="term-menu-tile"
            data-tile={tile.key}
            disabled={!tile.enabled}
            aria-busy={tile.busy || undefined}
            onClick={tile.on_press}
          >
            <span className="term-menu-tile-no" aria-hidden="true">
              {i + 1}
            </span>
            {tile.busy ? <Spinner size={28} /> : <tile.icon size={28} aria-hidden="true" />}
            <span className="term-menu-tile-label">{t(tile.label)}</span>
          </button>
        ))}
      </div>
    </ModalFrame>
  );
}
